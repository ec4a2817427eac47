/*
 * Drives a new training session per test through the real signal bus under fake timers, collecting
 * in `views` what its subscriber receives. `start` sets the two sensors and begins, then `hold`
 * alternates samples with 20 ms steps of fake time, during which the session's 66 ms ticks fire.
 * Durations are therefore judged at tick times: with a valid pose from the start, the hold opens
 * at the tick at 66 ms and completes at the one at 2112 ms, which is why a full detection uses
 * 2200 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * Loaded dynamically so that the session and what it imports see the mocked storage.
 */
const { publishSignalUpdate } = await import('#/bridge/signalBus');
const { createTrainingSession, trainingRole, TRAINING_TICK_MS } = await import('#/companion/core/sessions/trainingSession');
/**
 * Destructuring an awaited import yields values only, so the types need import types of their own.
 */
type TrainingSession = import('#/companion/core/sessions/trainingSession').TrainingSession;
type TrainingView = import('#/companion/core/sessions/trainingSession').TrainingView;

let session: TrainingSession;
let views: TrainingView[];
let off: () => void;

function sample(deviceId: string, pitch: number): SignalUpdate {
  return { deviceId, receivedAtMs: Date.now(), receivedMonoMs: Date.now(), pitch, roll: 0, semg: 0 };
}

/** Both sensors report their pitch every 20 ms for `ms`; a null pitch keeps that sensor silent. */
async function hold(ms: number, pitchA: number | null, pitchB: number | null): Promise<void> {
  // Samples go out before each step, so a tick within the step already sees them, and the last
  // sample is 20 ms old when the function returns.
  for (let t = 0; t < ms; t += 20) {
    if (pitchA !== null) publishSignalUpdate(sample('a', pitchA));
    if (pitchB !== null) publishSignalUpdate(sample('b', pitchB));
    await vi.advanceTimersByTimeAsync(20);
  }
}

function start(): void {
  session.setSensors(['a', 'b']);
  session.begin();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  session = createTrainingSession();
  views = [];
  off = session.subscribe((v) => views.push(v));
});

afterEach(() => {
  off();
  session.stop();
  vi.useRealTimers();
});

describe('subscription', () => {
  it('hands the current view at once, and a fresh record on every emit', () => {
    expect(views).toEqual([{ running: false, matched: false, progress: 0, done: false, roles: null }]);
    start();
    expect(views.at(-1)).toMatchObject({ running: true });
    expect(new Set(views).size).toBe(views.length);
    expect(session.snapshot()).toBe(views.at(-1));
  });

  it('begin without two sensors does nothing', () => {
    session.setSensors(['a']);
    // Counted after `setSensors`, which publishes a view itself; a list that is not two ids long
    // is stored as empty, so `begin` returns early.
    const count = views.length;
    session.begin();
    expect(views.length).toBe(count);
  });
});

describe('detection', () => {
  it.each<[string, number, number, { thigh: string; shank: string }]>([
    ['20 and 75: the first is the thigh', 20, 75, { thigh: 'a', shank: 'b' }],
    ['75 and -20: the second is the thigh (absolute pitch)', 75, -20, { thigh: 'b', shank: 'a' }],
    ['-10 and -80', -10, -80, { thigh: 'a', shank: 'b' }],
  ])('%s', async (_label, pA, pB, roles) => {
    start();
    await hold(2200, pA, pB);
    expect(session.snapshot()).toEqual({ running: false, matched: true, progress: 1, done: true, roles });
    expect(trainingRole(session.snapshot(), roles.thigh)).toBe('大腿');
    expect(trainingRole(session.snapshot(), roles.shank)).toBe('小腿');
  });

  // Both limits are strict, so a pitch exactly on one fails. A failed match clears only the hold,
  // and the session keeps running.
  it.each<[string, number, number]>([
    ['thigh at exactly 30', 30, 75],
    ['shank at exactly 60', 20, 60],
    ['both level', 10, 20],
  ])('%s never matches', async (_label, pA, pB) => {
    start();
    await hold(3000, pA, pB);
    expect(session.snapshot()).toMatchObject({ running: true, matched: false, progress: 0, done: false });
  });

  it('holds for 2 s: progress grows with the tick and completes no sooner', async () => {
    start();
    await hold(1000, 20, 75);
    // The last tick so far is at 990 ms and the hold began at 66 ms, so progress is 924 / 2000 =
    // 0.462.
    const progress = session.snapshot().progress;
    expect(progress).toBeGreaterThan(0.4);
    expect(progress).toBeLessThan(0.55);
    expect(session.snapshot().matched).toBe(true);
    await hold(900, 20, 75);
    expect(session.snapshot().done).toBe(false);
    await hold(300, 20, 75);
    expect(session.snapshot().done).toBe(true);
  });

  // Drift is measured from the pitches at the start of the hold and must exceed 4 degrees to
  // restart it. With 25, the tick at 1518 ms opens a new hold, and by the last tick at 2178 ms
  // progress is only 660 / 2000 = 0.33.
  it.each<[string, number, boolean]>([
    ['a drift of 4 degrees keeps the hold', 24, true],
    ['a drift of 5 degrees restarts it', 25, false],
  ])('%s', async (_label, drifted, done) => {
    start();
    await hold(1500, 20, 75);
    await hold(700, drifted, 75);
    expect(session.snapshot().done).toBe(done);
    if (!done) expect(session.snapshot().progress).toBeLessThan(0.4);
  });

  // The silent sensor's last sample is from 980 ms. The tick at 1980 ms finds it exactly 1000 ms
  // old, which already counts as stale, just before the hold would have completed.
  it('one sensor silent for a second drops the match and the progress', async () => {
    start();
    await hold(1000, 20, 75);
    await hold(1000, 20, null);
    expect(session.snapshot()).toMatchObject({ matched: false, progress: 0, running: true });
  });

  it('samples of other devices and non-finite pitches are ignored', async () => {
    start();
    for (let t = 0; t < 2500; t += 20) {
      publishSignalUpdate(sample('a', 20));
      publishSignalUpdate(sample('b', Number.NaN));
      publishSignalUpdate(sample('c', 75));
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(session.snapshot()).toMatchObject({ matched: false, done: false });
  });

  // No samples are sent, so each tick takes the no-match path, which publishes a new record
  // regardless.
  it('emits on every tick, also when nothing changed', async () => {
    start();
    const count = views.length;
    await vi.advanceTimersByTimeAsync(TRAINING_TICK_MS * 5);
    expect(views.length).toBe(count + 5);
  });

  // The session stops its loop before it publishes the result, so a listener briefly sees a view
  // that looks like an abandoned run.
  it('at completion a listener gets the stopped view, then the done view', async () => {
    start();
    await hold(2200, 20, 75);
    const tail = views.slice(-2);
    expect(tail[0]).toMatchObject({ running: false, done: false, matched: false, progress: 0 });
    expect(tail[1]).toMatchObject({ running: false, done: true, matched: true, progress: 1 });
    // Stopped: no further ticks.
    const count = views.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(views.length).toBe(count);
  });
});

describe('sensors and stop', () => {
  it('the same two ids in another order keep a done result; other ids forget it', async () => {
    start();
    await hold(2200, 20, 75);
    const count = views.length;
    session.setSensors(['b', 'a']);
    expect(views.length).toBe(count);
    expect(session.snapshot().done).toBe(true);
    // The result names a and b; with b gone it no longer fits the sensors and is dropped.
    session.setSensors(['a', 'c']);
    expect(session.snapshot()).toEqual({ running: false, matched: false, progress: 0, done: false, roles: null });
  });

  it('stop while running emits the stopped view once; stop while idle emits nothing', async () => {
    start();
    await hold(500, 20, 75);
    session.stop();
    expect(session.snapshot()).toMatchObject({ running: false, matched: false, progress: 0 });
    const count = views.length;
    session.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(views.length).toBe(count);
  });

  it('begin on a done session forgets the result and detects again', async () => {
    start();
    await hold(2200, 20, 75);
    session.begin();
    expect(session.snapshot()).toMatchObject({ running: true, done: false, roles: null });
    // The pitches are swapped, so the roles can only come from the new hold.
    await hold(2200, 75, 20);
    expect(session.snapshot().roles).toEqual({ thigh: 'b', shank: 'a' });
  });

  // The pose already matches here, but roles are given out only once the hold is done.
  it('trainingRole is null before the roles are known', async () => {
    start();
    await hold(1000, 20, 75);
    expect(trainingRole(session.snapshot(), 'a')).toBeNull();
  });
});
