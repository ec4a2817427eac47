/*
 * Runs the forearm controller in bowling mode through a rig that supplies poses, grips and time,
 * and checks what comes out: lane, stage, message, cues and shot. The helpers build on each other:
 * bowlingRig sets up the hands, toReady locks the lane and brings the throwing arm to the ready
 * pose, and swing makes the throw. The order matters, since the recogniser is let into its ready
 * pose only while the lane fist is closed. Expected numbers follow from the tunables, such as 90°
 * for a full charge.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Quat } from '#/bridge/nativeRecords';
import { yawFrom } from '#/motion/forearmBowling';
import { multiply } from '#/motion/quat';
import { axisAngle } from '#/../test/motionScript';
import { ForearmRig } from '#/../test/forearmRig';

/** Turn about sensor X that puts world up along the bowling ready direction (fist at the chin). */
const READY_X_DEG = (Math.atan2(-0.87, 0.48) * 180) / Math.PI;

/**
 * The 20° about world up is a mere heading and leaves up in the sensor frame alone, so swingDeg is
 * exactly the angle away from the ready direction.
 */
function throwingArm(swingDeg: number): Quat {
  return multiply(axisAngle('z', 20), axisAngle('x', READY_X_DEG + swingDeg));
}

/** The lane hand hanging, turned `yawDeg` about the vertical (positive: to the left). */
function laneArm(yawDeg: number): Quat {
  // The yaw is the left factor, so it turns about the world vertical, and yawFrom between two such
  // poses gives the difference of their angles.
  return multiply(axisAngle('z', yawDeg), axisAngle('y', 90));
}

async function bowlingRig(hand: 'left' | 'right' = 'right'): Promise<ForearmRig> {
  const r = new ForearmRig();
  r.ctl.game = 'bowling';
  await r.ready(hand);
  r.set(r.frontId, { pose: laneArm(0) });
  r.step();
  return r;
}

function fist(r: ForearmRig, closed: boolean): void {
  r.squeeze(r.frontId, closed);
}

/** Lane fist closed and the throwing arm held in the ready pose until the recogniser is "READY". */
function toReady(r: ForearmRig): void {
  // The fist comes first because it opens the recogniser's ready gate; the pose alone would leave
  // the phase at "IDLE".
  fist(r, true);
  r.set(r.rearId, { pose: throwingArm(0) });
  r.until(() => r.ctl.bowling?.state.phase === 'READY', 1000);
}

/** Back-swing to `backDeg` over 300 ms, then forward at 450°/s, the hand opening 45° on. */
function swing(r: ForearmRig, backDeg: number, open: () => void): void {
  for (let t = 20; t <= 300; t += 20) {
    r.set(r.rearId, { pose: throwingArm((backDeg * t) / 300) });
    r.step();
  }
  for (let a = backDeg - 9; a >= 0; a -= 9) {
    // Runs again on each later step until the release, so the callback must be repeatable.
    if (a <= backDeg - 45) open();
    r.set(r.rearId, { pose: throwingArm(a) });
    r.step();
    if (r.ctl.bowling?.state.phase === 'RELEASED') return;
  }
}

describe('yawFrom', () => {
  it.each([
    { deg: 10, yaw: 10 },
    { deg: -30, yaw: -30 },
    { deg: 179, yaw: 179 },
    { deg: -179, yaw: -179 },
  ])('a turn of $deg° about +Z', ({ deg, yaw }) => {
    // A base pose other than identity shows that the result depends on the turn alone.
    const a = laneArm(40);
    expect(yawFrom(a, multiply(axisAngle('z', deg), a))).toBeCloseTo(yaw, 9);
  });
});

describe('lane', () => {
  it.each([
    { turn: -10, lane: 0.5 }, // 10° clockwise seen from above: to the right
    { turn: -30, lane: 1 },
    { turn: 10, lane: -0.5 },
    { turn: 25, lane: -1 },
  ])('the open lane hand turned $turn° gives lane $lane', async ({ turn, lane }) => {
    // Full lane is reached at 20°, so −10° gives 0.5, and −30° gives 1.5, which is clamped to 1.
    const r = await bowlingRig();
    r.set(r.frontId, { pose: laneArm(turn) }).step();
    expect(r.ctl.state.aim[0]).toBeCloseTo(lane, 9);
    expect(r.ctl.state.aim[1]).toBe(0);
    expect(r.ctl.laneIsLocked).toBe(false);
  });

  it('a fist keeps the lane; opening again continues from it without a jump', async () => {
    const r = await bowlingRig();
    r.set(r.frontId, { pose: laneArm(-6) }).step(); // 0.3
    fist(r, true);
    // Without the lock, these further 10° would have moved the lane from 0.3 to 0.8.
    r.set(r.frontId, { pose: laneArm(-16) }).step();
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.3, 9);
    expect(r.ctl.laneIsLocked).toBe(true);
    fist(r, false);
    r.step();
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.3, 9);
    // Opening the fist made −16° the new reference, so 4° more to the right adds 4 / 20 to the
    // held 0.3.
    r.set(r.frontId, { pose: laneArm(-20) }).step();
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.5, 9);
  });
});

describe('ready pose and messages', () => {
  it('the ready pose counts only with the lane fist closed', async () => {
    const r = await bowlingRig();
    // 400 ms is well past the 100 ms the pose must be held, so only the open lane hand keeps the
    // phase at "IDLE".
    r.set(r.rearId, { pose: throwingArm(0) }).run(400);
    expect(r.ctl.bowling?.state.phase).toBe('IDLE');
    expect(r.ctl.state.message).toBe('左手左右轉選球道，左手握拳鎖定後才能準備');
    fist(r, true);
    r.step();
    expect(r.ctl.state.message).toBe('球道已鎖定：握拳放到下巴做出準備姿勢');
    r.run(120);
    expect(r.ctl.state).toMatchObject({ stage: 'READY', message: '就緒：球道已鎖定（左手放開可再調）；向後擺臂開始' });
    expect(r.ctl.bowlingStep).toBe('READY');
    expect(r.ctl.laneIsLocked).toBe(true);
  });

  it('with the left hand dominant the messages name the right hand as the lane hand', async () => {
    const r = await bowlingRig('left');
    expect(r.ctl.state.message).toBe('右手左右轉選球道，右手握拳鎖定後才能準備');
    toReady(r);
    expect(r.ctl.state.message).toBe('就緒：球道已鎖定（右手放開可再調）；向後擺臂開始');
  });
});

describe('throw', () => {
  it('swing and open hand: mirrored stages, one cue per phase, one shot message', async () => {
    const r = await bowlingRig();
    r.streaming = true;
    r.set(r.frontId, { pose: laneArm(-4) }).step(); // lane 0.2
    // Cues from the setup are left out of the comparison below.
    const cues = r.cues.length;
    toReady(r);
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.2, 9);

    swing(r, 72, () => r.grip(r.rearId, { envelope: 2, offThreshold: 5 }));
    const rec = r.ctl.bowling!.state;
    expect(rec.phase).toBe('RELEASED');
    expect(r.ctl.state).toMatchObject({ stage: 'RESULT', message: '球出手！', progress: 0 });
    expect(r.ctl.bowlingStep).toBe('RESULT');
    // "calibrate" is the fallback cue for a phase without its own, here the one passed on the way
    // to "READY".
    expect(r.cues.slice(cues)).toEqual(['calibrate', 'ready', 'draw', 'release']);
    r.run(200);
    const shots = r.shots();
    expect(shots).toHaveLength(1);
    expect(shots[0]).toMatchObject({ type: 'game_shot', game: 'bowling', charge: rec.releasedCharge });
    expect((shots[0] as { lane: number }).lane).toBeCloseTo(0.2, 9);
    // The forward swing runs at 450°/s: speed (450 − 150) / 750.
    expect((shots[0] as { speed: number }).speed).toBeCloseTo(0.4, 9);
    expect((shots[0] as { speed: number }).speed).toBe(rec.releasedSpeed);
  });

  it('an rms value of the throwing hand reaches the recogniser once, with its own sample', async () => {
    const r = await bowlingRig();
    const update = vi.spyOn(r.ctl.bowling!, 'update');
    r.set(r.rearId, { rms: 42 }).set(r.frontId, { rms: 7 });
    r.step([r.rearId, r.frontId]); // the lane hand's rms is not the throwing hand's sEMG
    r.idle(66); // timer steps carry none
    // The pending value is cleared after each update, so 42 appears once and the timer steps that
    // follow get undefined.
    expect(update.mock.calls.map(([frame]) => frame.emg)).toEqual([42, undefined, undefined, undefined]);
  });

  it('during the swing: stage "DRAW", power is the charge, the swing message', async () => {
    const r = await bowlingRig();
    toReady(r);
    r.set(r.rearId, { pose: throwingArm(45) }).step();
    expect(r.ctl.state).toMatchObject({ stage: 'DRAW', message: '擺臂中：向前拋並張手出球（回到準備姿勢＝取消）' });
    // 45° of the 90° full turn.
    expect(r.ctl.state.power).toBeCloseTo(0.5, 6);
    expect(r.ctl.bowlingStep).toBe('SWING');
  });

  it.each([
    { name: 'fresh', stale: false, released: true },
    { name: 'older than 500 ms', stale: true, released: false },
  ])('a throwing-hand grip that is $name decides the release: $released', async ({ stale, released }) => {
    const r = await bowlingRig();
    toReady(r);
    for (let t = 20; t <= 300; t += 20) r.set(r.rearId, { pose: throwingArm((72 * t) / 300) }).step();
    // The hand opens at the top of the back-swing; then grip records stop (or keep coming).
    r.grip(r.rearId, { envelope: 2, offThreshold: 5 }).step();
    // The last grip record stays stored but ages; after the 600 ms below it is past the 500 ms
    // limit and is no longer passed on.
    if (stale) r.grip(r.rearId, null);
    r.run(600);
    for (let a = 63; a >= 0; a -= 9) r.set(r.rearId, { pose: throwingArm(a) }).step();
    // Shows that a missing release comes from the stale grip and not from a lost connection.
    expect(r.ctl.state.connected).toBe(true);
    expect(r.ctl.bowling!.state.phase === 'RELEASED').toBe(released);
  });

  it('a held-to-open grip edge releases once the swing is 250 ms old', async () => {
    const r = await bowlingRig();
    r.squeeze(r.rearId, true);
    toReady(r);
    r.set(r.rearId, { pose: throwingArm(20) }).step();
    r.run(200);
    r.squeeze(r.rearId, false).step();
    // An edge that comes too early is used up, not kept for later, hence the second squeeze and
    // opening below, which lands at 260 ms.
    expect(r.ctl.bowling!.state.phase).toBe('CHARGING'); // 220 ms: too early
    r.squeeze(r.rearId, true).step();
    r.squeeze(r.rearId, false).step();
    expect(r.ctl.bowling!.state).toMatchObject({ phase: 'RELEASED', releasedBy: '右手 GripEvent' });
  });

  it('after the throw the lane returns to the centre once the fist opens', async () => {
    const r = await bowlingRig();
    r.set(r.frontId, { pose: laneArm(-8) }).step(); // 0.4
    toReady(r);
    swing(r, 72, () => r.grip(r.rearId, { envelope: 2, offThreshold: 5 }));
    // 70° off the ready direction is outside the 35° tolerance, so the arm can't become ready
    // again, which would keep the lane locked after the fist opens.
    r.grip(r.rearId, { envelope: 10 }).set(r.rearId, { pose: throwingArm(-70) }); // arm follows through
    // Longer than the 1000 ms for which the result is shown.
    r.run(1100);
    expect(r.ctl.bowling!.state.phase).not.toBe('RELEASED');
    expect(r.ctl.state.aim[0]).toBeCloseTo(0.4, 9); // fist still closed
    fist(r, false);
    r.step();
    // Leaving "RELEASED" cleared the held lane to 0, but a locked lane isn't recomputed; the value
    // shows once the hand opens.
    expect(r.ctl.state.aim[0]).toBeCloseTo(0, 9);
  });

  it('a signal loss in the mirrored "READY" cancels; the recogniser is not reset', async () => {
    const r = await bowlingRig();
    toReady(r);
    const rec = r.ctl.bowling;
    r.run(1000, [r.rearId]);
    r.idle(1500);
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message: '訊號中斷，請重新擺準備姿勢' });
    expect(r.cues.slice(-2)).toEqual(['calibrate', 'cancel']);
    // Compares identity: a reset that built a new recogniser would fail here.
    expect(r.ctl.bowling).toBe(rec);
  });
});
