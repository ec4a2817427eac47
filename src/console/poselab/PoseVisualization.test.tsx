/*
 * Exercises the whole pose page: cards fed by device lists and by the signal bus, the phone panel
 * and its native monitor, and the world view with its calibration. Samples are published on the
 * bus and phone events emitted by the fake native module, then the fake clock is advanced so that
 * the page's timers pick them up. The clock starts at T0 in each test, and sample times are
 * derived from it, so the age of the data follows the time a test lets pass. World view tests must
 * keep streaming samples, because a pause in the data changes the status they look for.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate } from '#/bridge/signalBus';
import type { PoseDevice, PoseMultiplayer } from '#/console/hostedRecords';
import { PoseVisualization, type PoseVisualizationProps } from '#/console/poselab/PoseVisualization';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { gripRecord } from '#/../test/motionScript';
import { T0 } from '#/../test/worldViewRig';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const A = 'C4:5A:71:0E:2B:01';
let fake: FakeSensorNative;
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
// Unmounted first, while the fake module and fake clock are still there for the page's closing
// commands and timers.
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * The name ends in the last two characters of the id, 01 for A, and the tests find the card's
 * button by that name.
 */
const sensor = (id: string, fields: Partial<PoseDevice> = {}): PoseDevice => ({ deviceId: id, name: `KLYNT ${id.slice(-2)}`, state: 'READY', ...fields });

/**
 * Builds a level, motionless sample stamped with the current fake time. Its monotonic times count
 * from T0, so they begin at 0 in each test. The overrides are spread last and win, even when a
 * field is given as undefined.
 */
function sample(id: string, fields: Partial<SignalUpdate> = {}): SignalUpdate {
  const now = Date.now();
  return {
    deviceId: id,
    receivedAtMs: now,
    receivedMonoMs: now - T0,
    poseReceivedAtMs: now,
    poseReceivedMonoMs: now - T0,
    pitch: 4,
    roll: 0,
    quaternionXYWZ: [0, 0, 0, 1],
    grip: gripRecord({ baseline: 20, envelope: 20, sampleMonoMs: now - T0 }),
    ...fields,
  };
}

/**
 * The async form also lets promises settle between timers, which the native commands need, and act
 * applies the resulting state changes.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Samples of `id` every 20 ms for `ms`. */
async function stream(id: string, ms: number, fields: Partial<SignalUpdate> = {}) {
  // Publishes first and then waits, so 100 ms gives five samples and the last one is 20 ms old on
  // return.
  for (let t = 0; t < ms; t += 20) {
    act(() => publishSignalUpdate(sample(id, fields)));
    await advance(20);
  }
}

function page(props: Partial<PoseVisualizationProps> = {}) {
  const all: PoseVisualizationProps = { klyntDevices: [sensor(A)], ...props };
  const r = render(<PoseVisualization {...all} />);
  // Each update is laid over the props the page was opened with, not over the previous update: a
  // prop changed once returns to its first value unless it is passed again.
  return { ...r, update: (next: Partial<PoseVisualizationProps>) => r.rerender(<PoseVisualization {...all} {...next} />) };
}

/**
 * Text queries collapse runs of spaces by default; this keeps the double spaces of the raw axis
 * lines.
 */
const raw = (text: string) => text;
/**
 * Limits a query to one card, since texts such as LIVE can appear on several.
 */
const card = (id: string) => within(screen.getByTestId(`pose.card.${id}`));
const world = () => screen.queryByTestId('pose.world_view');
/**
 * Keeps only the monitor commands, in order, so other native commands do not disturb the
 * comparison.
 */
const monitor = () => fake.commands.map((c) => c.method).filter((m) => m.startsWith('pose.monitor.'));

describe('PoseVisualization cards', () => {
  it('shows a device that is not READY as disconnected whatever its data', async () => {
    // The data is as recent as it can be, yet the state decides the status; the angle itself is
    // still shown.
    page({ klyntDevices: [sensor(A, { state: 'CONNECTING', receivedAtMs: T0, pitchDegrees: 12 })] });
    await advance(40);
    expect(card(A).getByText('DISCONNECTED')).toBeTruthy();
    expect(card(A).getByText('Not connected')).toBeTruthy();
    expect(card(A).getByText('12.0°')).toBeTruthy();
  });

  it('follows the bus once a sample arrives, every 33 ms', async () => {
    // The list supplies an angle but no time of receipt, so the card waits instead of calling it
    // live.
    page({ klyntDevices: [sensor(A, { pitchDegrees: 30 })] });
    expect(card(A).getByText('WAITING FOR IMU')).toBeTruthy();
    expect(card(A).getByText('Waiting for KLYNT IMU packets')).toBeTruthy();
    act(() => publishSignalUpdate(sample(A, { pitch: -7.25, motion: undefined })));
    // One millisecond past the 33 ms interval, just enough for a single redraw.
    await advance(34);
    expect(card(A).getByText('LIVE')).toBeTruthy();
    // The sample's -7.25 has replaced the 30 from the list and is shown to one decimal.
    expect(card(A).getByText('-7.3°')).toBeTruthy();
    expect(card(A).getByText('6-axis IMU fusion (Mahony + ZARU); yaw has no absolute reference')).toBeTruthy();
    // With no further samples the reading ages past the freshness limit; its last pose stays on
    // the card.
    await advance(2500);
    expect(card(A).getByText('STALE')).toBeTruthy();
    expect(card(A).getByText('Data paused · showing last pose')).toBeTruthy();
  });

  it('reads Joy-Con raw axes from the sample only when all three are there', async () => {
    const joycon = sensor('J1', { name: 'Joy-Con 2 (R)', accelerationRaw: [1, 2, 3], angularVelocityRaw: [4, 5, 6] });
    page({ joyconDevices: [joycon] });
    // All three acceleration axes are present but the third gyro axis is missing. The gyro line
    // must then come whole from the list, 4 5 6, and not mix 1 and 2 with an older value.
    act(() => publishSignalUpdate(sample('J1', { accXRaw: 7, accYRaw: 8, accZRaw: 9, gyroXRaw: 1, gyroYRaw: 2 })));
    await advance(34);
    expect(card('J1').getByText('ACC raw  7  8  9', { normalizer: raw })).toBeTruthy();
    expect(card('J1').getByText('GYRO raw  4  5  6', { normalizer: raw })).toBeTruthy();
    cleanup();
    page({ joyconDevices: [sensor('J2')] });
    expect(card('J2').getByText('GYRO raw  —', { normalizer: raw })).toBeTruthy();
  });

  it('shows an empty Joy-Con panel when no list is given, and the empty sensor box', () => {
    page({ klyntDevices: [] });
    expect(screen.getByText('Connect Joy-Con 2 to view its pose.')).toBeTruthy();
    expect(screen.getByText('No KLYNT connected')).toBeTruthy();
    // Both counts on the page read 0, whether the list is empty or was not given.
    expect(screen.getAllByText('0')).toHaveLength(2);
  });
});

describe('phone panel', () => {
  it('runs the pose monitor exactly while it is active', async () => {
    page();
    await advance(10);
    expect(monitor()).toEqual(['pose.monitor.start']);
    // Opening the 3D view makes the phone panel inactive, which stops the monitor; closing it
    // starts the monitor again.
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    await advance(10);
    expect(monitor()).toEqual(['pose.monitor.start', 'pose.monitor.stop']);
    fireEvent.click(screen.getByRole('button', { name: 'Close 3D view' }));
    await advance(10);
    expect(monitor()).toEqual(['pose.monitor.start', 'pose.monitor.stop', 'pose.monitor.start']);
    expect(world()).toBeNull();
  });

  it('keeps a failed start in its source line after a later success', async () => {
    fake.failures.set('command:pose.monitor.start', 'no rotation sensor');
    page();
    await advance(10);
    expect(card('phone').getByText('no rotation sensor')).toBeTruthy();
    // From here the start succeeds, so the message found at the end can only be the one kept from
    // the first attempt.
    fake.failures.delete('command:pose.monitor.start');
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    await advance(10);
    fireEvent.click(screen.getByRole('button', { name: 'Close 3D view' }));
    await advance(10);
    expect(card('phone').getByText('no rotation sensor')).toBeTruthy();
  });

  it('shows a phone pose event as live with its frame', async () => {
    page();
    await advance(10);
    act(() => fake.emit('PhonePoseUpdate', { pitchDegrees: 10, rollDegrees: 2, yawDegrees: 91.26, referenceFrame: 'GAME', receivedAtMs: Date.now(), receivedMonoMs: 5 }));
    // Longer than the panel's 16 ms tick, which moves the event into view.
    await advance(20);
    expect(card('phone').getByText('LIVE')).toBeTruthy();
    expect(card('phone').getByText('91.3°')).toBeTruthy();
    expect(card('phone').getByText('Frame: GAME')).toBeTruthy();
  });
});

describe('World View selection', () => {
  // The default onClose is created anew for each call, so handles share a spy only when a test
  // passes one in.
  const handle = (roundId: string, onClose = vi.fn()): PoseMultiplayer => ({ mode: 'arena', deviceId: A, roundId, onState: vi.fn(), onClose });

  // Needs the world view open with its CALIBRATE button showing. The 1400 ms are 70 identical
  // samples, a sensor held still, after which the view must be live.
  async function calibrate() {
    fireEvent.click(screen.getByRole('button', { name: 'CALIBRATE' }));
    await stream(A, 1400);
    expect(within(world()!).getByText('LIVE')).toBeTruthy();
  }

  it('keeps a calibration across closing and reopening, and forgets it with the page', async () => {
    const { unmount } = page();
    act(() => publishSignalUpdate(sample(A)));
    await advance(40);
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    await stream(A, 100);
    expect(within(world()!).getByText('CALIBRATION REQUIRED')).toBeTruthy();
    await calibrate();
    fireEvent.click(screen.getByRole('button', { name: 'Close 3D view' }));
    await advance(40);
    // Reopened on the same page, the view goes live without another calibration.
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    await stream(A, 100);
    expect(within(world()!).getByText('LIVE')).toBeTruthy();
    // The calibration belongs to the mounted page, so a new page asks for it again although the
    // sensor is the same.
    unmount();
    page();
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    await stream(A, 100);
    expect(within(world()!).getByText('CALIBRATION REQUIRED')).toBeTruthy();
  });

  it('opens the handle\'s sensor at once, closes through the handle, and starts a new round afresh from the stored calibration', async () => {
    const onClose = vi.fn();
    const { update } = page({ multiplayer: handle('r1', onClose) });
    expect(world()).not.toBeNull();
    await stream(A, 100);
    // The gun set-up opens by itself with a multiplayer handle and has to be dismissed before
    // calibrating.
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await stream(A, 40);
    await calibrate();
    fireEvent.click(screen.getByRole('button', { name: 'Close 3D view' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing only notifies the handle's owner; the view stays until the owner passes a different
    // handle or null.
    expect(world()).not.toBeNull();
    // A changed roundId gives a fresh view, which the reappearing set-up shows, while the
    // calibration carries over from the first round.
    update({ multiplayer: handle('r2', onClose) });
    await stream(A, 100);
    // A fresh view opened the set-up by itself again; behind it the stored calibration holds.
    expect(screen.getByText('GUN SETUP')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await stream(A, 40);
    expect(within(world()!).getByText('LIVE')).toBeTruthy();
    // Taking the handle away is what finally closes the view.
    update({ multiplayer: null });
    await advance(10);
    expect(world()).toBeNull();
  });

  it('shows a selected device that left the list as not connected', async () => {
    const { update } = page();
    fireEvent.click(screen.getByRole('button', { name: 'Open KLYNT 01 3D view' }));
    // The selection outlives the device's place in the list: the view stays open and reports the
    // missing signal instead of closing.
    update({ klyntDevices: [] });
    await advance(300);
    expect(within(world()!).getByText('NO SIGNAL')).toBeTruthy();
  });
});
