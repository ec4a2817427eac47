/*
 * Drives the rendered range from two sides: new props stand for pose and grip samples, and events
 * emitted by the fake native module stand for squeezes, releases and tunnel gestures. Results are
 * read back from the visible text and from the audio commands the fake recorded. A shot test first
 * holds a steady pose, because firing needs aim history, and then squeezes at a time inside that
 * history. Sample times are native milliseconds passed by hand, separate from the faked system
 * clock that runs the blast delay.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GripDifficulty, GripState, Quat } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { aimedAt } from '#/../test/gunPose';
import { gripRecord } from '#/../test/motionScript';
import { GunRange, type GunRangeProps } from './GunRange';

// Buttons here are haptic, so vibration is replaced by a function that does nothing.
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const ID = 'gun-1';
const IDENTITY: Quat = [0, 0, 0, 1];

let fake: FakeSensorNative;
// Timers are faked before any render, so the range's timeouts and Date.now run on the controlled
// clock. Each test gets a new fake, which keeps the recorded commands from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
// Unmounting comes first, while the simulation and fake timers are still in place, so the range's
// cleanup runs against the same fake it was opened with.
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * Handle on one open range. Its props field holds the values last rendered, so each update builds
 * on the previous one.
 */
interface Rig {
  props: GunRangeProps;
  /** Hands the range a new sample at native time t. */
  sample(t: number, q?: Quat, grip?: Partial<GripState> | null): void;
  rerender(fields: Partial<GunRangeProps>): void;
}

/**
 * Defaults describe a fresh signal at low difficulty with no grip reading. The given fields are
 * spread last, so a test can override any of them.
 */
function open(fields: Partial<GunRangeProps> = {}): Rig {
  const props: GunRangeProps = {
    deviceId: ID,
    orientation: IDENTITY,
    monoMs: 0,
    grip: null,
    fresh: true,
    difficulty: 'low',
    onSetup: vi.fn(),
    onReset: vi.fn(async () => undefined),
    resetAvailable: true,
    // The view transform is the identity here, so a pre-grip pose in an event reaches the aim
    // unchanged.
    poseInView: (q) => q,
    onExit: vi.fn(),
    ...fields,
  };
  const view = render(<GunRange {...props} />);
  const rig: Rig = {
    props,
    // Leaving grip out keeps the current reading and null clears it. A partial reading is stamped
    // with t unless it carries its own sampleMonoMs, which lets a test deliver an old grip reading
    // with a newer pose, such as 590 at t 620.
    sample(t, q = rig.props.orientation, grip = undefined) {
      const g = grip === undefined ? rig.props.grip : grip === null ? null : gripRecord({ sampleMonoMs: t, ...grip });
      rig.rerender({ monoMs: t, orientation: q, grip: g });
    },
    // Merges into the stored props before rendering, so fields not named keep their last value.
    rerender(more) {
      rig.props = { ...rig.props, ...more };
      view.rerender(<GunRange {...rig.props} />);
    },
  };
  return rig;
}

/** Steady samples every 20 ms over [from, to]. */
function hold(rig: Rig, from: number, to: number, q: Quat = IDENTITY) {
  // Each sample has its own act, so React runs the range's effects for it before the next arrives.
  // Batched together, only the last pose would enter the aim history. Holding from 0 to 600 feeds
  // 31 samples.
  for (let t = from; t <= to; t += 20) act(() => rig.sample(t, q));
}

/**
 * Emits a GRIPPED event for the open device; a test may override any field, including the phase.
 */
function squeeze(fields: Record<string, unknown>) {
  act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED', ...fields }));
}

const counts = () => screen.getByText(/HITS \//).textContent;
/**
 * Play commands in the order they were sent, reduced to their sound names; the stop command is
 * filtered out.
 */
const sounds = () => fake.commands.filter((c) => c.method === 'gun.audio.play').map((c) => c.params.name);
const line = (t: string) => screen.queryByText(t);

describe('shots', () => {
  // An event without a difficulty counts as low, so it fires on a low range and is dropped on a
  // medium one.
  it.each<[string, GripDifficulty, unknown, boolean]>([
    ['another difficulty', 'low', 'high', false],
    ['no difficulty at medium', 'medium', undefined, false],
    ['no difficulty at low', 'low', undefined, true],
    ['the same difficulty', 'high', 'high', true],
  ])('a squeeze with %s fires: %s', (_label, difficulty, eventDifficulty, fires) => {
    const rig = open({ difficulty });
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500, difficulty: eventDifficulty });
    expect(counts()).toBe(fires ? '1 HITS / 1 SHOTS' : '0 HITS / 0 SHOTS');
  });

  // The second event repeats time 600 and is not newer than the last squeeze, so it is dropped.
  // The one at 800 fires although no relaxed sample came between: a pending reload does not block
  // the next shot.
  it('ignores a repeated squeeze time and fires a newer one without a reload', () => {
    const rig = open();
    hold(rig, 0, 800);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    expect(counts()).toBe('1 HITS / 1 SHOTS');
    squeeze({ confirmedMonoMs: 800, stabilizeAtMonoMs: 700 });
    expect(counts()).toBe('2 HITS / 2 SHOTS');
    expect(sounds()).toEqual(['shoot', 'hit', 'shoot', 'hit']);
    expect(line('HIT · relax to rearm')).not.toBeNull();
  });

  // The availability flag has three meanings: false forbids the shot, true requires a usable pose
  // in the event, and a missing flag leaves the choice to the aim history. The all-zero quaternion
  // is no rotation, so it counts as no pose.
  it.each([
    ['false never fires, whatever the history', { preGripPoseAvailable: false, preGripQuaternionXYWZ: [0, 0, 0, 1] }, false],
    ['true without a valid pose never fires', { preGripPoseAvailable: true, preGripQuaternionXYWZ: [0, 0, 0, 0] }, false],
    ['absent fires from the history', {}, true],
  ])('pre-grip pose available %s', (_label, fields, fires) => {
    const rig = open();
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500, ...fields });
    expect(counts()).toBe(fires ? '1 HITS / 1 SHOTS' : '0 HITS / 0 SHOTS');
    if (!fires) expect(line('No recent stable aim · relax and try again')).not.toBeNull();
  });

  // The second event would fire on its own, but it carries the time 600 that the refused squeeze
  // already used up.
  it('a squeeze without a shot still moves the last squeeze time', () => {
    const rig = open();
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500, preGripPoseAvailable: false });
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    expect(counts()).toBe('0 HITS / 0 SHOTS');
  });

  // An empty target list still counts the shot, unlike a refused squeeze, which leaves both
  // counters alone.
  it('in practice every shot misses and no targets are drawn', () => {
    const rig = open({ targets: [], title: 'PRACTICE' });
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    expect(counts()).toBe('0 HITS / 1 SHOTS');
    expect(line('MISS · relax to rearm')).not.toBeNull();
    expect(screen.getByText('PRACTICE')).toBeTruthy();
  });
});

describe('reload', () => {
  // The squeeze is at 600, so the reading from 590 says nothing about relaxing after it, while the
  // one from 640 reloads. The later RELEASED event at 700 finds no reload pending and adds no
  // second sound.
  it('a relaxed sample older than the squeeze does not reload; the first newer one does, once', () => {
    const rig = open();
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    act(() => rig.sample(620, IDENTITY, { sampleMonoMs: 590, ready: true, held: false, triggerArmed: true }));
    expect(sounds()).not.toContain('reload');
    act(() => rig.sample(640, IDENTITY, { sampleMonoMs: 640, ready: true, held: false, triggerArmed: true }));
    expect(sounds().filter((s) => s === 'reload')).toHaveLength(1);
    expect(line('READY · grip once to fire')).not.toBeNull();
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'RELEASED', confirmedMonoMs: 700, difficulty: 'low' }));
    expect(sounds().filter((s) => s === 'reload')).toHaveLength(1);
  });

  // The release reloads at 650 but leaves the trigger unarmed. The unarmed sample at 660 changes
  // nothing, and the armed one at 680 brings READY.
  it('a reload with the trigger not armed waits for an armed sample before READY', () => {
    const rig = open();
    hold(rig, 0, 600);
    squeeze({ confirmedMonoMs: 600, stabilizeAtMonoMs: 500 });
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'RELEASED', confirmedMonoMs: 650, triggerArmed: false }));
    expect(line('RELOADED · keep relaxing to rearm')).not.toBeNull();
    act(() => rig.sample(660, IDENTITY, { ready: true, held: false, triggerArmed: false }));
    expect(line('READY · grip once to fire')).toBeNull();
    act(() => rig.sample(680, IDENTITY, { ready: true, held: false, triggerArmed: true }));
    expect(line('READY · grip once to fire')).not.toBeNull();
  });
});

describe('grenade', () => {
  // The hits are counted at the throw, so the total reads 2 at once while the blast sounds wait
  // 600 ms. A grenade adds hits but no shot, hence "2 HITS / 0 SHOTS".
  it('thrown at (0.1, −0.02) it reaches targets 1 and 3', async () => {
    const rig = open();
    hold(rig, 0, 400, aimedAt(0.1, -0.02));
    hold(rig, 420, 1400, aimedAt(0.1, -0.02));
    act(() => fake.emit('TunnelStateEvent', { deviceId: ID, state: 'READY' }));
    expect(line('GRENADE READY · relax to throw · turn back to cancel')).not.toBeNull();
    act(() => fake.emit('TunnelEvent', { deviceId: ID, confirmedMonoMs: 1400 }));
    expect(line('GRENADE · 2 targets hit')).not.toBeNull();
    expect(counts()).toBe('2 HITS / 0 SHOTS');
    expect(sounds()).toEqual(['throw']);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(sounds()).toEqual(['throw', 'explode', 'hit']);
  });

  it('in practice a grenade misses: explode, no hit', async () => {
    const rig = open({ targets: [] });
    hold(rig, 0, 200);
    act(() => fake.emit('TunnelEvent', { deviceId: ID }));
    expect(line('GRENADE · miss')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(sounds()).toEqual(['throw', 'explode']);
  });

  // Unmounting must cancel the pending blast; otherwise it would play after the stop command,
  // which has to be the last one recorded.
  it('closing the range before the blast plays nothing after the sounds stopped', async () => {
    const rig = open();
    hold(rig, 0, 200);
    act(() => fake.emit('TunnelEvent', { deviceId: ID }));
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fake.commands.map((c) => c.method).at(-1)).toBe('gun.audio.stop');
    expect(sounds()).toEqual(['throw']);
  });

  it('a tunnel throw while the signal is not fresh does nothing', () => {
    const rig = open();
    hold(rig, 0, 200);
    act(() => rig.rerender({ fresh: false }));
    expect(line('Signal lost · exit and calibrate again')).not.toBeNull();
    act(() => fake.emit('TunnelEvent', { deviceId: ID }));
    expect(sounds()).toEqual([]);
  });
});

describe('recenter', () => {
  // The rejection arrives in a microtask, so the progress text can be checked first; advancing by
  // 0 ms then lets the failure text appear. The recenter message comes from the raised key, not
  // from the reset promise.
  it('shows a failed reset and rebuilds the aim when the recenter key rises', async () => {
    const rig = open({ onReset: async () => Promise.reject(new Error('Recenter refused')) });
    fireEvent.click(screen.getByRole('button', { name: 'Reset aim' }));
    expect(line('Recentering aim…')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line('Recenter refused')).not.toBeNull();
    act(() => rig.rerender({ orientation: aimedAt(0.4, 0), recenterKey: 1 }));
    expect(line('Aim recentered · hold steady briefly.')).not.toBeNull();
  });

  it('a failure that is not an error object reads "Aim reset failed."', async () => {
    open({ onReset: () => Promise.reject('nope') });
    fireEvent.click(screen.getByRole('button', { name: 'Reset aim' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line('Aim reset failed.')).not.toBeNull();
  });

  // An enabled button may lack aria-disabled or carry "false", so the check compares with "true"
  // instead of testing for the attribute.
  it.each([
    [{ resetAvailable: false }, true],
    [{ resetting: true }, true],
    [{}, false],
  ])('reset with %j is disabled: %s', (fields, disabled) => {
    open(fields);
    expect(screen.getByRole('button', { name: 'Reset aim' }).getAttribute('aria-disabled') === 'true').toBe(disabled);
  });
});

