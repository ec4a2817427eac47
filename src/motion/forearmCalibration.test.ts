/*
 * Drives the calibration stages through a simulated rig and checks what each tick leaves in the
 * controller state. Most cases start at the pose stage, feed poses and grip envelopes for a
 * stretch of rig time, then read the stage, message and per-hand results. Those results chain
 * together: the pose hold yields each hand's rest and noise, these set the squeeze target, and a
 * full squeeze asks for two confirmations that unlock the choice of dominant hand. The last group
 * tests the rotation helper that stands in for a hanging pose not yet observed.
 */
import { describe, expect, it } from 'vitest';
import { arcTo, POSE_EMG_CAP } from '#/motion/forearmCalibration';
import { forearmAxisFromHanging } from '#/motion/ForearmAim';
import { angle, inverse, rotate } from '#/motion/quat';
import { quatFromEuler } from '#/../test/motionScript';
import { ForearmRig, HANGING, LEFT_ID, LEVEL, RIGHT_ID } from '#/../test/forearmRig';

describe('countdown', () => {
  it('counts 3, 2, 1 on the owner clock, then asks for the pose', () => {
    const r = new ForearmRig();
    const seen: string[] = [];
    const start = r.wall;
    // The 5000 ms bound ends the loop even if the stage never changes, so a broken countdown fails
    // on the expectations below instead of hanging the run.
    while (r.ctl.state.stage === 'COUNTDOWN' && r.wall - start < 5000) {
      r.step();
      // Only new texts are recorded, so the list shows their order. Seconds round up: 2001 ms left
      // still reads 3, and 2000 ms reads 2. A 0 never appears because entering the pose stage
      // overwrites the message on that same pass.
      if (!seen.includes(r.ctl.state.message)) seen.push(r.ctl.state.message);
    }
    expect(seen).toEqual([
      '3 · 準備：拉弓手（右手）水平舉起，另一手自然放下',
      '2 · 準備：拉弓手（右手）水平舉起，另一手自然放下',
      '1 · 準備：拉弓手（右手）水平舉起，另一手自然放下',
      '拉弓手水平舉起，另一手自然放下，保持不動',
    ]);
    // The first pass starts the countdown, one period after the first sample.
    expect(r.wall - start).toBe(3000 + r.periodMs);
    expect(r.ctl.state.stage).toBe('POSE');
    // The pose stage has no cue of its own, so it falls back to 'calibrate'; the countdown passes
    // themselves are silent.
    expect(r.cues).toEqual(['calibrate']);
  });

  it('does not run without fresh poses', () => {
    const r = new ForearmRig();
    r.step();
    // Longer than the whole 3000 ms countdown. The wall clock moves on, but the countdown is
    // evaluated only when a new pose pair arrives, so it cannot finish here.
    r.idle(4000);
    expect(r.ctl.state.stage).toBe('COUNTDOWN');
    expect(r.ctl.state.connected).toBe(false);
  });
});

describe('calibration pose', () => {
  // One step is enough for the message, and for a valid pose it also sets the anchor the hold is
  // measured from, so progress is still 0 on return.
  function atPose(rightPitch: number, leftPitch: number) {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    // Pitch as the native module reports it, exactly; the pose only roughly matches.
    r.set(RIGHT_ID, { pose: { pitchDeg: rightPitch }, extra: { pitch: rightPitch } });
    r.set(LEFT_ID, { pose: { pitchDeg: leftPitch }, extra: { pitch: leftPitch } });
    r.step();
    return r;
  }

  // Both limits are strict: level means below 30 and hanging means above 60. The smaller pitch
  // picks the advice. With 85 and 80, the 80 is not level, so the raised arm lacks 90 - 80 = 10°.
  // With 10 and 20, one arm is already level, so the other is told it is 90 - 20 = 70° from
  // vertical. For 59.5 the remainder 30.5 shows as 31.
  it.each([
    { name: 'both hanging', right: 85, left: 80, message: '右手再抬高到肩高（目前 10°）' },
    { name: 'both level', right: 10, left: 20, message: '左手自然下垂（目前離垂直 70°）' },
    { name: 'level at exactly 30', right: 30, left: 85, message: '右手再抬高到肩高（目前 60°）' },
    { name: 'hanging at exactly 60', right: 0, left: 60, message: '左手自然下垂（目前離垂直 30°）' },
    { name: 'halves round up', right: 0, left: 59.5, message: '左手自然下垂（目前離垂直 31°）' },
  ])('$name: $message', ({ right, left, message }) => {
    const r = atPose(right, left);
    expect(r.ctl.state.message).toBe(message);
    expect(r.ctl.state.progress).toBe(0);
  });

  // A NaN fails both limit comparisons, which would look like a wrong posture; it gets its own
  // waiting text instead. One bad hand is enough.
  it('waits for a pitch that is a number', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.set(LEFT_ID, { extra: { pitch: Number.NaN } });
    r.step();
    expect(r.ctl.state.message).toBe('等待雙手姿態…');
  });

  it('needs the pose held 800 ms of pair time', () => {
    const r = atPose(0, 90);
    expect(r.ctl.state.message).toBe('姿勢已辨識，請保持不動');
    // The helper's step set the anchor, so this run brings the hold to 780 / 800 = 0.975. The next
    // step reaches exactly 800, which already counts.
    r.run(780);
    expect(r.ctl.state.stage).toBe('POSE');
    expect(r.ctl.state.progress).toBeCloseTo(0.975, 9);
    r.step();
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    expect(r.ctl.state.message).toBe('雙手一起握緊到滿');
    expect(r.ctl.state.gripArmed).toEqual([true, true]);
  });

  it('timer ticks without new poses do not advance the hold', () => {
    const r = atPose(0, 90);
    r.idle(900);
    expect(r.ctl.state).toMatchObject({ stage: 'POSE', progress: 0, connected: true });
  });

  // The raised device is found as an index into the id order, so reversing the ids checks that
  // roles follow posture and not position in the list.
  it('the raised arm tells the sensors apart, whichever is listed first', () => {
    const r = new ForearmRig([LEFT_ID, RIGHT_ID]);
    r.ctl.startAtPose();
    r.run(1000);
    const s = r.ctl.state;
    expect(s.right?.id).toBe(RIGHT_ID);
    expect(s.left?.id).toBe(LEFT_ID);
    expect(r.ctl.actual).toEqual({ left: s.left, right: s.right });
  });

  // A sag of 8° is still below the 30° level limit, so the same arm stays the candidate. Only the
  // anchor is replaced; the envelope lists are cleared when the posture is lost or the arms swap.
  it('a tilt of more than 5° restarts the hold but keeps the envelopes collected', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.grip(RIGHT_ID, { envelope: 50 }).grip(LEFT_ID, { envelope: 50 });
    for (const sag of [8, 0]) {
      r.run(780);
      r.set(RIGHT_ID, { pose: { pitchDeg: sag } });
    }
    // 78 values of 50 so far; 41 of 10 complete the hold.
    r.grip(RIGHT_ID, { envelope: 10 }).grip(LEFT_ID, { envelope: 10 });
    r.run(780);
    expect(r.ctl.state.stage).toBe('POSE');
    r.run(60);
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    // The median of 78 values of 50 and 41 of 10 is 50. Had the restart dropped the earlier
    // values, it would be 10.
    expect(r.ctl.state.right?.rest).toBe(50);
  });

  it('a player who never holds still keeps only the newest envelopes', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    // The level arm sags 8° and back every 400 ms, so the 800 ms hold never completes.
    const shake = (values: number, envelope: number) => {
      r.grip(RIGHT_ID, { envelope }).grip(LEFT_ID, { envelope });
      for (let i = 0; i < values; i++) {
        if (i % 20 === 0) r.set(RIGHT_ID, { pose: { pitchDeg: (i / 20) % 2 === 0 ? 8 : 0 } });
        r.step();
      }
    };
    shake(POSE_EMG_CAP, 50);
    // The cap leaves 1500 values of each level. The final hold pushes out about 41 more of the
    // 50s, so roughly 1541 tens face 1459 fifties and the median is 10.
    shake(POSE_EMG_CAP / 2, 10);
    expect(r.ctl.state.stage).toBe('POSE');
    // Held still, the hold completes on values of 10: had all the 50s been kept they would outnumber
    // the 10s and be the median.
    r.set(RIGHT_ID, { pose: LEVEL });
    r.run(900);
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    expect(r.ctl.state.right?.rest).toBe(10);
    expect(r.ctl.state.left?.rest).toBe(10);
  });

  // The raised index changes, so both lists are emptied. The first arm gathered about 70 values of
  // 50 against 41 new ones, so without clearing, the old level would win the median.
  it('raising the other arm instead restarts the hold and the collection', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.grip(RIGHT_ID, { envelope: 50 }).grip(LEFT_ID, { envelope: 50 });
    // A shake in between keeps the first arm's collection growing past what the second will collect.
    for (const sag of [8, 0]) {
      r.run(700);
      r.set(RIGHT_ID, { pose: { pitchDeg: sag } });
    }
    r.set(RIGHT_ID, { pose: HANGING }).set(LEFT_ID, { pose: LEVEL });
    r.grip(RIGHT_ID, { envelope: 10 }).grip(LEFT_ID, { envelope: 12 });
    r.run(780);
    expect(r.ctl.state.stage).toBe('POSE');
    r.run(60);
    // The `right` role goes to the raised arm, here the left sensor. Identical envelopes have zero
    // deviation, so the noise rests on its floor of 0.5.
    expect(r.ctl.state.right).toMatchObject({ id: LEFT_ID, rest: 12, noise: 0.5, grip: 0 });
    expect(r.ctl.state.left).toMatchObject({ id: RIGHT_ID, rest: 10 });
  });

  it('rest and noise are the median and scaled median deviation of the envelopes', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    let i = 0;
    const levels = [10, 12, 14, 10, 30];
    // The hold completes on the 41st sample: 17 tens and eight each of 12, 14 and 30. The 21st in
    // order is 12, whereas a mean would be pulled up to about 15 by the 30s.
    for (; r.ctl.state.stage === 'POSE' && i < 200; i++) {
      const e = levels[i % levels.length]!;
      r.grip(RIGHT_ID, { envelope: e }).grip(LEFT_ID, { envelope: e });
      r.step();
    }
    // Envelopes 10, 12, 14, 10, 30 repeating: median 12, deviations 2, 0, 2, 2, 18 → median 2.
    expect(r.ctl.state.right?.rest).toBe(12);
    expect(r.ctl.state.right?.noise).toBeCloseTo(1.4826 * 2, 12);
  });

  it('without grip records both hands rest at 0 with noise 0.5, so the squeeze target is 3', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.grip(RIGHT_ID, null).grip(LEFT_ID, null);
    r.run(900);
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    expect(r.ctl.state.right).toMatchObject({ rest: 0, noise: 0.5 });
    // The target is the largest of 3, 5 × 0.5 = 2.5 and 0.3 × 0 = 0. The left hand reaches 3 / 3
    // and the right 1.5 / 3; progress pairs list the left role first.
    r.grip(RIGHT_ID, { envelope: 1.5 }).grip(LEFT_ID, { envelope: 3 });
    r.step();
    expect(r.ctl.state.gripProgress).toEqual([1, 0.5]);
    expect(r.ctl.state.message).toBe('雙手一起握緊到滿 · 左 100% · 右 50%');
  });
});

describe('grip confirmation', () => {
  // Ends with both hands squeezing fully but no tick run on it yet. With rest 10 and noise 0.5 the
  // target is 3, so an envelope of 40 gives 30 / 3, clamped to 1. Manual mode leaves each
  // confirmation pending until the test settles it.
  async function squeezing() {
    const r = new ForearmRig();
    r.confirmMode = 'manual';
    r.ctl.startAtPose();
    r.run(1000);
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    r.grip(RIGHT_ID, { envelope: 40, held: true }).grip(LEFT_ID, { envelope: 40, held: true });
    return r;
  }

  it('a full squeeze held 200 ms sends one confirmation for both hands, none while pending', async () => {
    const r = await squeezing();
    // The first full tick only starts the hold, so after 180 ms it is still short of 200.
    r.run(180);
    expect(r.confirms).toHaveLength(0);
    r.run(40);
    expect(r.confirms.map((c) => [c.id, c.baseline, c.noise])).toEqual([
      [LEFT_ID, 10, 0.5],
      [RIGHT_ID, 10, 0.5],
    ]);
    // Letting go clears the hold and squeezing again completes a new one, so only the pending flag
    // prevents a second pair of requests.
    r.grip(RIGHT_ID, { envelope: 10 });
    r.run(100);
    r.grip(RIGHT_ID, { envelope: 40 });
    r.run(400);
    expect(r.confirms).toHaveLength(2);
  });

  it('both confirmed: grips stored, "PREPARE" with the done text and two calibrate cues', async () => {
    const r = await squeezing();
    r.run(220);
    // The left role is asked first, so index 0 is the left hand and index 1 the right. Nothing is
    // stored until both have settled.
    r.confirms[0]!.resolve({ envelope: 33 });
    r.confirms[1]!.resolve({ envelope: 44 });
    await r.flush();
    const s = r.ctl.state;
    expect(s.stage).toBe('PREPARE');
    expect(s.message).toBe('雙手校準完成，擺好準備姿勢即可開始');
    expect([s.left?.grip, s.right?.grip]).toEqual([33, 44]);
    expect(s.gripConfirmed).toEqual([true, true]);
    expect(s.gripProgress).toEqual([1, 1]);
    expect(r.ctl.calibrated).toBe(true);
    // One cue comes from the confirmation itself, the other from entering the prepare stage.
    expect(r.cues.slice(-2)).toEqual(['calibrate', 'calibrate']);
  });

  // A reason that is not an Error has no message to show, so the generic retry text takes its
  // place.
  it.each([
    { name: 'an error', fail: new Error('感測器忙碌'), message: '抓握確認失敗：感測器忙碌' },
    { name: 'a non-error value', fail: 'busy', message: '抓握確認失敗：請再試一次' },
  ])('a failure with $name stays in the squeeze and tries again', async ({ fail, message }) => {
    const r = await squeezing();
    r.run(220);
    r.confirms[0]!.resolve({ envelope: 33 });
    r.confirms[1]!.reject(fail);
    await r.flush();
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    expect(r.ctl.state.gripConfirmed).toEqual([false, false]);
    r.step();
    expect(r.ctl.state.message).toBe(message); // stays readable for a moment
    // The failure text is held for 1500 ms from the first tick that shows it. The squeeze was
    // never released, but the failure cleared the hold, so a fresh 200 ms leads to another pair of
    // requests.
    r.run(1600);
    expect(r.ctl.state.message).toBe('雙手一起握緊到滿 · 左 100% · 右 100%');
    expect(r.confirms.length).toBeGreaterThanOrEqual(4);
  });

  // Each reply resolves, yet carries no finite envelope. It is turned into a rejection before it
  // can be stored as a grip level, which is why the left grip stays 0.
  it.each([
    { name: 'no envelope', reply: {} },
    { name: 'a NaN envelope', reply: { envelope: Number.NaN } },
    { name: 'null', reply: null },
  ])('a reply with $name is a failed confirmation', async ({ reply }) => {
    const r = await squeezing();
    r.run(220);
    r.confirms[0]!.resolve(reply as { envelope: number });
    r.confirms[1]!.resolve({ envelope: 40 });
    await r.flush();
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    expect(r.ctl.state.message).toBe('抓握確認失敗：請再試一次');
    expect(r.ctl.state.left?.grip).toBe(0);
  });

  it('a confirm callback that throws is a failure, not a crash', async () => {
    const r = await squeezing();
    r.confirmMode = 'auto';
    // Throws synchronously instead of returning a rejected promise. The call is wrapped so both
    // kinds of failure take the same path; otherwise the error would escape the tick with the
    // pending flag still set.
    (r.ctl as unknown as { core: { confirm: unknown } }).core.confirm = () => {
      throw new Error('no bridge');
    };
    r.run(220);
    await r.flush();
    expect(r.ctl.state.message).toBe('抓握確認失敗：no bridge');
  });

  it('a confirmation that completes after dispose changes nothing', async () => {
    const r = await squeezing();
    r.run(220);
    r.ctl.dispose();
    // The state object is changed in place, so a deep copy is needed for the comparison to mean
    // anything.
    const before = structuredClone(r.ctl.state);
    const cues = r.cues.length;
    r.confirms[0]!.resolve({ envelope: 33 });
    r.confirms[1]!.resolve({ envelope: 44 });
    await r.flush();
    expect(r.ctl.state).toEqual(before);
    expect(r.cues).toHaveLength(cues);
  });

  it('a grip record older than 500 ms shows 0 % for that hand', async () => {
    const r = await squeezing();
    r.run(100);
    // No more grip records arrive, but the last one still counts until it is 500 ms old: at 480 ms
    // the left hand shows full, at 520 ms it drops to 0. The unanswered confirmations keep the
    // stage from moving on meanwhile.
    r.grip(LEFT_ID, null);
    r.run(480);
    expect(r.ctl.state.gripProgress).toEqual([1, 1]);
    r.run(40);
    expect(r.ctl.state.gripProgress).toEqual([0, 1]);
    expect(r.ctl.state.message).toBe('等待雙手 sEMG 訊號…');
    expect(r.ctl.state.connected).toBe(false);
  });
});

describe('dominant hand', () => {
  // Both roles are already filled in after the pose, so it is the missing grip confirmation that
  // causes the refusal.
  it('is refused before the grips are confirmed', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.run(1000);
    expect(r.ctl.setDominant('left')).toBe(false);
    expect(r.ctl.dominant).toBe(null);
  });

  it('"right" keeps the calibration roles and resets the round', async () => {
    const r = new ForearmRig();
    await r.calibrate();
    expect(r.ctl.setDominant('right')).toBe(true);
    expect(r.ctl.state.right?.id).toBe(RIGHT_ID);
    expect(r.ctl.bowSide).toBe('左');
    expect(r.ctl.state.message).toBe('擺好射箭準備姿勢，保持穩定');
  });

  it('"left" makes the physical left hand the draw hand, aiming with the right hanging pose', async () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    // The right arm hangs first (remembered), then the calibration pose proper.
    r.set(RIGHT_ID, { pose: { pitchDeg: 88, yawDeg: 40 } });
    r.run(100);
    // Has to carry on from the current pose stage, since starting that stage again would forget
    // the hanging pose just recorded.
    await r.calibrate(false);
    expect(r.ctl.setDominant('left')).toBe(true);
    const s = r.ctl.state;
    expect(s.right?.id).toBe(LEFT_ID);
    expect(s.left?.id).toBe(RIGHT_ID);
    expect(r.ctl.bowSide).toBe('右');
    expect(r.ctl.drawSide).toBe('左');
    expect(angle(s.left!.down, quatFromEuler({ pitchDeg: 88, yawDeg: 40 }))).toBeLessThan(1e-6);
    // The physical sides stay as calibrated; switching back restores the roles.
    expect(r.ctl.setDominant('right')).toBe(true);
    expect(r.ctl.state.left?.id).toBe(LEFT_ID);
  });

  it('"left" without a hanging right pose builds one from the left forearm axis', async () => {
    const r = new ForearmRig();
    await r.calibrate();
    r.ctl.setDominant('left');
    const front = r.ctl.state.left!;
    const leftDown = r.ctl.actual!.left.down;
    // The built pose hangs the same sensor axis straight down.
    const axis = forearmAxisFromHanging(leftDown);
    // The axis is a unit vector, so a z of -1 after rotation is enough to show that it points
    // straight down.
    const world = rotate(front.down, axis);
    expect(world[2]).toBeCloseTo(-1, 9);
    expect(front.id).toBe(RIGHT_ID);
  });
});

describe('arcTo', () => {
  // Covers the opposite direction, a quarter turn, a vector that is not unit length and an oblique
  // one. For [0, 3, 4] the length 5 gives [0, 0.6, 0.8], whose dot product with down is -0.8, so
  // the unnormalised quaternion is [-0.6, 0, 0, 0.2].
  it.each([
    { u: [0, 0, 1], v: [0, 0, -1] },
    { u: [1, 0, 0], v: [0, 0, -1] },
    { u: [0, 3, 4], v: [0, 0, -1] },
    { u: [0.3, -0.2, 0.9], v: [1, 0, 0] },
  ] as { u: [number, number, number]; v: [number, number, number] }[])('turns $u onto $v', ({ u, v }) => {
    const q = arcTo(u, v);
    const n = Math.hypot(...u);
    const turned = rotate(q, [u[0] / n, u[1] / n, u[2] / n]);
    turned.forEach((x, i) => expect(x).toBeCloseTo(v[i]!, 9));
    expect(Math.hypot(...q)).toBeCloseTo(1, 12);
  });

  // For opposite directions the cross product and 1 + dot are both zero, which would normalise to
  // NaN, so this case returns a fixed axis.
  it('a half turn is about X', () => {
    expect(arcTo([0, 0, 1], [0, 0, -1])).toEqual([1, 0, 0, 0]);
  });

  // A zero length is replaced by 1, so the direction stays zero, the dot product is 0 and the
  // result is the identity [0, 0, 0, 1].
  it('a zero direction does not divide by zero', () => {
    const q = arcTo([0, 0, 0], [0, 0, -1]);
    expect(q.every(Number.isFinite)).toBe(true);
    expect(inverse(q).every(Number.isFinite)).toBe(true);
  });
});
