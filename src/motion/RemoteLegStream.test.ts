/*
 * Feeds RemoteLegStream a hand-set fake controller and checks the messages it hands to its send
 * callback. Tests alter the fake's fields between publish calls and pass the time in as a plain
 * number, so no real clock or timer is involved. A fresh recorder per test matters because the
 * stream remembers its last key and send time; on a new stream the first publish sends a state
 * message whatever the time.
 */
import { describe, expect, it } from 'vitest';
import type { LegController, LegControllerState, LegEvent } from '#/motion/LegController';
import type { LegMotionMessage } from '#/motion/motionMessages';
import { RemoteLegStream } from '#/motion/RemoteLegStream';

/** Only what the stream reads of a leg controller. */
class FakeLeg {
  game = 'horse';
  events: LegEvent[] = [];
  currentStep: string | null = null;
  state: LegControllerState = {
    stage: 'SIT',
    message: '坐好，雙腳自然垂下，保持不動',
    progress: 0.4,
    connected: true,
    left: null,
    right: null,
    angles: [0, 0],
    steps: 0,
    kicks: [0, 0],
    cadence: 0,
    speed: 0,
    lastKick: null,
  };
  step() {
    return this.currentStep;
  }
  /**
   * Hands over the queue and leaves a new empty array behind, so an event can reach the stream
   * only once.
   */
  drain() {
    const out = this.events;
    this.events = [];
    return out;
  }
}

function recorder() {
  const sent: LegMotionMessage[] = [];
  const stream = new RemoteLegStream();
  // The double cast is needed because the fake has only the members that publish reads; if the
  // stream starts reading another one, the compiler will not notice it here.
  const publish = (c: FakeLeg, now: number) => stream.publish(c as unknown as LegController, now, (m) => sent.push(m));
  return { sent, publish };
}

describe('leg shots', () => {
  it('one shot per queued event, in order, before the state message; rounded', () => {
    const { sent, publish } = recorder();
    const c = new FakeLeg();
    c.state.stage = 'PLAY';
    c.currentStep = 'pedal';
    c.events = [
      { kind: 'step', leg: 'L', at: 1, peak: 16.4, ago: 0 },
      { kind: 'kick', leg: 'R', at: 2, peak: 38.5, ago: 120.5 },
    ];
    publish(c, 0);
    expect(sent.map((m) => m.type)).toEqual(['game_shot', 'game_shot', 'game_state']);
    expect(sent[0]).toEqual({ type: 'game_shot', game: 'horse', kind: 'step', leg: 'L', peak: 16, ago: 0 });
    expect(sent[1]).toEqual({ type: 'game_shot', game: 'horse', kind: 'kick', leg: 'R', peak: 39, ago: 121 });
    // At 100 ms the interval has passed, so another state message goes out, but the queue was
    // drained by the first call and the shot count stays at 2.
    publish(c, 100);
    expect(sent.filter((m) => m.type === 'game_shot')).toHaveLength(2);
  });
});

describe('leg state', () => {
  it.each([
    { name: 'calibration', stage: 'SIT', game: 'horse', step: null, sentStep: 'SIT', index: -1 },
    { name: 'horse pedalling', stage: 'PLAY', game: 'horse', step: 'pedal', sentStep: 'pedal', index: 1 },
    { name: 'fishing kick', stage: 'PLAY', game: 'fishing', step: 'kick', sentStep: 'kick', index: 1 },
  ] as const)('$name', ({ stage, game, step, sentStep, index }) => {
    const { sent, publish } = recorder();
    const c = new FakeLeg();
    c.game = game;
    // Math.round takes halves upwards, so 12.5 becomes 13 and 3.4 becomes 3, while the speed 0.375
    // goes out unrounded as power.
    c.state = { ...c.state, stage, angles: [12.5, 3.4], cadence: 1.5, speed: 0.375, steps: 3, kicks: [1, 2] };
    c.currentStep = step;
    publish(c, 0);
    expect(sent[0]).toEqual({
      type: 'game_state',
      game,
      calibrating: stage !== 'PLAY',
      calProgress: 0.4,
      step: sentStep,
      stepIndex: index,
      message: c.state.message,
      angles: [13, 3],
      cadence: 1.5,
      power: 0.375,
      steps: 3,
      kicks: [1, 2],
    });
  });

  it('cadence goes out with two decimals', () => {
    const { sent, publish } = recorder();
    const c = new FakeLeg();
    c.state.cadence = 4 / 3;
    publish(c, 0);
    expect(sent[0]).toMatchObject({ cadence: 1.33 });
  });

  it.each<{ name: string; change: (c: FakeLeg) => void; count: number }>([
    { name: 'the game', change: (c) => (c.game = 'fishing'), count: 2 },
    { name: 'the stage', change: (c) => (c.state.stage = 'LEFT'), count: 2 },
    { name: 'the step', change: (c) => (c.currentStep = 'ready'), count: 2 },
    { name: 'connected', change: (c) => (c.state.connected = false), count: 2 },
    {
      name: 'only angles, counters and the message',
      // None of these fields is part of the transition key, and 10 ms is below the interval, so
      // the second publish sends nothing.
      change: (c) => Object.assign(c.state, { angles: [20, 1], steps: 4, cadence: 2, speed: 0.5, message: 'x' }),
      count: 1,
    },
  ])('a change of $name 10 ms later: $count state message(s)', ({ change, count }) => {
    const { sent, publish } = recorder();
    const c = new FakeLeg();
    publish(c, 0);
    change(c);
    publish(c, 10);
    expect(sent.filter((m) => m.type === 'game_state')).toHaveLength(count);
  });

  it('throttles unchanged state to one message per 50 ms and sends a change at once', () => {
    const { sent, publish } = recorder();
    const c = new FakeLeg();
    publish(c, 0);
    publish(c, 30);
    expect(sent).toHaveLength(1);
    c.state.stage = 'LEFT';
    publish(c, 40);
    expect(sent).toHaveLength(2);
    // The interval counts from the last message sent, at 40: 89 is 49 ms later and stays silent,
    // 90 is exactly 50 ms later and is sent.
    publish(c, 89);
    publish(c, 90);
    expect(sent).toHaveLength(3);
  });
});
