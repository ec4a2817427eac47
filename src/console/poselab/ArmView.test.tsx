/*
 * Renders the arm panel and the arm view against a fake sensor module and checks what reaches the
 * screen. The panel is driven by props alone, while the view is fed poses through the signal bus,
 * as published updates. Fake timers control the clock, and teardown restores the simulation, the
 * timers and the one shared tunable that a test changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { publishSignalUpdate } from '#/bridge/signalBus';
import { ARM } from '#/motion/armTunables';
import { createFakeSensorNative } from '#/../test/fakeSensorNative';
import { layOut } from '#/../test/layout';
import { ArmView, comboIds } from './ArmView';
import { CalibratedArmGamePanel } from './CalibratedArmGamePanel';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

beforeEach(() => {
  vi.useFakeTimers();
  installSimulation(createFakeSensorNative().module);
});
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
  // ARM is a shared table that the release ratio test writes to, so the starting value is put back
  // for whichever test runs next.
  ARM.releaseRatio.bowling = 0.3;
});

const pose = (deviceId: string): SignalUpdate => ({ deviceId, receivedAtMs: Date.now(), receivedMonoMs: 0, quaternionXYWZ: [0, 0, 0, 1] });

describe('CalibratedArmGamePanel', () => {
  // Both rows pass the same hit and differ only in phase, so the dot's presence can depend on
  // nothing else.
  it.each([
    ['RELEASED', true],
    ['CHARGING', false],
  ])('passes the hit to the scene only in RELEASED (%s)', (phase, landed) => {
    render(
      <CalibratedArmGamePanel
        game="archery"
        onGame={() => {}}
        state={{ phase, charge: 0.4, releasedCharge: 1, releasedAtMs: 0 }}
        now={5000}
        onRecalibrate={() => {}}
        prompt="放箭！"
        aim={[0, 0]}
        hit={[0.5, 0]}
        steps={[{ label: '準備', active: false, done: true }, { label: '就緒', active: true, done: false }]}
      />,
    );
    // The scene is absent until its area has been given a size, so the layout step must come
    // before looking for dots.
    expect(screen.queryByTestId('arm_scene')).toBeNull();
    layOut(screen.getByTestId('arm_panel.area'), 300, 200);
    const dots = [...document.querySelectorAll('circle')].filter((c) => c.getAttribute('r') === '4');
    expect(dots.map((c) => c.getAttribute('cx'))).toEqual(landed ? ['120'] : []);
    expect(screen.getByText('2 就緒')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'L + R · 左右小臂' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('ArmView', () => {
  it('offers F+B alone for forearm and biceps sensors and uses FB when none is available', () => {
    render(<ArmView devices={[{ deviceId: 'f', part: 'forearm' }, { deviceId: 'b', part: 'biceps' }]} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['BOWLING 保齡球', 'F+B']);
    expect(comboIds([{ deviceId: 't', part: 'triceps' }, { deviceId: 'f', part: 'forearm' }], 'FB')).toEqual(['f']);
  });

  it('stays in CAL_HOLD until two of its sensors deliver a pose, then starts at IDLE', async () => {
    render(<ArmView devices={[{ deviceId: 'f', part: 'forearm' }, { deviceId: 'b', part: 'biceps' }]} />);
    act(() => publishSignalUpdate(pose('f')));
    expect(screen.getByText('CAL_HOLD')).toBeTruthy();
    // Sensor x is not among the devices, so its pose must not count as the second one.
    act(() => publishSignalUpdate(pose('x')));
    expect(screen.getByText('CAL_HOLD')).toBeTruthy();
    act(() => publishSignalUpdate(pose('b')));
    expect(screen.getByText('IDLE')).toBeTruthy();
    expect(screen.getByText('前臂 sEMG — · 準備 — · 釋放 < —')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新校準' }));
    expect(screen.getByText('CAL_HOLD')).toBeTruthy();
  });

  it('without a forearm sensor stays in CAL_HOLD', () => {
    render(<ArmView devices={[{ deviceId: 'b', part: 'biceps' }, { deviceId: 't', part: 'triceps' }]} />);
    // Two sensors deliver here, as many as start the view in the test above, so the count alone is
    // not enough without a forearm.
    act(() => {
      publishSignalUpdate(pose('b'));
      publishSignalUpdate(pose('t'));
    });
    expect(screen.getByText('CAL_HOLD')).toBeTruthy();
  });

  it('steps the bowling release ratio into the shared table within its bounds', () => {
    render(<ArmView devices={[{ deviceId: 'f', part: 'forearm' }, { deviceId: 'b', part: 'biceps' }]} />);
    expect(screen.getByText('釋放 ×0.30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '降低釋放門檻' }));
    expect(ARM.releaseRatio.bowling).toBe(0.25);
    // Each press takes off 0.05: from 0.25, four presses reach 0.05 and the other six must leave
    // it there. Checking ARM itself as well as the label shows that the new value is written to
    // the table and not just displayed.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: '降低釋放門檻' }));
    expect(screen.getByText('釋放 ×0.05')).toBeTruthy();
    expect(ARM.releaseRatio.bowling).toBe(0.05);
  });
});
