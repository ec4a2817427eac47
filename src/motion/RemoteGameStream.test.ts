/*
 * Checks when the stream sends a state message, when it sends a shot, and what each carries. Most
 * cases pass a hand-built controller object and an explicit time to `publish`, then inspect the
 * messages collected from its callback. The stream remembers earlier calls, so the order and
 * spacing of `publish` calls inside a case are part of what is tested. The last case drives the
 * whole road through the rig instead and looks at the sequence that comes out.
 */
import { describe, expect, it } from 'vitest';
import type { ArmRecognizerState } from '#/motion/ArmRecognizer';
import { blankArmState } from '#/motion/ArmRecognizer';
import type { ForearmArcheryController, ForearmControllerState } from '#/motion/ForearmArcheryController';
import type { ArmMotionMessage } from '#/motion/motionMessages';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { ForearmRig } from '#/../test/forearmRig';

/** Only what the stream reads of a controller. */
interface FakeArm {
  game: 'archery' | 'bowling';
  state: Partial<ForearmControllerState>;
  /**
   * With null here a bowling state message is expected to report power 0; otherwise power follows
   * the recognizer's charge.
   */
  bowling: { state: ArmRecognizerState } | null;
  archeryStep: string;
  bowlingStep: string;
  laneIsLocked: boolean;
}

/**
 * The merge is shallow: passing `state` would replace the whole default state, which is why cases
 * spread `c.state` when they change part of it.
 */
function fakeArm(fields: Partial<FakeArm> = {}): FakeArm {
  return {
    game: 'archery',
    state: { stage: 'PREPARE', progress: 0, connected: true, message: 'm', aim: [0, 0], power: 0, score: 0, shots: 0, hit: null },
    bowling: null,
    archeryStep: 'PREPARE',
    bowlingStep: 'PREPARE',
    laneIsLocked: false,
    ...fields,
  };
}

/**
 * Each call builds its own stream, so throttle times and shot counts don't carry over between
 * cases. The double cast in `publish` turns off type checking, so a field the stream newly reads
 * must be added to the fake by hand.
 */
function recorder() {
  const sent: ArmMotionMessage[] = [];
  const stream = new RemoteGameStream();
  const publish = (c: FakeArm, now: number) =>
    stream.publish(c as unknown as ForearmArcheryController, now, (m) => sent.push(m));
  return { sent, publish };
}

describe('state throttle', () => {
  it.each<{ name: string; second: number; change: (c: FakeArm) => void; count: number }>([
    { name: 'same key 30 ms later', second: 30, change: () => {}, count: 1 },
    { name: 'same key 50 ms later', second: 50, change: () => {}, count: 2 },
    { name: 'connected changes 10 ms later', second: 10, change: (c) => (c.state.connected = false), count: 2 },
    { name: 'the game changes 10 ms later', second: 10, change: (c) => (c.game = 'bowling'), count: 2 },
    { name: 'the stage changes 10 ms later', second: 10, change: (c) => (c.state.stage = 'READY'), count: 2 },
    { name: 'the step changes 10 ms later', second: 10, change: (c) => (c.archeryStep = 'GRIP'), count: 2 },
    { name: 'the lane lock changes 10 ms later', second: 10, change: (c) => (c.laneIsLocked = true), count: 2 },
    {
      name: 'message, aim, power and score change 10 ms later',
      second: 10,
      // None of these fields may break the 50 ms interval, so the new values wait for a later
      // message.
      change: (c) => Object.assign(c.state, { message: 'n', aim: [0.5, 0.1], power: 0.4, score: 3, progress: 0.5 }),
      count: 1,
    },
  ])('$name: $count state message(s)', ({ second, change, count }) => {
    // The first publish at 1000 sends in every row, so a count of 1 means the second call was held
    // back and 2 means it went out.
    const { sent, publish } = recorder();
    const c = fakeArm();
    publish(c, 1000);
    change(c);
    publish(c, 1000 + second);
    expect(sent.filter((m) => m.type === 'game_state')).toHaveLength(count);
  });

  it('the interval counts from the last message sent, not from the last call', () => {
    const stream = new RemoteGameStream();
    const c = fakeArm() as unknown as ForearmArcheryController;
    const at: number[] = [];
    // Sends fall at 0, 50 and 100; 99 and 149 are each 49 ms after the previous send. Measured
    // from the last call, no gap here would reach 50 ms and only time 0 would send.
    for (const t of [0, 30, 49, 50, 99, 100, 149]) stream.publish(c, t, () => at.push(t));
    expect(at).toEqual([0, 50, 100]);
  });
});

describe('archery shots', () => {
  it('one shot per shot count however many calls see "RESULT", before the state message', () => {
    const { sent, publish } = recorder();
    const c = fakeArm({ archeryStep: 'RESULT' });
    c.state = { ...c.state, stage: 'RESULT', hit: [0.3, 0.4], shots: 1, score: 5, power: 0.8 };
    // Sixteen calls, at 0 to 495 ms, all see the same shot count of 1.
    for (let t = 0; t < 500; t += 33) publish(c, t);
    expect(sent[0]).toEqual({ type: 'game_shot', game: 'archery', hit: [0.3, 0.4], points: 5, power: 0.8 });
    expect(sent[1]?.type).toBe('game_state');
    expect(sent.filter((m) => m.type === 'game_shot')).toHaveLength(1);
    c.state.shots = 2;
    // The score is still 5, so the expected 0 points must come from the hit's distance of 0.9.
    c.state.hit = [0.9, 0];
    publish(c, 600);
    const shots = sent.filter((m) => m.type === 'game_shot');
    expect(shots).toHaveLength(2);
    expect(shots[1]).toMatchObject({ points: 0, hit: [0.9, 0] }); // a miss is still a shot
  });

  it('sent points follow the controller score rule at the ring edges', () => {
    const { sent, publish } = recorder();
    const c = fakeArm();
    // Both sides of two edges: a distance of exactly 0.0875 still earns 10, while exactly 0.875
    // already earns 0.
    const hits: [number, number][] = [
      [0.0875, 0],
      [0, 0.09],
      [0.874, 0],
      [0.875, 0],
    ];
    hits.forEach((hit, i) => {
      // The count must rise with each hit, or the later hits would pass as the shot already sent.
      c.state = { ...c.state, stage: 'RESULT', hit, shots: i + 1 };
      publish(c, i * 100);
    });
    expect(sent.filter((m) => m.type === 'game_shot').map((m) => (m as { points: number }).points)).toEqual([10, 9, 1, 0]);
  });

  it('messages carry copies, not the controller arrays', () => {
    const { sent, publish } = recorder();
    const c = fakeArm();
    c.state = { ...c.state, stage: 'RESULT', hit: [0.1, 0.1], shots: 1, aim: [0.2, 0.3] };
    publish(c, 0);
    // Changing the arrays after the send would show up in the recorded messages if they shared
    // them.
    c.state.hit![0] = 9;
    c.state.aim![0] = 9;
    expect(sent[0]).toMatchObject({ hit: [0.1, 0.1] });
    expect(sent[1]).toMatchObject({ aim: [0.2, 0.3], lane: 0.2 });
  });
});

describe('bowling shots', () => {
  it('waits for the release time before sending, then sends once', () => {
    const { sent, publish } = recorder();
    const rec = { state: blankArmState('RELEASED') };
    const c = fakeArm({ game: 'bowling', bowling: rec, bowlingStep: 'RESULT', laneIsLocked: true });
    c.state = { ...c.state, stage: 'RESULT', aim: [-0.4, 0] };
    // The step is already RESULT and the lane locked, yet no shot may go out from the blank
    // release state.
    publish(c, 0);
    expect(sent.filter((m) => m.type === 'game_shot')).toHaveLength(0);
    // A null speed is expected to go out as 0, and the lane as the first aim value, -0.4.
    rec.state = { ...rec.state, releasedAtMs: 1234, releasedSpeed: null, releasedCharge: 0.7, charge: 0.7 };
    publish(c, 10);
    publish(c, 80);
    const shots = sent.filter((m) => m.type === 'game_shot');
    expect(shots).toEqual([{ type: 'game_shot', game: 'bowling', lane: -0.4, speed: 0, charge: 0.7 }]);
  });
});

describe('state message', () => {
  // Archery power is the controller's 0.3, bowling power the recognizer's 0.6 or 0 without one.
  // The index depends on the game's own step order.
  it.each([
    { game: 'archery', stage: 'POSE', step: 'PREPARE', calibrating: true, index: 0, power: 0.3 },
    { game: 'archery', stage: 'DRAW', step: 'CHARGE', calibrating: false, index: 3, power: 0.3 },
    { game: 'archery', stage: 'LEFT_GRIP', step: 'PREPARE', calibrating: true, index: 0, power: 0.3 },
    { game: 'bowling', stage: 'DRAW', step: 'SWING', calibrating: false, index: 2, power: 0.6 },
    { game: 'bowling', stage: 'PREPARE', step: 'PREPARE', calibrating: false, index: 0, power: 0 },
  ] as const)('$game in $stage: step $step at $index', ({ game, stage, step, calibrating, index, power }) => {
    const { sent, publish } = recorder();
    const rec = game === 'bowling' && stage === 'DRAW' ? { state: { ...blankArmState('CHARGING'), charge: 0.6 } } : null;
    const c = fakeArm({ game, bowling: rec, archeryStep: step, bowlingStep: step });
    c.state = { ...c.state, stage, power: 0.3, progress: 0.25, score: 7, shots: 2 };
    publish(c, 0);
    expect(sent[0]).toMatchObject({
      type: 'game_state',
      game,
      calibrating,
      calProgress: 0.25,
      step,
      stepIndex: index,
      power,
      score: 7,
      shots: 2,
      laneLocked: false,
    });
  });
});

describe('with a real controller', () => {
  it('a full archery road sends one shot and a state message on every stage change', async () => {
    const r = new ForearmRig();
    await r.ready();
    r.streaming = true;
    r.startDraw();
    r.turnRear(30, 600);
    r.squeeze(r.rearId, false).step();
    r.run(1100);
    const steps = r.sent.filter((m) => m.type === 'game_state').map((m) => (m as { step: string }).step);
    // Collapses runs of the same step, since the throttle repeats a step while it lasts.
    const changes = steps.filter((s, i) => i === 0 || s !== steps[i - 1]);
    expect(changes).toEqual(['PREPARE', 'READY', 'GRIP', 'CHARGE', 'RESULT', 'PREPARE', 'READY']);
    expect(r.shots()).toHaveLength(1);
    const states = r.sent.filter((m) => m.type === 'game_state');
    // The bound is 36 × 1.2 + 7 = 50.2: interval messages with a margin, plus one for each entry
    // in `changes`, as a step change doesn't wait for the interval.
    expect(states.length).toBeLessThan((1800 / 50) * 1.2 + changes.length);
  });
});
