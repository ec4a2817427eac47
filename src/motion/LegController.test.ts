/*
 * Drives the leg controller with scripted shank orientations through its stages SIT, LEFT, LOWER
 * and PLAY, then checks how swings in PLAY become steps, kicks and queued events. `drive` feeds
 * two sensors sample by sample on one absolute time line, and `calibrate` and `playAt` use it to
 * reach PLAY and return the time reached. A test must carry on from that time, since cadence, kick
 * timing and pose freshness all depend on the times passed in. Counters stay in `state`, while
 * events wait in a queue until `drain` takes them. The last groups cover round changes, unusable
 * samples and random input.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, SignalUpdate } from '#/bridge/nativeRecords';
import { LEG, LEG_EVENT_CAP, LEG_STEPS, LegController, isLegGame, type LegControllerState } from '#/motion/LegController';
import { multiply } from '#/motion/quat';
import {
  LEG_FISHING_PLAY_MESSAGE,
  LEG_HORSE_PLAY_MESSAGE,
  LEG_LEFT_MESSAGE,
  LEG_LOWER_MESSAGE,
  LEG_SIT_MESSAGE,
  LEG_WAITING_MESSAGE,
} from '#/motion/recognizerTexts';
import { axisAngle, mergeSamples, ramp, sampleOf, scriptSamples, seededRandom } from '#/../test/motionScript';

const A = 'shank-a';
const B = 'shank-b';

/** A shank sensor lifted `tiltDeg` from its seated pose (a turn about the sensor's own X axis). */
function shank(tiltDeg: number, yawDeg: number): Quat {
  // The seated pose is itself an 80° turn, so the angles the tests expect are measured from
  // sitting, not from a zero orientation. The yaw differs between the sensors, 20° and -40°, and
  // must not show up in those angles.
  return multiply(axisAngle('z', yawDeg), axisAngle('x', 80 + tiltDeg));
}

/**
 * Takes the absolute script time, not the time since the start of one `drive` call, so thresholds
 * are written relative to the `t` a previous call returned.
 */
type Angle = (tMs: number) => number;
const still: Angle = () => 0;

/** Both sensors at `rateHz` from `startMs` for `durationMs`; angles are functions of absolute time. */
function drive(c: LegController, startMs: number, durationMs: number, tiltA: Angle, tiltB: Angle, rateHz = 100): number {
  // Sensor B carries its quaternion in the `motion` record and A does not, so the tests that use
  // `drive` exercise both places a pose can come from.
  const samples = mergeSamples(
    scriptSamples({ deviceId: A, startAtMs: startMs, durationMs, rateHz, pose: (t) => shank(tiltA(startMs + t), 20) }),
    scriptSamples({ deviceId: B, startAtMs: startMs, durationMs, rateHz, pose: (t) => shank(tiltB(startMs + t), -40), quatField: 'motion' }),
  );
  for (const s of samples) c.ingest(s, s.receivedAtMs);
  // The script includes a sample at this end time; a duration of 0 still delivers one pair.
  // Callers therefore go on at `t + 10`, one period later at 100 Hz, so as not to send the same
  // time twice.
  return startMs + durationMs;
}

/** Sit still, raise the sensor that should become the left leg, lower it: ends in PLAY. */
function calibrate(c: LegController, leftIs: typeof A | typeof B = A, startMs = 0): number {
  let t = drive(c, startMs, 1600, still, still);
  // `t` is read while the next `drive` runs, before its result is assigned, so the leg is up until
  // 200 ms after the still phase. 30° passes the 25° needed to identify the left leg, and the drop
  // to 0 then ends LOWER.
  const raised: Angle = (x) => (x < t + 200 ? 30 : 0);
  t = drive(c, t + 10, 300, leftIs === A ? raised : still, leftIs === B ? raised : still);
  expect(c.state.stage).toBe('PLAY');
  return t;
}

function playAt(game: string): { c: LegController; t: number } {
  const c = new LegController(A, B, game);
  // With the default start the still phase ends at 1600 and the raise and lower at 1910, so `t` is
  // 1910. Sensor A is the left leg here.
  return { c, t: calibrate(c) };
}

describe('LegController calibration', () => {
  it('starts in SIT and waits while only one sensor is live', () => {
    const c = new LegController(A, B);
    expect(c.state.stage).toBe('SIT');
    expect(c.state.message).toBe(LEG_SIT_MESSAGE);
    expect(c.game).toBe('horse');
    c.ingest(sampleOf(A, 0, shank(0, 0)), 0);
    expect(c.state.connected).toBe(false);
    expect(c.state.message).toBe(LEG_WAITING_MESSAGE);
    // There is no step to name before PLAY, so the answer is null rather than the first step of
    // the game.
    expect(c.step()).toBeNull();
  });

  it('moves to LEFT with progress 0 after sitting still for 1.5 s', () => {
    const c = new LegController(A, B);
    drive(c, 0, 1490, still, still);
    expect(c.state.stage).toBe('SIT');
    // Progress is the share of the 1500 ms stillness window: the last sample is at 1490, and the
    // single pair at 1500 below completes it.
    expect(c.state.progress).toBeCloseTo(1490 / 1500, 6);
    drive(c, 1500, 0, still, still);
    expect(c.state.stage).toBe('LEFT');
    expect(c.state.message).toBe(LEG_LEFT_MESSAGE);
    expect(c.state.progress).toBe(0);
  });

  it.each([
    [4.5, 'restarts'],
    [3.5, 'keeps'],
  ])('a wobble of %d° %s the stillness window', (wobble, effect) => {
    const c = new LegController(A, B);
    // The wobble is a lasting shift of one sensor from 1000 ms on. At 4.5° the window starts again
    // there, leaving 1600 - 1000 = 600 ms of progress; at 3.5° the first window goes on and
    // completes at 1500.
    drive(c, 0, 1600, still, (t) => (t >= 1000 ? wobble : 0));
    if (effect === 'restarts') {
      expect(c.state.stage).toBe('SIT');
      expect(c.state.progress).toBeCloseTo(600 / 1500, 6);
    } else {
      expect(c.state.stage).toBe('LEFT');
    }
  });

  // Tilts rise over 100 to 200 ms: a sensor's sample is processed before the other's at the same
  // time, so a jump of both at once would briefly show one raised and the other still down.
  it.each<[string, number, number, string | null]>([
    ['first raised, second down', 26, 0, A],
    ['second raised, first down: the second is the left leg', 0, 26, B],
    ['both raised', 30, 30, null],
    ['raised, other at 15.5°', 26, 15.5, null],
    ['raised, other at 14.5°', 26, 14.5, A],
    ['both below 25°', 24, 0, null],
  ])('LEFT: %s', (_, tiltA, tiltB, left) => {
    const c = new LegController(A, B);
    const t = drive(c, 0, 1500, still, still);
    // The lower leg gets there first, so it is already up when the other passes 25°.
    drive(c, t + 10, 300, ramp([[t, 0], [t + 200, tiltA]]), ramp([[t, 0], [t + (tiltB < tiltA ? 100 : 200), tiltB]]));
    // One leg has to pass 25° while the other stays under a limit between 14.5° and 15.5°. Which
    // sensor it is decides the side, whatever the order of the constructor arguments.
    expect(c.state.left).toBe(left);
    expect(c.state.stage).toBe(left === null ? 'LEFT' : 'LOWER');
    // The higher leg sets the progress even when it cannot be identified: 24° gives 0.96, and 26°
    // with the other at 15.5° shows a full 1.
    if (left === null) expect(c.state.progress).toBeCloseTo(Math.min(1, Math.max(tiltA, tiltB) / 25), 6);
    else expect(c.state.right).toBe(left === A ? B : A);
  });

  it('ends LOWER only when both legs are below 10°, and starts PLAY with empty counters', () => {
    const c = new LegController(A, B, 'fishing');
    let t = drive(c, 0, 1500, still, still);
    t = drive(c, t + 10, 100, () => 30, still);
    expect(c.state.message).toBe(LEG_LOWER_MESSAGE);
    // The right leg comes up to 12° while the left is still raised, then the left goes down.
    const t0 = t;
    t = drive(c, t + 10, 400, ramp([[t0 + 200, 30], [t0 + 300, 5]]), ramp([[t0, 0], [t0 + 100, 12]]));
    expect(c.state.stage).toBe('LOWER');
    expect(c.state.angles[1]).toBeCloseTo(12, 6);
    // The leg still at 12° sets the progress, 1 - 12 / 25 = 0.52, not the one already down at 5°.
    expect(c.state.progress).toBeCloseTo(1 - 12 / 25, 6);
    // 5° and 9° are both under the 10° limit, so neither leg has to return exactly to its seated
    // angle.
    drive(c, t + 10, 100, () => 5, () => 9);
    expect(c.state.stage).toBe('PLAY');
    expect(c.state.message).toBe(LEG_FISHING_PLAY_MESSAGE);
    expect(c.state).toMatchObject({ steps: 0, kicks: [0, 0], cadence: 0, speed: 0, lastKick: null });
    expect(c.drain()).toEqual([]);
  });

  it('freezes on a stale pose and says what the stage needs once both are live again', () => {
    const c = new LegController(A, B);
    let t = drive(c, 0, 1500, still, still);
    expect(c.state.stage).toBe('LEFT');
    t = drive(c, t + 10, 200, ramp([[t, 0], [t + 200, 20]]), still);
    // A rests at 20° here, so the value to be frozen is 20 / 25 = 0.8.
    const progress = c.state.progress;
    // Only A keeps sending; once B is stale, A goes past 25°: nothing may be identified.
    for (let x = t + 10; x <= t + 1500; x += 10) c.ingest(sampleOf(A, x, shank(x > t + 1100 ? 30 : 20, 20)), x);
    // B has sent nothing for 1500 ms by now, and A went to 30° only after the first 1100 ms of
    // that silence.
    t += 1500;
    expect(c.state.connected).toBe(false);
    expect(c.state.message).toBe(LEG_WAITING_MESSAGE);
    expect(c.state).toMatchObject({ stage: 'LEFT', left: null, progress });
    // A returns at 5°, so the raise made during the silence must not count afterwards and the
    // stage asks for the left leg again.
    drive(c, t + 10, 20, () => 5, still);
    expect(c.state.connected).toBe(true);
    expect(c.state.message).toBe(LEG_LEFT_MESSAGE);
  });
});

describe('LegController steps (horse)', () => {
  it('counts a swing from 0 to 20° and back to 5° as one step', () => {
    const { c, t } = playAt('horse');
    drive(c, t + 10, 600, ramp([[t + 10, 0], [t + 200, 20], [t + 400, 5]]), still);
    expect(c.state.steps).toBe(1);
    const [e] = c.drain();
    // `ago` is the time from an event's start to its report; a step is reported on the sample that
    // starts it, hence 0.
    expect(e).toMatchObject({ kind: 'step', leg: 'L', ago: 0 });
    expect(e!.peak).toBeGreaterThanOrEqual(LEG.STEP_ON);
  });

  it('counts nothing more while the leg swings between 10° and 20° without dropping to 7°', () => {
    const { c, t } = playAt('horse');
    // One sine period is about 628 ms, so the leg makes about three swings. The first rise counts,
    // and none of the lows at 10° allows another step.
    drive(c, t + 10, 2000, (x) => 15 + 5 * Math.sin((x - t) / 100), still);
    expect(c.state.steps).toBe(1);
  });

  it.each([
    [4, 2, 0.5, 'pedal'],
    [6, 3, 0.75, 'sprint'],
  ])('%d steps in the last 2 s give cadence %d, speed %d and "%s"', (n, cadence, speed, step) => {
    const { c, t } = playAt('horse');
    // With four steps the period is 475 ms and the leg goes up at 0, 475, 950 and 1425 ms.
    const period = 1900 / n; // all n steps inside the window
    const leg: Angle = (x) => ((x - t - 10) % period < period / 2 ? 20 : 0);
    // The drive stops 10 ms short of the 1900 ms mark, where the next period would begin and add
    // one more step.
    drive(c, t + 10, 1890, leg, still);
    expect(c.state.steps).toBe(n);
    // Cadence is the number of steps in the window divided by its 2 s, so 4 gives 2 per second,
    // and speed is a quarter of the cadence, 0.5.
    expect(c.state.cadence).toBe(cadence);
    expect(c.state.speed).toBe(speed);
    expect(c.step()).toBe(step);
  });

  it('forgets steps older than 2 s', () => {
    const { c, t } = playAt('horse');
    drive(c, t + 10, 400, ramp([[t + 10, 0], [t + 100, 20], [t + 200, 0]]), still);
    expect(c.step()).toBe('pedal');
    // The step happened no later than t + 100 and this drive ends at t + 2420, so it has left the
    // window.
    drive(c, t + 420, 2000, still, still);
    expect(c.state.cadence).toBe(0);
    expect(c.step()).toBe('ready');
  });

  it('never counts steps in fishing', () => {
    const { c, t } = playAt('fishing');
    drive(c, t + 10, 600, ramp([[t + 10, 0], [t + 200, 20], [t + 400, 0]]), still);
    expect(c.state.steps).toBe(0);
    // The queue is checked as well, because a step event without a counter change would still
    // reach the game.
    expect(c.drain()).toEqual([]);
  });
});

describe('LegController kicks', () => {
  it('reports a kick to 50° once it falls to 46°, with peak 50', () => {
    const { c, t } = playAt('fishing');
    const start = t + 100;
    // The drive ends at t + 410, less than 400 ms after the leg passes any kick level on its way
    // up, so the hold time cannot cause this report; the fall from 50° does.
    drive(c, t + 10, 400, ramp([[t + 10, 0], [start, 40], [start + 60, 50], [start + 100, 45]]), still);
    const kicks = c.drain().filter((e) => e.kind === 'kick');
    expect(kicks).toHaveLength(1);
    expect(kicks[0]!.peak).toBeCloseTo(50, 6);
    expect(kicks[0]!.leg).toBe('L');
    expect(c.state.kicks).toEqual([1, 0]);
    // `lastKick` stays in the state after `drain` has emptied the queue.
    expect(c.state.lastKick).toEqual(kicks[0]);
    expect(c.step()).toBe('kick');
  });

  it('reports a kick held at 45° 400 ms after its start', () => {
    const { c, t } = playAt('fishing');
    // The leg never falls, so no drop can close the kick. It starts at t + 100 and is reported at
    // t + 500, and `at` keeps the start time, not the time of the report.
    drive(c, t + 10, 600, still, (x) => (x >= t + 100 ? 45 : 0));
    const [kick] = c.drain();
    expect(kick).toMatchObject({ kind: 'kick', leg: 'R', at: t + 100, ago: 400 });
    expect(kick!.peak).toBeCloseTo(45, 6);
  });

  it.each([
    [18.5, 1],
    [17.5, 2],
  ])('after falling only to %d° a second lift counts %d kick(s) in all', (low, kicks) => {
    const { c, t } = playAt('fishing');
    const leg = ramp([
      [t + 10, 0],
      [t + 100, 45],
      [t + 300, low],
      [t + 400, low],
      [t + 500, 45],
      [t + 700, 0],
    ]);
    // The second lift counts only if the leg first fell below a re-arm level that lies between
    // 17.5° and 18.5°. The low is held for 100 ms, so samples land on it.
    drive(c, t + 10, 800, leg, still);
    expect(c.state.kicks).toEqual([kicks, 0]);
  });

  it('needs 250 ms between the starts of two kicks of one leg', () => {
    const { c, t } = playAt('fishing');
    // A short kick re-armed quickly: start at +50, report at KICK_OFF, up again 150 ms after start.
    const leg = ramp([
      [t + 10, 0],
      [t + 50, 40],
      [t + 100, 10],
      [t + 200, 40],
      [t + 230, 40],
      [t + 350, 40],
      [t + 450, 0],
    ]);
    drive(c, t + 10, 600, leg, still);
    // The leg is up again by t + 200, too early for a second kick, but stays at 40° until t + 350.
    // The 250 ms have run out by then, so the second kick starts late instead of being lost, and
    // two starts are expected.
    const starts = c.drain().map((e) => e.at - t);
    expect(starts).toHaveLength(2);
    expect(starts[1]! - starts[0]!).toBeGreaterThanOrEqual(250);
  });

  it('counts kicks in the horse race too', () => {
    const { c, t } = playAt('horse');
    drive(c, t + 10, 800, ramp([[t + 10, 0], [t + 100, 45], [t + 500, 0]]), still);
    const kinds = c.drain().map((e) => e.kind);
    // One lift to 45° is both. The step comes first because it is reported on the way up, while
    // the kick waits for the fall or the hold time.
    expect(kinds).toEqual(['step', 'kick']);
  });
});

describe('LegController queue and rounds', () => {
  it('drains once, then answers an empty list', () => {
    const { c, t } = playAt('horse');
    drive(c, t + 10, 400, ramp([[t + 10, 0], [t + 100, 20], [t + 200, 0]]), still);
    expect(c.drain()).toHaveLength(1);
    expect(c.drain()).toEqual([]);
  });

  it('keeps the newest events when nobody drains', () => {
    const { c, t } = playAt('horse');
    // 200 more steps than the queue can hold, so the overflow must push out old events while
    // `steps` still counts all of them.
    const n = LEG_EVENT_CAP + 200;
    // One step per 40 ms: 20 ms up, 20 ms down.
    drive(c, t + 10, n * 40 - 10, (x) => (Math.floor((x - t - 10) / 20) % 2 === 0 ? 20 : 0), still);
    expect(c.state.steps).toBe(n);
    const events = c.drain();
    expect(events).toHaveLength(LEG_EVENT_CAP);
    expect(events.at(-1)!.at).toBeGreaterThan(events[0]!.at);
    // Step k, counted from 0, starts at t + 10 + 40 × k. With the 200 oldest dropped the first one
    // left is step 200 at t + 8010; step 199 at t + 7970 would fail here.
    expect(events[0]!.at).toBeGreaterThan(t + 200 * 40);
  });

  it('selectGame resets the round and sets the new PLAY text', () => {
    const { c, t } = playAt('fishing');
    drive(c, t + 10, 600, still, (x) => (x >= t + 100 ? 45 : 0));
    // The finished kick has not been drained, so the change of game has to clear the queue as well
    // as the counters. The PLAY text shows that no new calibration is asked for.
    c.selectGame('horse');
    expect(c.state).toMatchObject({ kicks: [0, 0], lastKick: null, message: LEG_HORSE_PLAY_MESSAGE });
    expect(c.drain()).toEqual([]);
  });

  it('recalibrate returns to SIT and drops a kick left pending', () => {
    const { c, t } = playAt('fishing');
    // Lifted at t + 50 and driven to t + 110, the kick is about 60 ms old: neither a fall nor the
    // 400 ms hold has reported it.
    drive(c, t + 10, 100, (x) => (x >= t + 50 ? 45 : 0), still);
    expect(c.drain()).toEqual([]); // kick open, not yet reported
    c.recalibrate();
    expect(c.state.stage).toBe('SIT');
    expect(c.state.message).toBe(LEG_SIT_MESSAGE);
    const end = calibrate(c, A, t + 200);
    // Far more than 400 ms have passed since the lift, so a pending kick that survived
    // `recalibrate` would show up by now.
    drive(c, end + 10, 500, still, still);
    expect(c.drain()).toEqual([]);
    expect(c.state.kicks).toEqual([0, 0]);
  });
});

describe('LegController bad samples', () => {
  it.each<[string, Partial<SignalUpdate>]>([
    ['an all-zero quaternion', { quaternionXYWZ: [0, 0, 0, 0] }],
    ['a near-zero quaternion', { quaternionXYWZ: [1e-9, 0, 0, 0] }],
    ['NaN', { quaternionXYWZ: [Number.NaN, 0, 0, 1] }],
    ['three numbers', { quaternionXYWZ: [0, 0, 1] as unknown as Quat }],
    ['a zero fused pose', { motion: { phase: 'ACTIVE', ready: true, sampleMonoMs: 0, quaternionXYWZ: [0, 0, 0, 0], linearAccWorld: [0, 0, 0], gyroBiasReady: true } }],
  ])('%s counts no step and no kick', (_, bad) => {
    const { c, t } = playAt('horse');
    c.drain();
    for (let x = t + 10; x < t + 1000; x += 10) {
      // The good quaternion is removed before the bad fields are spread in, so in the fused pose
      // row no valid top-level value is left to fall back on. B stays valid throughout.
      c.ingest({ ...sampleOf(A, x, shank(0, 20)), quaternionXYWZ: undefined, ...bad }, x);
      c.ingest(sampleOf(B, x, shank(0, -40)), x);
    }
    expect(c.drain()).toEqual([]);
    // The angles remain those of the last good poses from calibration, near 0, instead of jumping
    // on a bad quaternion.
    expect(c.state.angles).toEqual([expect.closeTo(0, 6), expect.closeTo(0, 6)]);
  });

  it('ignores samples of other devices and non-finite times', () => {
    const c = new LegController(A, B);
    c.ingest(sampleOf('other', 0, shank(0, 0)), 0);
    c.ingest(sampleOf(A, 0, shank(0, 0)), Number.NaN);
    c.tick(Number.NaN);
    // An accepted sample from one sensor alone would have changed the text to the waiting message,
    // as in the first calibration test.
    expect(c.state.message).toBe(LEG_SIT_MESSAGE);
  });
});

describe('LegController randomised input', () => {
  it('never throws, never emits NaN and never emits an event from invalid input', () => {
    const rand = seededRandom(77);
    // Covers wrong lengths, non-finite parts, a zero norm and values that are no array at all; the
    // cast in `garbageSample` lets them past the type checker.
    const garbage: unknown[] = [[0, 0, 0, 0], [Number.NaN, 0, 0, 1], [Number.POSITIVE_INFINITY, 1, 1, 1], [1, 2, 3], [], null, undefined, 'q'];
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
    const check = (s: LegControllerState) => {
      for (const v of [s.progress, s.cadence, s.speed, ...s.angles]) expect(Number.isNaN(v)).toBe(false);
      expect(s.progress).toBeGreaterThanOrEqual(0);
      expect(s.progress).toBeLessThanOrEqual(1);
    };
    const garbageSample = (id: string, t: number): SignalUpdate =>
      ({ deviceId: id, receivedAtMs: t, receivedMonoMs: t, pitch: Number.NaN, roll: 0, semg: 0, quaternionXYWZ: pick(garbage) }) as SignalUpdate;

    for (let run = 0; run < 10; run++) {
      // Calibrated, then garbage only: no events at all.
      const { c, t } = playAt(run % 2 ? 'horse' : 'fishing');
      c.drain();
      for (let x = t + 10; x < t + 3000; x += 10) {
        c.ingest(garbageSample(pick([A, B]), x), x);
        if (rand() < 0.3) c.tick(x);
      }
      // The controller is in PLAY and knows its legs, so an event here could come only from the
      // garbage.
      expect(c.drain()).toEqual([]);
      check(c.state);

      // Random valid motion mixed with garbage: anything may happen, but sanely.
      const r = new LegController(A, B, pick(['horse', 'fishing', 'other']));
      const tilt: Record<string, number> = { [A]: 0, [B]: 0 };
      for (let x = 0; x < 8000; x += 10) {
        const id = pick([A, B]);
        // A random walk of up to 6° per sample, kept within -10° to 90°, wanders across the
        // calibration, step and kick levels. It moves on even when garbage is sent, so the next
        // valid pose can jump.
        tilt[id] = Math.max(-10, Math.min(90, tilt[id]! + (rand() - 0.5) * 12));
        r.ingest(rand() < 0.7 ? sampleOf(id, x, shank(tilt[id]!, 0)) : garbageSample(id, x), x);
        // Ticks run up to 2 s ahead of the samples, so poses go stale early and the next sample
        // arrives with an earlier time than the controller has already seen.
        if (rand() < 0.05) r.tick(x + rand() * 2000);
        check(r.state);
        for (const e of r.drain()) for (const v of [e.at, e.peak, e.ago]) expect(Number.isFinite(v)).toBe(true);
      }
    }
  });
});

describe('leg games', () => {
  it.each<[unknown, boolean]>([
    ['horse', true],
    ['fishing', true],
    ['bowling', false],
    ['', false],
    [null, false],
  ])('isLegGame(%j) is %s', (game, expected) => {
    // Takes any value, not just strings: null and the empty string are refused like the name of a
    // game that is not played with the legs.
    expect(isLegGame(game)).toBe(expected);
  });

  it('lists the steps of each game in order', () => {
    // The comparison is order-sensitive, and the keys are the same ones `step()` answers during
    // PLAY.
    expect(LEG_STEPS.horse.map((r) => r.step)).toEqual(['ready', 'pedal', 'sprint']);
    expect(LEG_STEPS.fishing.map((r) => r.step)).toEqual(['ready', 'kick']);
  });
});
