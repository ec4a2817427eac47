/*
 * Plays scripted arm movements into a bowling ArmRecognizer and checks its phases, charge and
 * release values frame by frame. A script gives swing angle, sEMG, grip and gate as functions of
 * time; play turns it into sensor samples, feeds each one to update and returns the trace of
 * states that the tests search. Expected times are exact because samples come at a fixed rate,
 * mostly every 10 ms. The recognizer keeps its state between plays, so a second play with a later
 * start continues the first. The release ratio is shared module state and is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Quat, SignalUpdate } from '#/bridge/nativeRecords';
import { ArmRecognizer, READY_EMG_CAP, blankArmState, type ArmFrame, type ArmRecognizerState } from '#/motion/ArmRecognizer';
import { ARM, PROMPTS } from '#/motion/armTunables';
import { multiply } from '#/motion/quat';
import { RELEASED_BY_GRIP_ENVELOPE, RELEASED_BY_SEMG_DROP } from '#/motion/recognizerTexts';
import { axisAngle, ramp, scriptSamples, seededRandom } from '#/../test/motionScript';

const ARM_ID = 'forearm-throw';
const OTHER_ID = 'forearm-lane';
/** Turn about sensor X that puts world up along the bowling ready direction. */
const READY_X_DEG = (Math.atan2(-0.87, 0.48) * 180) / Math.PI;

/** The throwing forearm `swingDeg` about its own X axis away from the ready pose, facing `yawDeg`. */
function forearm(swingDeg: number, yawDeg = 30): Quat {
  // Swing 0 is the ready pose. The yaw turns about the vertical, so it does not change where up
  // lies in the sensor's frame and the pose stays ready at any heading.
  return multiply(axisAngle('z', yawDeg), axisAngle('x', READY_X_DEG + swingDeg));
}

function recognizer(): ArmRecognizer {
  // A new recognizer waits in CAL_HOLD and ignores frames until it has a calibration; setting both
  // fields by hand starts the tests directly at IDLE.
  const r = new ArmRecognizer('bowling', OTHER_ID, ARM_ID);
  r.cal = { forearmId: ARM_ID };
  r.state = blankArmState('IDLE');
  return r;
}

interface ThrowScript {
  durationMs: number;
  swing: (tMs: number) => number;
  emg?: (tMs: number) => number | undefined;
  grip?: (tMs: number) => ArmFrame['grip'];
  gate?: (tMs: number) => boolean;
  startMs?: number;
  rateHz?: number;
}

/**
 * The other forearm lies still at the identity rotation, so only the throwing arm can cause a
 * phase change. A sample without rms gives a frame with undefined sEMG.
 */
function frameOf(s: SignalUpdate, grip: ArmFrame['grip']): ArmFrame {
  return { tMs: s.receivedAtMs, q: { [ARM_ID]: s.quaternionXYWZ, [OTHER_ID]: [0, 0, 0, 1] }, emg: s.rms, grip };
}

/** Feeds the scripted throw and answers the state after every frame, with its time. */
function play(r: ArmRecognizer, script: ThrowScript): { t: number; s: ArmRecognizerState }[] {
  // The start shifts the time stamps the recognizer sees, while the trace, grip and gate use time
  // since the start. A follow-up play must start later than the last frame of the previous one.
  const start = script.startMs ?? 0;
  const samples = scriptSamples({
    deviceId: ARM_ID,
    startAtMs: start,
    rateHz: script.rateHz ?? 100,
    durationMs: script.durationMs,
    pose: (t) => forearm(script.swing(t)),
    extra: (t) => {
      const v = script.emg?.(t);
      return v === undefined ? {} : { rms: v };
    },
  });
  return samples.map((sample) => {
    const rel = sample.receivedAtMs - start;
    // The gate is a property of the recognizer and not part of the frame, so it has to be set
    // before the update it should affect.
    r.readyGate = script.gate?.(rel) ?? true;
    // The trace keeps the returned object itself. This works because update answers a different
    // object when the state changes; one mutated in place would make every entry show the final
    // phase.
    return { t: rel, s: r.update(frameOf(sample, script.grip?.(rel))) };
  });
}

/**
 * Undefined means the phase was never seen, which some tests expect. Phases can recur, so tests
 * that want a later occurrence search the trace with a time bound instead.
 */
function firstAt(trace: { t: number; s: ArmRecognizerState }[], pred: (s: ArmRecognizerState) => boolean) {
  return trace.find((e) => pred(e.s));
}

// A throw: ready pose 0..300 ms, back-swing to `backDeg` by 600 ms, then forward at `rateDps`; the
// hand (sEMG) opens at `openMs`.
function throwScript(backDeg: number, rateDps: number, openMs: number, durationMs = 2500): ThrowScript {
  const forwardStart = 700;
  return {
    durationMs,
    // The arm rests at the back from 600 to 700 ms, then swings forward until it stops at 0°. With
    // 80° and 600°/s it stops about 133 ms later, near 833 ms.
    swing: (t) => (t <= forwardStart ? ramp([[300, 0], [600, backDeg]])(t) : Math.max(0, backDeg - (rateDps * (t - forwardStart)) / 1000)),
    emg: (t) => (t < openMs ? 100 : 10),
  };
}

afterEach(() => {
  // 0.3 is the ratio the other expectations rest on: a ready sEMG of 100 gives a threshold of 30.
  // A lowered ratio left behind would keep later throws from releasing.
  ARM.releaseRatio.bowling = 0.3;
});

describe('ArmRecognizer main road', () => {
  it('holds, swings, releases on the sEMG drop and returns to IDLE', () => {
    const r = recognizer();
    const trace = play(r, throwScript(80, 600, 780));
    expect(firstAt(trace, (s) => s.phase === 'HOLD_READY')?.t).toBe(0);
    // The hold began with the first frame at 0, so the ready pose has to last 100 ms.
    expect(firstAt(trace, (s) => s.phase === 'READY')?.t).toBe(100);
    const charging = firstAt(trace, (s) => s.phase === 'CHARGING')!;
    expect(charging.t).toBeGreaterThan(300);
    // Charge is the swing angle over 90°. The back-swing covers 80° in 300 ms, so the first sample
    // beyond 15° is the one at 360 ms, with 16°.
    expect(charging.s.charge).toBeGreaterThan(15 / 90);

    // sEMG falls at 780 ms; the mean of the last three values is below the threshold (30) at 800.
    const released = firstAt(trace, (s) => s.phase === 'RELEASED')!;
    // The three-value mean is 70 at 780 ms, 40 at 790 and 10 at 800, so a single low value does
    // not open the hand.
    expect(released.t).toBe(800);
    expect(released.s.releasedAtMs).toBe(800);
    expect(released.s.releasedBy).toBe(RELEASED_BY_SEMG_DROP);
    // By 800 ms the arm has already come forward to 20°; the released charge is the peak of the
    // back-swing, not the angle at release.
    expect(released.s.releasedCharge).toBeCloseTo(80 / 90, 6);

    // The forward rate is still measured for 250 ms after the release and raises the speed.
    const last = trace.filter((e) => e.s.phase === 'RELEASED').at(-1)!;
    // The arm stands still from about 833 ms, yet the last RELEASED state still shows 600: the
    // measured rate does not fall again when the swing ends.
    expect(last.s.swingRateDps).toBeCloseTo(600, 3);
    expect(last.s.releasedSpeed).toBeCloseTo((600 - 150) / 750, 6);

    const idle = trace.find((e) => e.t > released.t && e.s.phase === 'IDLE')!;
    // The result stays up for 1000 ms after the release at 800; then the whole record is blanked,
    // including the release fields.
    expect(idle.t).toBe(1800);
    expect(idle.s).toEqual(blankArmState('IDLE'));
  });

  it('prefers a fresh grip record over the sEMG threshold', () => {
    const r = recognizer();
    const trace = play(r, {
      ...throwScript(80, 600, Infinity),
      // The sEMG stays at 100 throughout, so only the grip record can release here. It does so on
      // the first frame that is no longer held, without waiting for a mean.
      grip: (t) => ({ ready: true, held: t < 760, envelope: t < 760 ? 40 : 3, offThreshold: 5 }),
    });
    const released = firstAt(trace, (s) => s.phase === 'RELEASED')!;
    expect(released.t).toBe(760);
    expect(released.s.releasedBy).toBe(RELEASED_BY_GRIP_ENVELOPE);
  });

  it('falls back to the sEMG when the grip record is not ready', () => {
    const r = recognizer();
    const trace = play(r, {
      ...throwScript(80, 600, 780),
      // Read as valid, this record would mean an open hand from the first frame on; ready false
      // makes the recognizer use the sEMG instead.
      grip: () => ({ ready: false, held: false, envelope: 0, offThreshold: 5 }),
    });
    expect(firstAt(trace, (s) => s.phase === 'RELEASED')?.s.releasedBy).toBe(RELEASED_BY_SEMG_DROP);
  });

  it('reads the release ratio at the moment of use', () => {
    ARM.releaseRatio.bowling = 0.05; // threshold 5: an sEMG of 10 is no longer an open hand
    const r = recognizer();
    const trace = play(r, throwScript(80, 600, 780));
    expect(firstAt(trace, (s) => s.phase === 'RELEASED')).toBeUndefined();
  });

  it('has the bowling release prompt', () => {
    expect(PROMPTS.bowling.RELEASED).toBe('球出手！');
  });
});

describe('ArmRecognizer release speed', () => {
  // The hand opens late, so the swing rate is settled before the release.
  it.each([
    [525, 0.5],
    [150, 0],
    [100, 0],
    [900, 1],
    [1000, 1],
  ])('a forward swing at %d°/s releases with speed %d', (rate, speed) => {
    const r = recognizer();
    const trace = play(r, throwScript(90, rate, 790));
    // The last RELEASED entry is taken because the speed can still rise shortly after the release.
    // Speed is (rate - 150) / 750 limited to 0..1: 525 gives 375 / 750 = 0.5, 100 would be
    // negative and 1000 would exceed 1.
    const released = trace.filter((e) => e.s.phase === 'RELEASED').at(-1)!;
    expect(released.s.releasedSpeed).toBeCloseTo(speed, 6);
  });
});

describe('ArmRecognizer ready pose', () => {
  it('stays IDLE while the gate is closed', () => {
    const r = recognizer();
    // The arm is in the ready pose for the whole 500 ms, five times the needed hold, so only the
    // gate keeps it IDLE.
    const trace = play(r, { durationMs: 500, swing: () => 0, gate: () => false });
    expect(trace.every((e) => e.s.phase === 'IDLE')).toBe(true);
  });

  it('drops a hold whose tilt moves by 10° and starts a new one on the next steady update', () => {
    const r = recognizer();
    // 0° at first, then a step to 10° at 50 ms (still inside the 35° ready cone).
    const trace = play(r, { durationMs: 300, swing: (t) => (t < 50 ? 0 : 10) });
    expect(trace.find((e) => e.t === 40)?.s.phase).toBe('HOLD_READY');
    expect(trace.find((e) => e.t === 50)?.s.phase).toBe('IDLE');
    expect(trace.find((e) => e.t === 60)?.s.phase).toBe('HOLD_READY');
    // The new hold begins at 60 ms with 10° as its reference and needs its own 100 ms; nothing of
    // the first hold counts.
    expect(firstAt(trace, (s) => s.phase === 'READY')?.t).toBe(160);
  });

  it('keeps a hold through a tilt change just under 10°', () => {
    const r = recognizer();
    const trace = play(r, { durationMs: 200, swing: (t) => (t < 50 ? 0 : 9.9) });
    // The hold that began at 0 was not restarted by the step at 50 ms, or READY would come later.
    expect(firstAt(trace, (s) => s.phase === 'READY')?.t).toBe(100);
  });

  it('gives up READY 600 ms after the ready pose was last seen', () => {
    const r = recognizer();
    // Into READY, then the arm goes sideways about another axis: far from the ready direction but
    // with no swing about X.
    const samples = scriptSamples({ deviceId: ARM_ID, rateHz: 100, durationMs: 1200, pose: (t) => (t <= 200 ? forearm(0) : multiply(forearm(0), axisAngle('y', 80))) });
    // The frames go to update directly because play can only swing the arm about X.
    const trace = samples.map((s) => ({ t: s.receivedAtMs, s: r.update(frameOf(s, undefined)) }));
    // The pose was last seen at 200 ms. Exactly 600 ms later READY still holds; the next frame
    // ends it.
    expect(trace.find((e) => e.t === 800)?.s.phase).toBe('READY');
    expect(trace.find((e) => e.t === 810)?.s.phase).toBe('IDLE');
  });

  it('does nothing before the owner installs a calibration', () => {
    const r = new ArmRecognizer('bowling', OTHER_ID, ARM_ID);
    const before = r.state;
    play(r, { durationMs: 300, swing: () => 0 });
    // The same object, not an equal one: frames before calibration leave the state untouched.
    expect(r.state).toBe(before);
    expect(r.state.phase).toBe('CAL_HOLD');
  });
});

describe('ArmRecognizer cancels and timeouts', () => {
  it('never releases a swing whose peak charge stays below 0.5, and cancels back to READY', () => {
    const r = recognizer();
    const trace = play(r, {
      durationMs: 2000,
      swing: ramp([[300, 0], [500, 40], [600, 5]]),
      // The hand opens while the arm comes forward at 350°/s, fast enough for a throw, so the low
      // peak of 40 / 90 = 0.44 is what prevents the release.
      emg: (t) => (t < 550 ? 100 : 0),
    });
    expect(firstAt(trace, (s) => s.phase === 'RELEASED')).toBeUndefined();
    const charging = trace.filter((e) => e.s.phase === 'CHARGING');
    expect(Math.max(...charging.map((e) => e.s.peakCharge))).toBeCloseTo(40 / 90, 6);
    // charge < 0.15 from about 590 ms (angle below 13.5°); 600 ms of rest later it is READY again.
    const back = trace.find((e) => e.t > 500 && e.s.phase === 'READY')!;
    // The arm passes 13.5° at about 576 ms, so the first sample below it is at 580 and the
    // earliest return is 1180.
    expect(back.t).toBeGreaterThanOrEqual(1180);
    expect(back.t).toBeLessThanOrEqual(1200);
    // A cancelled swing keeps its peak on the way back to READY, unlike the timeout below, which
    // blanks the record.
    expect(back.s.peakCharge).toBeCloseTo(40 / 90, 6);
  });

  it('restarts a swing that lasts more than 10 s with the blank IDLE record', () => {
    const r = recognizer();
    const trace = play(r, { durationMs: 11000, swing: ramp([[300, 0], [400, 60]]), emg: () => 100, rateHz: 50 });
    const start = firstAt(trace, (s) => s.phase === 'CHARGING')!.t;
    const idle = trace.find((e) => e.t > start && e.s.phase === 'IDLE')!;
    expect(idle.t - start).toBeGreaterThan(10000);
    // At 50 Hz frames are 20 ms apart, so the first frame past the 10 s limit is at most 20 ms
    // late.
    expect(idle.t - start).toBeLessThanOrEqual(10020);
    expect(idle.s).toEqual(blankArmState('IDLE'));
    // Still at 60°, far outside the ready cone: no new hold starts.
    expect(trace.at(-1)?.s.phase).toBe('IDLE');
  });

  it('needs a new hold for the next throw after the result time', () => {
    const r = recognizer();
    // The 1800 ms include the frame on which the result time runs out: release at 800 plus 1000.
    play(r, throwScript(80, 600, 780, 1800));
    expect(r.state.phase).toBe('IDLE');
    // Arm held in the swung-forward position (0°) again: a fresh hold first, then READY.
    const next = play(r, { startMs: 1810, durationMs: 200, swing: () => 0 });
    // The arm has rested at 0° since about 833 ms, but none of that time counts towards the new
    // hold.
    expect(next[0]?.s.phase).toBe('HOLD_READY');
    expect(firstAt(next, (s) => s.phase === 'READY')?.t).toBe(100);
  });
});

describe('ArmRecognizer gripRelease', () => {
  it.each([
    [190, 'CHARGING'],
    [250, 'RELEASED'],
  ])('at %d ms after the swing start leaves the phase %s', (after, phase) => {
    const r = recognizer();
    const trace = play(r, { durationMs: 320, swing: ramp([[100, 0], [300, 60]]), emg: () => 100 });
    const start = firstAt(trace, (s) => s.phase === 'CHARGING')!.t;
    // The arm is kept still at 60° with a strong sEMG up to the moment of the call, so neither a
    // forward swing nor the sEMG can release first.
    play(r, { startMs: 330, durationMs: start + after - 330, swing: () => 60, emg: () => 100 });
    // A grip edge 190 ms into the swing is ignored and one at 250 ms is taken; the limit lies
    // somewhere between. Once past it, the edge releases even though the arm is not moving
    // forward.
    r.gripRelease(start + after, 'grip edge');
    expect(r.state.phase).toBe(phase);
    if (phase === 'RELEASED') {
      expect(r.state.releasedBy).toBe('grip edge');
      expect(r.state.releasedAtMs).toBe(start + after);
      expect(r.state.releasedCharge).toBeCloseTo(60 / 90, 6);
    }
  });

  it('does nothing outside CHARGING', () => {
    const r = recognizer();
    play(r, { durationMs: 200, swing: () => 0 });
    const before = r.state;
    r.gripRelease(5000, 'grip edge');
    // The arm is in READY here; the late time of 5000 must not start or end anything either.
    expect(r.state).toBe(before);
  });
});

describe('ArmRecognizer bad input', () => {
  it.each<[string, unknown]>([
    ['a zero quaternion', [0, 0, 0, 0]],
    ['NaN', [Number.NaN, 0, 0, 1]],
    ['three numbers', [0, 0, 1]],
    ['nothing', undefined],
  ])('treats %s as a missing pose mid-swing: no release, charge kept', (_, bad) => {
    const r = recognizer();
    play(r, { durationMs: 650, swing: ramp([[300, 0], [600, 80]]), emg: () => 100 });
    expect(r.state.phase).toBe('CHARGING');
    const charge = r.state.charge;
    // The hand is open (sEMG far below the threshold): only a real forward swing may release.
    for (let t = 660; t < 1000; t += 10) r.update({ tMs: t, q: { [ARM_ID]: bad as Quat }, emg: 0 });
    expect(r.state.phase).toBe('CHARGING');
    // Exact equality: a missing pose must not be read as angle 0, which would look like a fast
    // forward swing with an open hand.
    expect(r.state.charge).toBe(charge);
  });

  it('ignores non-finite sEMG and times', () => {
    const r = recognizer();
    play(r, { durationMs: 650, swing: ramp([[300, 0], [600, 80]]), emg: () => 100 });
    const before = r.state;
    // With a usable time this frame would show the arm thrown from 80° to 0° with an open hand, so
    // dropping it whole matters.
    r.update({ tMs: Number.NaN, q: { [ARM_ID]: forearm(0) }, emg: 0 });
    expect(r.state).toBe(before);
    r.update({ tMs: 660, q: { [ARM_ID]: forearm(80) }, emg: Number.NaN });
    // 80° to 30° in 10 ms is a very fast forward swing, so the release now hangs on the sEMG
    // alone; neither NaN nor infinity may count as an open hand.
    r.update({ tMs: 670, q: { [ARM_ID]: forearm(30) }, emg: Number.POSITIVE_INFINITY });
    expect(r.state.phase).toBe('CHARGING');
  });

  it('bounds the ready sEMG list, dropping the oldest values first', () => {
    const r = recognizer();
    let t = 0;
    // Each call moves a shared clock on by 10 ms, so the loops below follow each other without a
    // gap.
    const feed = (swing: number, emg: number) => r.update({ tMs: (t += 10), q: { [ARM_ID]: forearm(swing) }, emg });
    for (let i = 0; i < 20; i++) feed(0, 100);
    expect(r.state.phase).toBe('READY');
    // A long wait in READY: first strong values, then weak ones that fill the whole list.
    for (let i = 0; i < READY_EMG_CAP + 1000; i++) feed(0, 100);
    // More weak values than the list can hold, so that no strong one is left in it.
    for (let i = 0; i < READY_EMG_CAP + 10; i++) feed(0, 10);
    // Swing back and forward with a medium sEMG. Had the strong values survived, the threshold would
    // be 30 and 20 would open the hand; with only the weak ones left it is 3.
    for (let s = 0; s <= 80; s += 4) feed(s, 20);
    // 8° per 10 ms is 800°/s from a peak of 80 / 90, so speed and charge would both allow a
    // release; only the threshold holds it back.
    for (let s = 80; s >= 0; s -= 8) feed(s, 20);
    expect(r.state.phase).toBe('CHARGING');
  });
});

describe('ArmRecognizer randomised input', () => {
  it('never throws, never emits NaN and never moves on invalid input alone', () => {
    // The fixed seed makes every run see the same input. The order of rand() calls is part of
    // that: adding one changes all the cases after it.
    const rand = seededRandom(20240601);
    const garbage: unknown[] = [
      [0, 0, 0, 0],
      [Number.NaN, 0, 0, 1],
      [Number.POSITIVE_INFINITY, 0, 0, 1],
      [1, 2, 3],
      [1, 2, 3, 4, 5],
      null,
      undefined,
      [1e-9, 0, 0, 0],
    ];
    // The last two are finite, so they are usable readings far below any threshold, not garbage to
    // be skipped.
    const numbers = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -1e308, 0];
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
    const check = (s: ArmRecognizerState) => {
      // The field name is passed as the message, so a failure tells which number became NaN.
      // Infinite values are not checked here.
      for (const [k, v] of Object.entries(s)) if (typeof v === 'number') expect(Number.isNaN(v), k).toBe(false);
      expect(s.charge).toBeGreaterThanOrEqual(0);
      expect(s.charge).toBeLessThanOrEqual(1);
    };

    for (let run = 0; run < 20; run++) {
      // Garbage only, with the hand "open": nothing may leave IDLE.
      const idle = recognizer();
      for (let t = 0; t < 2000; t += 10) {
        const s = idle.update({ tMs: t, q: { [ARM_ID]: pick(garbage) as Quat }, emg: pick(numbers), grip: { ready: rand() < 0.5, held: false, envelope: pick(numbers), offThreshold: pick(numbers) } });
        expect(s.phase).toBe('IDLE');
        // Called on every frame, since a grip edge outside CHARGING must have no effect either.
        idle.gripRelease(t, 'x');
      }

      // Random valid poses mixed with garbage: anything may happen, but sanely.
      const r = recognizer();
      let swing = 0;
      for (let t = 0; t < 4000; t += 10) {
        // A random walk of up to 15° per frame, bounded at 200° either way. It goes well past 90°
        // and below 0°, so the charge has to be limited at both ends.
        swing = Math.max(-200, Math.min(200, swing + (rand() - 0.5) * 30));
        const valid = rand() < 0.7;
        const q = valid ? forearm(swing, rand() * 360) : (pick(garbage) as Quat);
        r.readyGate = rand() < 0.9;
        check(r.update({ tMs: t, q: { [ARM_ID]: q }, emg: rand() < 0.8 ? rand() * 100 : pick(numbers) }));
        if (rand() < 0.02) r.gripRelease(t, 'x');
        // Checked a second time because gripRelease may have replaced the state since the update.
        check(r.state);
      }
    }
  });
});
