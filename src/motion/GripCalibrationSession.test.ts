/*
 * Checks how a grip session moves from learning the resting envelope, through a relaxed period, to
 * a squeeze held at the target, and how the two helper functions judge a native record without a
 * session. Records carry their own times, so `feed` scripts a run as envelopes at a fixed period
 * and hands back a time at which the next run may start. Squeeze cases build on `armedSession`,
 * whose resting level of 20 and target of 2 make an envelope of 22 exactly full progress.
 */
import { describe, expect, it } from 'vitest';
import {
  GripCalibrationSession,
  gripCalibrationLift,
  gripCalibrationProgress,
  type GripCalibrationFeedback,
} from '#/motion/GripCalibrationSession';
import { seededRandom } from '#/../test/motionScript';

/** Feeds envelopes at a fixed period starting at `fromMs`; answers the last feedback and the next time. */
function feed(s: GripCalibrationSession, fromMs: number, periodMs: number, envelopes: number[]) {
  // Needs at least one envelope: with an empty list the last feedback would still be null when it
  // is returned.
  let fb: GripCalibrationFeedback | null = null;
  envelopes.forEach((envelope, i) => {
    fb = s.update({ sampleMonoMs: fromMs + i * periodMs, envelope });
  });
  return { fb: fb!, next: fromMs + envelopes.length * periodMs };
}

const repeat = (v: number, n: number) => Array.from({ length: n }, () => v);

/** Learned at rest 20 (noise 0.5, target 2), relaxed period seen; answers the next free time. */
function armedSession(): { s: GripCalibrationSession; t: number } {
  const s = new GripCalibrationSession();
  // Ten equal values have a median deviation of 0, so the noise sits at its floor of 0.5 and the
  // target becomes max(2, 4 × 0.5, 0, 0.08 × 20) = 2. The returned time is 50 ms after the last
  // record, which the gap tests subtract again.
  let { next } = feed(s, 0, 1000 / 9, repeat(20, 10)); // ten records over exactly 1000 ms
  const low = feed(s, next, 50, repeat(20, 4)); // 150 ms relaxed
  expect(low.fb.armed).toBe(true);
  next = low.next;
  return { s, t: next };
}

describe('GripCalibrationSession learning', () => {
  it('arms after ten records over exactly 1000 ms with the floors winning', () => {
    const s = new GripCalibrationSession();
    const { fb } = feed(s, 0, 1000 / 9, repeat(20, 10));
    // The tenth record already reports the new estimate, but `armed` stays false because it also
    // needs the relaxed period.
    expect(fb).toEqual({ armed: false, progress: 0, complete: false, baseline: 20, noise: 0.5, target: 2 });
    // Armed now: the next records look for the relaxed period rather than collect.
    const low = feed(s, 1100, 50, repeat(20, 4));
    expect(low.fb.armed).toBe(true);
  });

  it.each([
    ['nine records over two seconds', 2000 / 8, 9],
    ['thirty records within 900 ms', 900 / 29, 30],
  ])('goes on learning with %s', (_, period, n) => {
    // Both limits must be met: nine records miss the count of ten although 2000 ms have passed,
    // and thirty miss the 1000 ms although the count is reached.
    const s = new GripCalibrationSession();
    // Still learning: no estimate has replaced the initial one.
    const { fb } = feed(s, 0, period, repeat(20, n));
    expect(fb).toMatchObject({ armed: false, baseline: 0, noise: 1, target: 2 });
  });

  it('estimates the upper median, the scaled MAD and a target from the high tail', () => {
    const s = new GripCalibrationSession();
    // 21 values 10..30 over 1000 ms, shuffled: median 20, |dev| median 5, index 19 of the sorted → 29.
    const values = Array.from({ length: 21 }, (_, i) => 10 + ((i * 8) % 21));
    // The noise term decides this target: 4 × 7.413 = 29.65 beats the tail term 1.5 × (29 - 20) =
    // 13.5. Since 8 and 21 share no factor, the shuffle yields each value from 10 to 30 once.
    const { fb } = feed(s, 0, 50, values);
    expect(fb.baseline).toBe(20);
    expect(fb.noise).toBeCloseTo(1.4826 * 5, 12);
    expect(fb.target).toBeCloseTo(4 * 1.4826 * 5, 12);
  });

  it('lets the high tail set the target when it is far above the noise', () => {
    const s = new GripCalibrationSession();
    // Mostly 20 with a tail: 95th-percentile value 40 → target 1.5 × 20 = 30.
    const values = repeat(20, 19).concat([40, 40]);
    // Two values of 40 among 21 are enough, because index floor(20 × 0.95) = 19 is the first of
    // them, while the median and the median deviation ignore them.
    const { fb } = feed(s, 0, 50, values);
    expect(fb).toMatchObject({ baseline: 20, noise: 0.5, target: 30 });
  });

  it('restarts learning after a gap of 501 ms but keeps showing the old estimate', () => {
    const { s, t } = armedSession();
    const last = t - 50;
    // The record that reveals the gap is not lost; it becomes the first sample of the new run.
    const { fb } = feed(s, last + 501, 20, [50]);
    expect(fb).toMatchObject({ armed: false, baseline: 20, noise: 0.5, target: 2 });
    // Learning again: a full second of records makes the new estimate.
    expect(feed(s, last + 521, 100, repeat(30, 10)).fb.baseline).toBe(20);
    // The new run began at last + 501, so the previous record was only 920 ms in and this one is
    // 1020 ms in. The single 50 among eleven 30s does not move the median.
    expect(s.update({ sampleMonoMs: last + 1521, envelope: 30 }).baseline).toBe(30);
  });

  it('keeps running across a gap of exactly 500 ms', () => {
    const { s, t } = armedSession();
    expect(feed(s, t - 50 + 500, 20, [20]).fb.armed).toBe(true);
  });

  it('ignores a record with the time of the previous one, whatever its envelope', () => {
    const { s, t } = armedSession();
    feed(s, t, 20, [22]);
    const fb = s.update({ sampleMonoMs: t, envelope: 1000 });
    // The repeated time is rejected before the envelope is looked at, so the answer is progress 0,
    // not the progress of the record before.
    expect(fb.progress).toBe(0);
    expect(s.update({ sampleMonoMs: t + 20, envelope: 22 }).progress).toBeCloseTo(1, 12);
  });
});

describe('GripCalibrationSession squeeze', () => {
  it('needs the relaxed period after arming, however strong the squeeze', () => {
    const s = new GripCalibrationSession();
    // 21 lies 1 above rest, over the relaxed limit of 0.8, so the wait for the relaxed period
    // never starts, and progress is held at 0 even at 40.
    const { next } = feed(s, 0, 1000 / 9, repeat(20, 10));
    // 20.8 is the highest relaxed level (rest + 0.4 × target); 21 never is.
    const { fb } = feed(s, next, 20, repeat(21, 50).concat(repeat(40, 20)));
    expect(fb).toMatchObject({ armed: false, progress: 0, complete: false });
  });

  it('completes after the target is held for 200 ms, the last record at or above it', () => {
    const { s, t } = armedSession();
    const fb1 = feed(s, t, 20, repeat(22, 10)).fb; // 180 ms at the target
    expect(fb1).toMatchObject({ progress: 1, complete: false });
    expect(s.update({ sampleMonoMs: t + 200, envelope: 22 }).complete).toBe(true);
    // It keeps reporting complete while the squeeze holds.
    expect(s.update({ sampleMonoMs: t + 220, envelope: 23 }).complete).toBe(true);
  });

  it.each([
    ['easing to 80 % keeps the hold running', 21.6, true],
    ['falling to 70 % restarts it', 21.4, false],
  ])('%s', (_, eased, completesAt200) => {
    const { s, t } = armedSession();
    // The hold survives down to 0.75 × 2 = 1.5 above rest: 21.6 is 1.6 above and keeps the start
    // at t, while 21.4 is 1.4 above and clears it, so the record at t + 200 begins a new hold.
    feed(s, t, 20, [22, 22, 22, 22, 22, eased, eased, eased, eased, eased]); // t .. t+180
    const fb = s.update({ sampleMonoMs: t + 200, envelope: 22 });
    expect(fb.complete).toBe(completesAt200);
  });

  it('does not complete on a record below the target even after 200 ms', () => {
    const { s, t } = armedSession();
    feed(s, t, 20, repeat(22, 11)); // complete at t+200
    // 1.8 above rest keeps the hold running but is under the target of 2, and completion also asks
    // the current record to reach the target.
    const fb = s.update({ sampleMonoMs: t + 220, envelope: 21.8 });
    expect(fb.complete).toBe(false);
    expect(fb.progress).toBeCloseTo(0.9, 12);
  });

  it('reset keeps the estimate and asks for the rest again', () => {
    const { s, t } = armedSession();
    s.reset();
    // The reset forgets the last time too, and this record is the first sample of a new learning
    // run.
    const fb = s.update({ sampleMonoMs: t, envelope: 22 });
    expect(fb).toMatchObject({ armed: false, progress: 0, baseline: 20, target: 2 });
  });
});

describe('GripCalibrationSession bad input', () => {
  it('never throws, never answers NaN and never completes on invalid records', () => {
    const rand = seededRandom(99);
    const bad = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
    for (let run = 0; run < 20; run++) {
      const { s, t } = armedSession();
      for (let i = 0; i < 500; i++) {
        const time = rand() < 0.5 ? bad[i % 3]! : t + i * 10;
        // The envelope is non-finite in both branches, so even a record with a good time has to be
        // rejected.
        const envelope = rand() < 0.5 ? bad[(i + 1) % 3]! : Number.NaN;
        const fb = s.update({ sampleMonoMs: time, envelope });
        expect(fb.complete).toBe(false);
        expect(fb.progress).toBe(0);
      }
      // The session still works afterwards.
      const fb = feed(s, t + 5010, 20, repeat(22, 12)).fb;
      // The long pause restarts learning and twelve records over 220 ms cannot finish it, so these
      // are the kept estimates.
      for (const v of [fb.progress, fb.baseline, fb.noise, fb.target]) expect(Number.isFinite(v)).toBe(true);

      const r = new GripCalibrationSession();
      let time = 0;
      for (let i = 0; i < 2000; i++) {
        // Steps of 600 ms exceed the 500 ms gap limit and force restarts in the middle of
        // learning, relaxing or squeezing.
        time += rand() < 0.05 ? 600 : rand() * 30;
        const fb2 = r.update({ sampleMonoMs: time, envelope: rand() < 0.9 ? rand() * 50 : bad[i % 3]! });
        for (const v of [fb2.progress, fb2.baseline, fb2.noise, fb2.target]) expect(Number.isNaN(v)).toBe(false);
      }
    }
  });
});

describe('gripCalibrationLift and gripCalibrationProgress', () => {
  it.each([
    [{ noise: 0.1, baseline: 10 }, 2],
    [{ noise: 0.8, baseline: 20 }, 3.2],
    [{ noise: 0.1, baseline: 100 }, 8],
  ])('lift of %j is %d', (g, lift) => {
    // Each row makes a different term win: the floor of 2, then 4 × 0.8 = 3.2, then 0.08 × 100 =
    // 8.
    expect(gripCalibrationLift(g)).toBeCloseTo(lift, 12);
  });

  it.each([
    [30, 1],
    [22, 0.625],
    [20, 0],
    [10, 0],
    [Number.NaN, 0],
  ])('progress of envelope %d over baseline 20, noise 0.8 is %d', (envelope, progress) => {
    // The lift here is 3.2, so 22 gives 2 / 3.2 = 0.625; levels below the baseline and NaN both
    // clamp to 0.
    expect(gripCalibrationProgress({ envelope, baseline: 20, noise: 0.8 })).toBeCloseTo(progress, 12);
  });
});
