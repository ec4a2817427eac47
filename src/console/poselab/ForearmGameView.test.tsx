import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GripState, SignalUpdate } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { publishSignalUpdate } from '#/bridge/signalBus';
import type { DeviceSignal, GameRemote } from '#/console/hostedRecords';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { gripRecord, sampleOf, type ScriptPose } from '#/../test/motionScript';
import { ForearmGameView } from './ForearmGameView';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const R = 'C4:5A:71:0E:2B:01';
const L = 'C4:5A:71:0E:2B:02';
const LEVEL: ScriptPose = { pitchDeg: 0 };
const HANGING: ScriptPose = { pitchDeg: 90 };

let fake: FakeSensorNative;
let mono = 10_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake = createFakeSensorNative();
  fake.replies.set('grip.confirm', { envelope: 36 });
  installSimulation(fake.module);
});
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

const hands: Record<string, { pose: ScriptPose; grip: Partial<GripState> }> = {};
function resetHands() {
  hands[R] = { pose: LEVEL, grip: { envelope: 10 } };
  hands[L] = { pose: HANGING, grip: { envelope: 10 } };
}
beforeEach(resetHands);

function sample(id: string): SignalUpdate {
  const h = hands[id]!;
  const s = sampleOf(id, Date.now(), h.pose, {}, mono, 'both');
  s.grip = gripRecord({ sampleMonoMs: mono, onThreshold: 28, ...h.grip });
  return s;
}

async function drive(ms: number) {
  for (let e = 0; e < ms; e += 20) {
    mono += 20;
    act(() => {
      publishSignalUpdate(sample(R));
      publishSignalUpdate(sample(L));
    });
    await act(() => vi.advanceTimersByTimeAsync(20));
  }
}

/** Countdown, pose, joint squeeze and release: the controller reaches play. */
async function calibrate() {
  await drive(3200);
  await drive(1000);
  hands[R]!.grip = { envelope: 40, held: true };
  hands[L]!.grip = { envelope: 40, held: true };
  await drive(400);
  hands[R]!.grip = { envelope: 10 };
  hands[L]!.grip = { envelope: 10 };
  await drive(100);
}

const devices = (...ids: string[]): DeviceSignal[] => ids.map((deviceId) => ({ deviceId }));
const text = (t: string | RegExp) => screen.queryByText(t);
const methods = () => fake.commands.map((c) => c.method);

function remoteOf(fields: Partial<GameRemote>, sent: Record<string, unknown>[]): GameRemote {
  return { game: 'archery', send: (m) => sent.push(m as Record<string, unknown>), ...fields };
}

describe('calibration faces', () => {
  it('walks the captions from the countdown into the play panel', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    expect(methods()).toEqual(['gun.audio.prepare']);
    await drive(100);
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
    expect(text('3')).not.toBeNull();
    await drive(3200);
    expect(text('02 · 拉弓手水平、另一手放下')).not.toBeNull();
    await drive(1000);
    expect(text('03 · 雙手同時握緊')).not.toBeNull();
    expect(text('左手／前手 2B02 · 右手／後手 2B01')).not.toBeNull();
    hands[R]!.grip = { envelope: 40, held: true };
    hands[L]!.grip = { envelope: 40, held: true };
    await drive(400);
    hands[R]!.grip = { envelope: 10 };
    hands[L]!.grip = { envelope: 10 };
    await drive(100);
    expect(screen.getByRole('tab', { name: 'ARCHERY 射箭' })).toBeTruthy();
    expect(screen.getAllByText('判斷閾值 28 ADC')).toHaveLength(2);
    expect(fake.commands.filter((c) => c.method === 'grip.confirm').map((c) => c.params.deviceId).sort()).toEqual([L, R].sort());
    expect(fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => c.params.difficulty)).toEqual(['medium', 'medium']);
  });

  it('lists a chosen sensor that is no longer given, so a tap frees its place', async () => {
    const C = 'C4:5A:71:0E:2B:03';
    const view = render(<ForearmGameView devices={devices(R, L)} />);
    view.rerender(<ForearmGameView devices={devices(R, C, 'x-4')} />);
    await act(() => vi.advanceTimersByTimeAsync(40));
    const rows = () => screen.getAllByRole('button', { name: /KLYNT/ }).map((b) => b.getAttribute('aria-label'));
    expect(rows()).toEqual(['● KLYNT · 2B01', '○ KLYNT · 2B03', '○ KLYNT · 4', '● KLYNT · 2B02']);
    fireEvent.click(screen.getByRole('button', { name: '● KLYNT · 2B02' }));
    expect(rows()).toEqual(['● KLYNT · 2B01', '○ KLYNT · 2B03', '○ KLYNT · 4']);
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B03' }));
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
  });

  it('a recalibration stops the old sounds, prepares new ones and sends the chosen levels at the next confirmation', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    fireEvent.click(screen.getByRole('button', { name: '右手 HIGH 判斷水平' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fake.commands.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重新校準' }));
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(methods().slice(0, 2)).toEqual(['gun.audio.stop', 'gun.audio.prepare']);
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
    fake.commands.length = 0;
    await calibrate();
    const levels = fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => [c.params.deviceId, c.params.difficulty]);
    expect(levels.sort()).toEqual([[R, 'high'], [L, 'medium']].sort());
  });
});

describe('level buttons', () => {
  it('ignore a press while a change is in flight; a failure shows under the hands until the next change', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    fake.commands.length = 0;
    const held = fake.hold('command:grip.difficulty.set');
    fake.failures.set('command:grip.difficulty.set', 'grip level refused');
    fireEvent.click(screen.getByRole('button', { name: '左手 HIGH 判斷水平' }));
    fireEvent.click(screen.getByRole('button', { name: '右手 LOW 判斷水平' }));
    expect(fake.commands.map((c) => c.params)).toEqual([{ deviceId: L, difficulty: 'high' }]);
    held.release();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(text('grip level refused')).not.toBeNull();
    fake.failures.delete('command:grip.difficulty.set');
    fireEvent.click(screen.getByRole('button', { name: '右手 LOW 判斷水平' }));
    expect(text('grip level refused')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(screen.getByRole('button', { name: '右手 LOW 判斷水平' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('room messages', () => {
  it('without a round id no calibration is reported and a new round of the same game does not reset', async () => {
    const sent: Record<string, unknown>[] = [];
    const view = render(<ForearmGameView devices={devices(R, L)} remote={remoteOf({}, sent)} />);
    await calibrate();
    expect(sent.some((m) => m.type === 'sports_calibration')).toBe(false);
    expect(sent.at(-1)).toMatchObject({ type: 'game_state', game: 'archery', calibrating: false });
    fake.commands.length = 0;
    view.rerender(<ForearmGameView devices={devices(R, L)} remote={remoteOf({ game: 'bowling' }, sent)} />);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(sent.at(-1)).toMatchObject({ type: 'game_state', game: 'bowling' });
    expect(fake.commands.map((c) => c.params)).toContainEqual({ deviceId: L, difficulty: 'low' });
  });

  it('with a round id reports calibration first, and again at once when the round changes', async () => {
    const sent: Record<string, unknown>[] = [];
    const view = render(<ForearmGameView devices={devices(R, L)} remote={remoteOf({ roundId: 'r1' }, sent)} />);
    await drive(40);
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: false });
    await calibrate();
    expect(sent.filter((m) => m.type === 'sports_calibration').at(-1)).toEqual({ type: 'sports_calibration', calibrated: true });
    sent.length = 0;
    view.rerender(<ForearmGameView devices={devices(R, L)} remote={remoteOf({ roundId: 'r2' }, sent)} />);
    await drive(20);
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: true });
  });

  it.each([
    ['with a round id only the calibration', { roundId: 'r1', lobby: true }, ['sports_calibration']],
    ['without a round id nothing', { lobby: true }, []],
  ])('a lobby remote gets %s', async (_label, fields, types) => {
    const sent: Record<string, unknown>[] = [];
    render(<ForearmGameView devices={devices(R, L)} remote={remoteOf(fields, sent)} />);
    await drive(200);
    expect([...new Set(sent.map((m) => m.type))]).toEqual(types);
  });

  it('the play panel game switch does nothing while a remote is given', async () => {
    const sent: Record<string, unknown>[] = [];
    render(<ForearmGameView devices={devices(R, L)} remote={remoteOf({ roundId: 'r1' }, sent)} />);
    await calibrate();
    fireEvent.click(screen.getByRole('tab', { name: 'BOWLING 保齡球' }));
    await drive(60);
    expect(screen.getByRole('tab', { name: 'ARCHERY 射箭' }).getAttribute('aria-selected')).toBe('true');
    expect(sent.at(-1)).toMatchObject({ game: 'archery' });
  });
});

describe('record button', () => {
  it('shows over the scene only with onRecord', async () => {
    const record = vi.fn();
    const view = render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    expect(screen.queryByTestId('forearm_game.record')).toBeNull();
    view.rerender(<ForearmGameView devices={devices(R, L)} onRecord={record} recording />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and save game recording' }));
    expect(record).toHaveBeenCalledTimes(1);
  });
});
