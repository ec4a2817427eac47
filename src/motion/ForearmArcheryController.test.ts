/*
 * Drives ForearmArcheryController with scripted sensor samples and checks the state, cues and
 * messages that come out. Most tests go through ForearmRig, which moves a wall time forward while
 * it feeds or withholds samples for the two forearms; where the pose time must disagree with the
 * receipt time, a test builds the controller itself and passes both. Play stages lie behind an
 * asynchronous step, so tests await ready() or flush() before they look at them. The closing tests
 * push seeded random input through the controller and a RemoteGameStream, and search the results
 * for non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { ForearmArcheryController } from '#/motion/ForearmArcheryController';
import type { ArmMotionMessage } from '#/motion/motionMessages';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { gripRecord, quatFromEuler, sampleOf, seededRandom } from '#/../test/motionScript';
import { ForearmRig, LEFT_ID, RIGHT_ID } from '#/../test/forearmRig';

describe('ingest', () => {
  it('ignores a third device and runs no tick for it', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.run(100);
    expect(r.ctl.state.connected).toBe(true);
    // Time jumps 1500 ms with no sample from either forearm, so both are already stale.
    // `connected` staying true after the foreign sample shows that no tick ran; the explicit tick
    // then turns it false.
    r.wall += 1500;
    r.ctl.ingest(sampleOf('someone-else', r.wall, { pitchDeg: 0 }), r.wall);
    expect(r.ctl.state.connected).toBe(true);
    r.ctl.tick(r.wall);
    expect(r.ctl.state.connected).toBe(false);
  });

  it.each([
    { name: 'a zero quaternion', extra: { quaternionXYWZ: [0, 0, 0, 0] } },
    { name: 'a NaN component', extra: { quaternionXYWZ: [0, Number.NaN, 0, 1] } },
    { name: 'three numbers', extra: { quaternionXYWZ: [0, 0, 1] } },
    { name: 'no quaternion at all', extra: { quaternionXYWZ: undefined } },
  ])('a sample with $name still updates the grip and ticks', ({ extra }) => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.run(1000);
    expect(r.ctl.state.stage).toBe('LEFT_GRIP');
    // `motion` is blanked together with the bad quaternion, otherwise a good pose could still
    // arrive through the motion record and the case would test nothing.
    const bad = { ...extra, motion: undefined } as Partial<SignalUpdate>;
    r.set(RIGHT_ID, { extra: bad }).set(LEFT_ID, { extra: bad });
    r.grip(RIGHT_ID, { envelope: 13 }).grip(LEFT_ID, { envelope: 11.5 });
    r.run(600); // longer than the grip freshness, so only these samples can keep it fresh
    // The pair runs left then right, as in the message: 11.5 on the left reads as 0.5 and 13 on
    // the right as 1.
    expect(r.ctl.state.gripProgress).toEqual([0.5, 1]);
    expect(r.ctl.state.message).toBe('雙手一起握緊到滿 · 左 50% · 右 100%');
  });

  // Each `mono` maps the stored pose time, 100, to the time of the next pose. Equal, older and NaN
  // times must all lose to the stored one.
  it.each([
    { name: 'the same monotonic time', mono: (m: number) => m, fresh: false },
    { name: 'an older monotonic time', mono: (m: number) => m - 5, fresh: false },
    { name: 'a NaN monotonic time', mono: () => Number.NaN, fresh: false },
    { name: 'a newer monotonic time', mono: (m: number) => m + 1, fresh: true },
  ])('a pose with $name replaces the stored one: $fresh', ({ mono, fresh }) => {
    const ctl = new ForearmArcheryController([RIGHT_ID, LEFT_ID], () => {}, async () => ({ envelope: 1 }));
    // Wall time and monotonic time are separate arguments, so a pose can arrive later on the wall
    // and still carry an older sample time.
    const send = (id: string, wall: number, m: number, yaw: number) =>
      ctl.ingest(sampleOf(id, wall, { yawDeg: yaw }, {}, m, 'motion'), wall);
    send(RIGHT_ID, 0, 100, 0);
    send(LEFT_ID, 0, 100, 0);
    send(RIGHT_ID, 900, mono(100), 30);
    // The left pose is newer in each case, so the right one alone decides the result. At the tick
    // at 1100 a replaced right pose is 200 ms old and a rejected one 1100 ms, past the one-second
    // limit.
    send(LEFT_ID, 900, 101, 30);
    ctl.tick(1100);
    expect(ctl.state.connected).toBe(fresh);
  });

  it('takes the pose time from the motion record first, then the pose and receipt times', () => {
    const ctl = new ForearmArcheryController([RIGHT_ID, LEFT_ID], () => {}, async () => ({ envelope: 1 }));
    const at = (id: string, wall: number, fields: Partial<SignalUpdate>) => {
      const s = sampleOf(id, wall, { yawDeg: 0 }, {}, 0, 'motion');
      // The motion record is merged instead of replaced: a case that names only `sampleMonoMs`
      // keeps the other motion fields from sampleOf, including the pose.
      ctl.ingest({ ...s, ...fields, motion: { ...s.motion!, ...fields.motion } }, wall);
    };
    at(RIGHT_ID, 0, { motion: { sampleMonoMs: 500 } as never });
    at(LEFT_ID, 0, { motion: { sampleMonoMs: 500 } as never });
    // Newer receipt time but older fused time: the fused time wins, so the pose is not newer.
    at(RIGHT_ID, 900, { receivedMonoMs: 9000, motion: { sampleMonoMs: 400 } as never });
    // 600 is newer than 500, so the left side stays fresh and the disconnect can come only from
    // the right pose.
    at(LEFT_ID, 900, { motion: { sampleMonoMs: 600 } as never });
    ctl.tick(1100);
    expect(ctl.state.connected).toBe(false);
  });
});

describe('freshness and signal loss', () => {
  it('calibration stages need fresh poses only; play stages need fresh grip records too', async () => {
    const r = new ForearmRig();
    r.grip(RIGHT_ID, null).grip(LEFT_ID, null);
    r.step();
    expect(r.ctl.state).toMatchObject({ stage: 'COUNTDOWN', connected: true });
    r.ctl.startAtPose();
    r.step();
    expect(r.ctl.state).toMatchObject({ stage: 'POSE', connected: true });

    const p = new ForearmRig();
    await p.ready();
    expect(p.ctl.state.connected).toBe(true);
    // Poses keep coming here; only the left grip record stops. That is enough to disconnect in a
    // play stage, though not in the calibration stages above.
    p.grip(LEFT_ID, null).run(1000);
    expect(p.ctl.state.connected).toBe(false);
    // A record that arrives on time but says `ready: false` does not count as a fresh grip; the
    // same envelope with `ready: true` reconnects within one step.
    p.grip(LEFT_ID, { envelope: 10, ready: false }).step();
    expect(p.ctl.state.connected).toBe(false);
    p.grip(LEFT_ID, { envelope: 10, ready: true }).step();
    expect(p.ctl.state.connected).toBe(true);
  });

  it.each(['POSE', 'PREPARE'])('one sensor silent for a second disconnects in %s and nothing else', async (stage) => {
    const r = new ForearmRig();
    if (stage === 'POSE') {
      r.ctl.startAtPose();
      r.run(200);
    } else {
      await r.ready();
    }
    const message = r.ctl.state.message;
    // 980 ms of silence is still connected; the next 40 make 1020 and cross the limit.
    r.run(980, [RIGHT_ID]);
    expect(r.ctl.state.connected).toBe(true);
    r.run(40, [RIGHT_ID]);
    expect(r.ctl.state).toMatchObject({ connected: false, stage, message, progress: 0 });
    // Three more seconds pass without a stage change: the grace period that cancels READY and DRAW
    // does not apply to these two stages.
    r.run(3000, [RIGHT_ID]);
    expect(r.ctl.state.stage).toBe(stage);
  });

  it.each(['READY', 'DRAW'])('in %s: a short drop holds, a long one cancels after the grace', async (stage) => {
    const r = new ForearmRig();
    await r.ready();
    if (stage === 'READY') r.archeryPose().run(200);
    else r.startDraw();
    expect(r.ctl.state.stage).toBe(stage);

    r.run(1000, [RIGHT_ID]);
    expect(r.ctl.state.connected).toBe(false);
    expect(r.ctl.state.message).toBe('訊號短暫中斷，保持姿勢…');
    // Back within the grace: the stage goes on.
    r.run(400);
    expect(r.ctl.state).toMatchObject({ stage, connected: true });

    // Counted after the recovery, so the slice below holds just the cues of the second, long drop.
    const cues = r.cues.length;
    r.run(1000, [RIGHT_ID]);
    // Silence now totals 2460 ms and the stage still holds; 60 more make 2520 and cancel it. The
    // 400 ms of good signal before this must have restarted the count, or the cancel would come
    // earlier.
    r.idle(1460);
    expect(r.ctl.state.stage).toBe(stage);
    r.idle(60);
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message: '訊號中斷，請重新擺準備姿勢' });
    // The order matters: the return to PREPARE gives its usual 'calibrate' first, then 'cancel'
    // follows.
    expect(r.cues.slice(cues)).toEqual(['calibrate', 'cancel']);
  });
});

describe('rounds and games', () => {
  it('resetRound does nothing before the grips are confirmed', () => {
    const r = new ForearmRig();
    r.ctl.startAtPose();
    r.run(1000);
    // A deep copy is needed because the state can be changed in place; a plain reference would
    // equal itself whatever resetRound did.
    const before = structuredClone(r.ctl.state);
    const cues = r.cues.length;
    r.ctl.resetRound();
    expect(r.ctl.state).toEqual(before);
    expect(r.cues).toHaveLength(cues);
  });

  it.each([
    { game: 'archery' as const, message: '擺好射箭準備姿勢，保持穩定' },
    { game: 'bowling' as const, message: '握拳放在下巴，做出保齡球準備姿勢' },
  ])('resetRound in $game: "PREPARE" with its message, cue "calibrate"', async ({ game, message }) => {
    const r = new ForearmRig();
    r.ctl.game = game;
    await r.ready();
    // Moves the aim off centre by hand so that the reset to [0, 0] can be seen.
    r.ctl.state.aim = [0.4, 0];
    const cues = r.cues.length;
    r.ctl.resetRound();
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message, aim: [0, 0], power: 0, hit: null });
    expect(r.cues.slice(cues)).toEqual(['calibrate']);
    expect(r.ctl.bowling).toBe(null);
  });

  it('selectGame with the current game changes nothing; another game resets the round', async () => {
    const r = new ForearmRig();
    await r.ready();
    // READY is reached first because a reset falls back to PREPARE; from PREPARE an unwanted reset
    // would leave the stage looking the same.
    r.archeryPose().run(200);
    expect(r.ctl.state.stage).toBe('READY');
    r.ctl.selectGame('archery');
    expect(r.ctl.state.stage).toBe('READY');
    r.ctl.selectGame('bowling');
    expect(r.ctl.game).toBe('bowling');
    expect(r.ctl.state).toMatchObject({ stage: 'PREPARE', message: '握拳放在下巴，做出保齡球準備姿勢' });
  });

  it('calibrated only in the play stages with both grips confirmed', async () => {
    const r = new ForearmRig();
    expect(r.ctl.calibrated).toBe(false);
    r.ctl.startAtPose();
    r.run(1000);
    expect(r.ctl.calibrated).toBe(false);
    r.squeeze(RIGHT_ID, true).squeeze(LEFT_ID, true).run(300);
    // The squeeze is confirmed asynchronously, so pending promises must settle before `calibrated`
    // is read.
    await r.flush();
    expect(r.ctl.calibrated).toBe(true);
    expect(r.ctl.dominant).toBe(null);
  });
});

describe('presentation', () => {
  it.each([
    { name: 'PREPARE holding the ready pose', setup: 'holding', phase: 'HOLD_READY' },
    { name: 'POSE without progress', setup: 'pose', phase: 'IDLE' },
    { name: 'DRAW', setup: 'draw', phase: 'CHARGING' },
  ])('$name → $phase', async ({ setup, phase }) => {
    const r = new ForearmRig();
    if (setup === 'pose') {
      r.ctl.startAtPose();
      // A pitch of 50° keeps the arm out of the calibration pose, so no progress builds up and the
      // phase stays IDLE.
      r.set(RIGHT_ID, { pose: { pitchDeg: 50 } }).step();
    } else {
      await r.ready();
      // 60 ms is long enough to start the hold but too short to finish it; other tests here reach
      // READY with 200 ms.
      if (setup === 'holding') r.archeryPose().run(60);
      else {
        r.startDraw();
        r.turnRear(15, 300);
      }
    }
    const p: Record<string, unknown> = { ...r.ctl.presentation(123) };
    expect(p).toMatchObject({ phase, calProgress: 1, calError: null, flexDeg: null, phaseSinceMs: 123 });
    expect(p.poseInfo).toBe(r.ctl.state.message);
    expect(p.charge).toBe(r.ctl.state.power);
  });

  it('in bowling with a recogniser it is the recogniser state itself', async () => {
    const r = new ForearmRig();
    r.ctl.game = 'bowling';
    await r.ready();
    r.step();
    expect(r.ctl.bowling).not.toBe(null);
    // Identity, not equality: the recogniser replaces its state object when a value changes, so
    // readers can detect changes by reference, which a copy would defeat.
    expect(r.ctl.presentation(0)).toBe(r.ctl.bowling!.state);
  });
});

// Garbage and random valid input: nothing throws, nothing becomes NaN, and garbage alone moves nothing.
describe('robustness', () => {
  // Expects `rnd` in [0, 1) and a non-empty list; a value of 1 would index past the end.
  function pick<T>(rnd: () => number, xs: readonly T[]): T {
    return xs[Math.floor(rnd() * xs.length)]!;
  }

  // No entry is a finite number or a usable quaternion: the arrays of four are all zeros or hold a
  // NaN. The garbage-only test relies on this, so a valid value added here could make it fail.
  const junk: readonly unknown[] = [
    Number.NaN,
    Infinity,
    -Infinity,
    'x',
    null,
    {},
    [],
    [1, 2],
    [0, 0, 0, 0],
    [1, 2, 3, 4, 5],
    [Number.NaN, 0, 0, 1],
    true,
  ];

  function garbageSample(rnd: () => number, id: string, wall: number): unknown {
    const roll = rnd();
    if (roll < 0.05) return pick(rnd, [null, 42, 'sample', [], undefined]);
    const s: Record<string, unknown> = { deviceId: id };
    for (const key of ['receivedAtMs', 'receivedMonoMs', 'poseReceivedMonoMs', 'pitch', 'quaternionXYWZ', 'rms']) {
      // Each key is left out about three times in ten, so absent fields are covered as well as
      // malformed ones.
      if (rnd() < 0.7) s[key] = pick(rnd, junk);
    }
    if (rnd() < 0.5) s.motion = rnd() < 0.3 ? pick(rnd, junk) : { quaternionXYWZ: pick(rnd, junk), sampleMonoMs: pick(rnd, junk), linearAccWorld: pick(rnd, junk) };
    if (rnd() < 0.5) s.grip = rnd() < 0.3 ? pick(rnd, junk) : { held: pick(rnd, junk), ready: pick(rnd, junk), envelope: pick(rnd, junk), offThreshold: pick(rnd, junk) };
    if (rnd() < 0.3) s.receivedMonoMs = wall; // a good time with a bad pose
    return s;
  }

  function validSample(rnd: () => number, id: string, wall: number, mono: number): SignalUpdate {
    const pose = quatFromEuler({ yawDeg: rnd() * 360 - 180, pitchDeg: rnd() * 180 - 90, rollDeg: rnd() * 60 - 30 });
    const s = sampleOf(id, wall, pose, {}, mono, pick(rnd, ['sample', 'motion', 'both'] as const));
    // `held` and `envelope` are drawn independently, so contradictory records occur, such as held
    // with an envelope of 5 under the threshold of 15.
    if (rnd() < 0.8) s.grip = gripRecord({ held: rnd() < 0.5, envelope: rnd() * 60, offThreshold: 15, ready: rnd() < 0.95 });
    if (s.motion && rnd() < 0.5) s.motion.linearAccWorld = [rnd() * 4 - 2, rnd() * 4 - 2, rnd() * 4 - 2];
    if (rnd() < 0.3) s.rms = rnd() * 100;
    return s;
  }

  // Collects paths instead of a yes or no, so a failed assertion names the spot: { aim: [0, NaN] }
  // gives '$.aim[1]'. The walk has no cycle check, so pass it plain tree-shaped data.
  function nonFinitePaths(x: unknown, path = '$', out: string[] = []): string[] {
    if (typeof x === 'number') {
      if (!Number.isFinite(x)) out.push(path);
    } else if (Array.isArray(x)) {
      x.forEach((v, i) => nonFinitePaths(v, `${path}[${i}]`, out));
    } else if (x !== null && typeof x === 'object') {
      for (const [k, v] of Object.entries(x)) nonFinitePaths(v, `${path}.${k}`, out);
    }
    return out;
  }

  it.each([1, 2, 3, 4, 5, 6])('seed %i: mixed input never throws or yields NaN', async (seed) => {
    const rnd = seededRandom(seed);
    const ctl = new ForearmArcheryController(
      [RIGHT_ID, LEFT_ID],
      () => {},
      async () => ({ envelope: rnd() < 0.1 ? Number.NaN : rnd() * 60 }),
    );
    ctl.game = seed % 2 ? 'archery' : 'bowling';
    ctl.startAtPose();
    const stream = new RemoteGameStream();
    const sent: ArmMotionMessage[] = [];
    let wall = 1_000_000;
    let mono = 5_000;
    for (let i = 0; i < 4000; i++) {
      wall += Math.floor(rnd() * 40);
      // The step runs from -3 to 36, so the sample clock sometimes goes backwards while the wall
      // clock never does.
      mono += Math.floor(rnd() * 40) - 3;
      const id = pick(rnd, [RIGHT_ID, LEFT_ID, RIGHT_ID, LEFT_ID, 'stranger']);
      const r = rnd();
      // One roll picks the action by cumulative limits: 30% garbage, 60% valid samples, 6% ticks,
      // 2% hand changes, 1% game changes and 1% round resets.
      if (r < 0.3) ctl.ingest(garbageSample(rnd, id, wall) as SignalUpdate, wall);
      else if (r < 0.9) ctl.ingest(validSample(rnd, id, wall, mono), wall);
      else if (r < 0.96) ctl.tick(rnd() < 0.05 ? Number.NaN : wall);
      else if (r < 0.98) ctl.setDominant(pick(rnd, ['left', 'right', 'up'] as never[]));
      else if (r < 0.99) ctl.selectGame(pick(rnd, ['archery', 'bowling'] as const));
      else ctl.resetRound();
      stream.publish(ctl, wall, (m) => sent.push(m));
      // Yields to the microtask queue now and then. Without it the loop would run straight through
      // and results of the async envelope callback would arrive only after the last iteration.
      if (i % 50 === 0) await Promise.resolve();
      // Checked on each pass, so a failure stops at the step that first let a bad number in.
      expect(nonFinitePaths(ctl.state)).toEqual([]);
    }
    expect(nonFinitePaths(sent)).toEqual([]);
    expect(nonFinitePaths(ctl.presentation(wall))).toEqual([]);
  });

  it.each([11, 12, 13])('seed %i: garbage alone moves nothing and sends no shot', (seed) => {
    const rnd = seededRandom(seed);
    const cues: string[] = [];
    const ctl = new ForearmArcheryController([RIGHT_ID, LEFT_ID], (c) => cues.push(c), async () => ({ envelope: 1 }));
    ctl.startAtPose();
    const stream = new RemoteGameStream();
    const sent: ArmMotionMessage[] = [];
    let wall = 0;
    for (let i = 0; i < 3000; i++) {
      wall += 20;
      ctl.ingest(garbageSample(rnd, pick(rnd, [RIGHT_ID, LEFT_ID]), wall) as SignalUpdate, wall);
      stream.publish(ctl, wall, (m) => sent.push(m));
    }
    expect(ctl.state).toMatchObject({ stage: 'POSE', connected: false, progress: 0, shots: 0 });
    // The one cue comes from startAtPose itself; a minute of garbage, 3000 samples 20 ms apart,
    // adds none.
    expect(cues).toEqual(['calibrate']);
    expect(sent.filter((m) => m.type === 'game_shot')).toEqual([]);
  });
});
