/*
 * These tests play the whole P03 script against the real engine in simulated time, without timers.
 * `runScript` feeds each returned game into the next `advanceP03Game` call and records every step,
 * and the tests then search that record for the tick at which something changed. A `stall`
 * callback delays chosen ticks to provoke sample gaps. The exact times hold for 50 ms ticks and
 * the engine's default settings, so changing either moves them.
 */
import { describe, expect, it } from 'vitest';
import type { RoomGame } from '#/gameroom/engine/gameEngine';
import {
  P03_TICK_MS,
  RAMP_MS,
  TARGET_ANGLE_DEG,
  advanceP03Game,
  createP03Game,
  getP03Angle,
  type P03Game,
} from '#/gameroom/p03Script';

/**
 * `game` is the state after the step at `t`, while `angleDeg` is the angle fed in during that
 * step, worked out from the state before it.
 */
interface Tick {
  t: number;
  game: P03Game;
  angleDeg: number;
}

/**
 * Runs the script on 50 ms ticks until it completes or `untilMs`; `stall` may push a tick later
 * (a stalled timer), given the time the tick was due and the game before it.
 */
function runScript(untilMs = 60_000, stall: (t: number, game: P03Game) => number = () => 0): Tick[] {
  const ticks: Tick[] = [];
  let game = createP03Game();
  // The completing tick is pushed before the break, so the last entry holds the final game. `due =
  // t` makes the next tick follow the late one: a tick due at 5000 and stalled by 700 runs at
  // 5700, the next at 5750, with no catching up.
  for (let due = P03_TICK_MS; due <= untilMs; due += P03_TICK_MS) {
    const t = due + stall(due, game);
    const step = advanceP03Game(game, t);
    game = step.game;
    ticks.push({ t, game, angleDeg: step.angleDeg });
    if (game.p03Stage === 'complete') break;
    due = t;
  }
  return ticks;
}

const firstTick = (ticks: Tick[], test: (tick: Tick) => boolean) => ticks.find(test)!;

describe('P03 course', () => {
  // One undisturbed run shared by the tests of this block, which only read it.
  const ticks = runScript();
  const last = ticks.at(-1)!;

  it('completes the water game with three successes near 39 s and starts the pulse game at that tick', () => {
    const switched = firstTick(ticks, (k) => k.game.p03Stage === 'pulse');
    // The pulse game starts on the very tick that completes the water game, and its first landing
    // comes 1350 ms later, at 40,750.
    expect(switched.t).toBe(39_400);
    expect(switched.angleDeg).toBe(0);
    expect(switched.game).toMatchObject({ kind: 'pulse', status: 'running', phase: 'falling', startMonoMs: 39_400, stimulusMonoMs: 40_750, waterSuccesses: 3, simulatedKicks: 0 });
    // The count is not a running one: it stays 0 during the water stage and jumps to 3 at the
    // switch.
    expect(ticks.filter((k) => k.game.p03Stage === 'water').every((k) => k.game.waterSuccesses === 0)).toBe(true);
    expect(ticks.filter((k) => k.game.p03Stage !== 'water').every((k) => k.game.waterSuccesses === 3)).toBe(true);
  });

  it('pours from the first tick past the target on the ramp, holding 67°', () => {
    const pour = firstTick(ticks, (k) => k.game.phase === 'pouring');
    expect(pour.t).toBe(1100);
    // This angle was computed while the game was still `ready`, so it lies on the ramp: 67 × 1100
    // / 1200 ≈ 61.4. One tick later the phase is `pouring` and the angle jumps to 67 without
    // finishing the ramp.
    expect(pour.angleDeg).toBeCloseTo((TARGET_ANGLE_DEG * 1100) / RAMP_MS, 9);
    expect(ticks[ticks.indexOf(pour) + 1].angleDeg).toBe(TARGET_ANGLE_DEG);
  });

  it('ends near 46 s with three "EXCELLENT" kicks of 250 ms and 240 points', () => {
    expect(last.t).toBe(46_100);
    expect(last.game).toMatchObject({ p03Stage: 'complete', status: 'complete', successes: 3, score: 240, simulatedKicks: 3, waterSuccesses: 3 });
    const hits = last.game.attempts.filter((a) => a.kind === 'pulse');
    // The reaction is exactly 250 because a kick is dated at landing plus 250, whatever tick
    // carries it.
    expect(hits.map((a) => [a.outcome, a.reactionMs, a.eventId, a.sourcePacketId])).toEqual([
      ['EXCELLENT', 250, 'p03-kick-1', 'P03_LOCAL-1'],
      ['EXCELLENT', 250, 'p03-kick-2', 'P03_LOCAL-2'],
      ['EXCELLENT', 250, 'p03-kick-3', 'P03_LOCAL-3'],
    ]);
  });

  it('sends no kick on the tick at which the window opens', () => {
    // `dueKick` looks at the phase before the step, so the step that opens the window carries no
    // event.
    const opened = firstTick(ticks, (k) => k.game.phase === 'window');
    expect(opened.t).toBe(40_750);
    expect(opened.game.seenEventIds).toEqual([]);
  });

  it('marks every record and attempt it hands out as local test data', () => {
    for (const { game } of ticks) {
      expect(game).toMatchObject({ testOnly: true, simulationId: 'P03_LOCAL' });
      for (const attempt of game.attempts) expect(attempt).toMatchObject({ testOnly: true, sourceId: 'P03_LOCAL' });
    }
    // The script's own keys follow the engine's. `attempts` is not among them, since overwriting
    // an existing key keeps its place.
    expect(Object.keys(createP03Game()).slice(-5)).toEqual(['p03Stage', 'waterSuccesses', 'simulatedKicks', 'testOnly', 'simulationId']);
  });

  it('keeps the angle 0 and the game unchanged once complete', () => {
    // `toBe` demands the same object: a game that is not running is handed back without a copy.
    const after = advanceP03Game(last.game, 50_000);
    expect(after.game).toBe(last.game);
    expect(after.angleDeg).toBe(0);
  });
});

describe('P03 stalls', () => {
  it('still completes when the step that carries a due kick is also a sample gap', () => {
    let stalled = 0;
    const ticks = runScript(80_000, (due, game) => {
      // First true at 41,000, as the window opened at 40,750. That tick then runs at 41,600, 650
      // ms after the one before it.
      const due250 = game.phase === 'window' && due - (game.stimulusMonoMs ?? 0) >= 250;
      if (!due250 || stalled > 0) return 0;
      stalled += 1;
      return 600;
    });
    const last = ticks.at(-1)!.game;
    expect(last).toMatchObject({ p03Stage: 'complete', successes: 3, score: 240, simulatedKicks: 3 });
    // The gap interrupts the round first, so kick 1 arrives outside a window and is ignored. Its
    // id still counts as seen, which makes the next kick number 2; reusing number 1 would repeat a
    // seen id. `simulatedKicks` stays at 3 because only scored kicks are counted.
    expect(last.attempts.map((a) => [a.outcome, a.reason, a.eventId])).toEqual([
      ['INTERRUPTED', 'SAMPLE_GAP', undefined],
      ['IGNORED', 'OUTSIDE_WINDOW', 'p03-kick-1'],
      ['EXCELLENT', undefined, 'p03-kick-2'],
      ['EXCELLENT', undefined, 'p03-kick-3'],
      ['EXCELLENT', undefined, 'p03-kick-4'],
    ]);
  });

  it('recovers from a stall during a pour: the hold does not count and the water game still completes', () => {
    let stalled = false;
    const ticks = runScript(80_000, (due, game) => {
      // Earlier pours run undisturbed; the first pouring tick due at 5000 or later comes 700 ms
      // late, once.
      if (stalled || game.phase !== 'pouring' || due < 5000) return 0;
      stalled = true;
      return 700;
    });
    const switched = ticks.find((k) => k.game.p03Stage === 'pulse')!;
    expect(switched.game.waterSuccesses).toBe(3);
    // Only a lower bound, since the lost hold has to be repeated and pushes the switch past the
    // undisturbed time.
    expect(switched.t).toBeGreaterThan(39_400);
    expect(ticks.at(-1)!.game.p03Stage).toBe('complete');
  });
});

describe('P03 angle', () => {
  const game = createP03Game();
  // Each row overrides fields of a new game, then gives the time and the angle. Half the ramp, 600
  // of 1200 ms, gives 33.5; at 5000 the share is capped at 1, and 500 ms before a later start it
  // is held at 0 instead of going negative.
  it.each([
    ['ready at the start', {}, 600, 33.5],
    ['ready, ramp done', {}, 1200, 67],
    ['ready, ramp long done', {}, 5000, 67],
    ['ready since later', { phaseStartedMonoMs: 1000 }, 500, 0],
    ['pouring', { phase: 'pouring' }, 10, 67],
    ['needs_refill', { phase: 'needs_refill' }, 10, 0],
    ['not running', { status: 'halted' }, 1200, 0],
  ])('%s: %f° at %i ms', (_, fields, t, angle) => {
    expect(getP03Angle({ ...game, ...fields } as RoomGame, t)).toBeCloseTo(angle, 9);
  });

  it('returns a halted game unchanged with angle 0', () => {
    const halted = { ...createP03Game(), status: 'halted' as const };
    expect(advanceP03Game(halted, 100)).toEqual({ game: halted, angleDeg: 0 });
  });
});
