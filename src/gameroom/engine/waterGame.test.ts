/*
 * Drives the water kind through whole engine steps and checks the returned record, so pouring,
 * refilling and completion are exercised together. The cases without native timing take every
 * start and end from the sample times, while the timed ones feed in judgements that move those
 * times. Most expected numbers rest on the default settings: a target of 60°, a 10000 ms hold, a
 * 3000 ms refill, rest within 2° and three successes.
 */
import { describe, expect, it } from 'vitest';
import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { drive, sample, withFields } from '#/../test/gameSteps';

const attempts = (g: RoomGame, outcome: string) => g.attempts.filter((a) => a.outcome === outcome);

/** A leg that rises above target whenever the pot is ready or pouring and rests otherwise. */
const dutiful = (_t: number, g: RoomGame) => ({ angleDeg: g.phase === 'ready' || g.phase === 'pouring' ? 70 : 0 });

/**
 * The three "since" times default to null, meaning the leg is not in that state. The spread comes
 * last, so a case overrides just the times it is about.
 */
function timing(t: number, fields: Record<string, unknown>) {
  return { version: 1, monoMs: t, epoch: 0, aboveTargetSinceMonoMs: null, restSinceMonoMs: null, stableSinceMonoMs: null, ...fields };
}

describe('water pour', () => {
  // The target itself is not enough: a pour needs an angle strictly above 60°, and the same
  // boundary ends one.
  it.each([
    [60, 'ready'],
    [60.5, 'pouring'],
  ])('at %f° the phase is %s', (angleDeg, phase) => {
    expect(advanceGame(createGame('water'), sample(100, { angleDeg })).phase).toBe(phase);
  });

  // The sample at 10940 has held only 9940 ms. The one at 11010 has held 10010 ms, which is
  // clamped to 10000, so holdMs is shorter than endedMonoMs minus startedMonoMs.
  it('succeeds at the first sample at least the hold time after the pour began, with the hold clamped', () => {
    // Samples every 70 ms: the pour starts at 1000, the first sample past 11000 is at 11010.
    const game = drive(createGame('water'), 1000, 11010, 70, () => ({ angleDeg: 65 }));
    expect(game).toMatchObject({ successes: 1, score: 100, holdMs: 10000, fill: 0, result: 'CAN COMPLETE', armed: false, phase: 'needs_refill' });
    expect(game.attempts).toEqual([
      { kind: 'water', outcome: 'SUCCESS', startedMonoMs: 1000, endedMonoMs: 11010, holdMs: 10000, successNumber: 1, index: 1 },
    ]);
    // toEqual ignores key order and undefined fields, so the written order and the absence of a
    // reason need their own check.
    expect(Object.keys(game.attempts[0])).toEqual(['kind', 'outcome', 'startedMonoMs', 'endedMonoMs', 'holdMs', 'successNumber', 'index']);
  });

  it('gives a retry when the leg sinks to the target, and the pot keeps its level until the refill starts', () => {
    const poured = drive(createGame('water'), 0, 3950, 50, () => ({ angleDeg: 65 }));
    const sunk = advanceGame(poured, sample(4000, { angleDeg: 60 }));
    expect(sunk.attempts).toEqual([
      { kind: 'water', outcome: 'RETRY', reason: 'BELOW_TARGET', startedMonoMs: 0, endedMonoMs: 4000, holdMs: 4000, index: 1 },
    ]);
    expect(sunk).toMatchObject({ phase: 'needs_refill', result: 'REFILL & RETRY', armed: false, holdMs: 0, holdStartedMonoMs: null });
    // The last pouring sample, at 3950, left the level at 1 - 3950 / 10000 = 0.605. The sample
    // that ends the pour does not recompute it, although the attempt counts the full 4000 ms.
    expect(sunk.fill).toBeCloseTo(0.605, 6);
    const stillUp = advanceGame(sunk, sample(4050, { angleDeg: 30 }));
    expect(stillUp.fill).toBeCloseTo(0.605, 6);
    expect(advanceGame(stillUp, sample(4100, { angleDeg: 0 }))).toMatchObject({ phase: 'refilling', fill: 0, refillStartedMonoMs: 4100 });
  });

  it('gives the retry and starts the refill in one step when the leg drops straight to rest', () => {
    const poured = drive(createGame('water'), 0, 2000, 50, () => ({ angleDeg: 65 }));
    // The retry sets needs_refill before the refill block runs on the same sample, and 1° is
    // already within rest. In the opposite order the refill would wait for the next sample.
    const rested = advanceGame(poured, sample(2050, { angleDeg: 1 }));
    expect(rested.attempts.map((a) => a.outcome)).toEqual(['RETRY']);
    expect(rested).toMatchObject({ phase: 'refilling', refillStartedMonoMs: 2050, phaseStartedMonoMs: 2050, fill: 0 });
  });
});

describe('water refill', () => {
  const needsRefill = () => withFields(createGame('water'), { phase: 'needs_refill', phaseStartedMonoMs: 1000, lastMonoMs: 1000, fill: 0, armed: false, successes: 1 });

  it('fills over the refill time at rest and makes the pot ready', () => {
    // Rest is judged on the absolute angle with the limit included, so -2° counts. The refill runs
    // from the first rest sample at 1050, not from the wait that began at 1000.
    const game = drive(needsRefill(), 1050, 4050, 50, () => ({ angleDeg: -2 }));
    expect(game).toMatchObject({ phase: 'ready', fill: 1, armed: true, refillMs: 3000, result: 'READY', phaseStartedMonoMs: 4050 });
  });

  it('breaks off at 3° and restarts from zero at the next rest, keeping the broken refill\'s start', () => {
    const half = drive(needsRefill(), 1050, 2550, 50, () => ({ angleDeg: 0 }));
    expect(half.fill).toBeCloseTo(0.5, 6);
    const broken = advanceGame(half, sample(2600, { angleDeg: 3 }));
    // phaseStartedMonoMs stays at 1050 because water asks advanceRefill to keep it; the all-pass
    // kinds would move it to 2600.
    expect(broken).toMatchObject({ phase: 'needs_refill', refillStartedMonoMs: null, refillMs: 0, fill: 0, phaseStartedMonoMs: 1050 });
    expect(advanceGame(broken, sample(2650, { angleDeg: 0 }))).toMatchObject({ phase: 'refilling', refillStartedMonoMs: 2650, refillMs: 0 });
  });

  it('after a signal loss refills for the whole refill time from the sample that ended it', () => {
    const lost = advanceGame(advanceGame(createGame('water'), sample(100)), sample(150, { valid: false }));
    const back = advanceGame(lost, sample(200, { angleDeg: 0 }));
    expect(back).toMatchObject({ phase: 'refilling', refillStartedMonoMs: 200 });
    expect(drive(back, 250, 3150, 50, () => ({ angleDeg: 0 })).phase).toBe('refilling');
    expect(drive(back, 250, 3200, 50, () => ({ angleDeg: 0 })).phase).toBe('ready');
  });
});

describe('water with native timing', () => {
  const timed = () => createGame('water', { nativeTimingRequired: true });

  it('counts a pour from the native rise, never from before "ready" began', () => {
    const ready = withFields(timed(), { phaseStartedMonoMs: 500, lastMonoMs: 900 });
    // The start is the latest of the candidates: max(500, 200) gives 500 and a hold of 500 ms.
    // Without that limit, time spent above target before the pot was ready would count.
    const early = advanceGame(ready, sample(1000, { angleDeg: 65, gameTiming: timing(1000, { aboveTargetSinceMonoMs: 200 }) }));
    expect(early).toMatchObject({ phase: 'pouring', holdStartedMonoMs: 500, holdMs: 500 });
    const later = advanceGame(ready, sample(1000, { angleDeg: 65, gameTiming: timing(1000, { aboveTargetSinceMonoMs: 800 }) }));
    expect(later).toMatchObject({ holdStartedMonoMs: 800, holdMs: 200 });
  });

  it('starts and ends a pour in one step when the native layer does not report the leg above target', () => {
    // With no native rise the pour starts at the sample, 1000, yet the native fall is at 990. The
    // hold of -10 ms is raised to 0.
    const next = advanceGame(timed(), sample(1000, { angleDeg: 65, gameTiming: timing(1000, { lastBelowTargetMonoMs: 990 }) }));
    expect(next.attempts).toEqual([
      { kind: 'water', outcome: 'RETRY', reason: 'BELOW_TARGET', startedMonoMs: 1000, endedMonoMs: 990, holdMs: 0, index: 1 },
    ]);
    expect(next.phase).toBe('needs_refill');
  });

  it('ends a pour as a retry when the native layer reports a newer rise', () => {
    const pouring = advanceGame(timed(), sample(1000, { angleDeg: 65, gameTiming: timing(1000, { aboveTargetSinceMonoMs: 900 }) }));
    // Both samples read 65°, so only the native times reveal the dip between them: a rise at 1020
    // is later than the pour's start at 900.
    const next = advanceGame(pouring, sample(1050, { angleDeg: 65, gameTiming: timing(1050, { aboveTargetSinceMonoMs: 1020, lastBelowTargetMonoMs: 1010 }) }));
    expect(attempts(next, 'RETRY')).toEqual([
      { kind: 'water', outcome: 'RETRY', reason: 'BELOW_TARGET', startedMonoMs: 900, endedMonoMs: 1010, holdMs: 110, index: 1 },
    ]);
  });

  it('counts a refill only from the later of the native rest and the wait for it', () => {
    const game = withFields(timed(), { phase: 'needs_refill', phaseStartedMonoMs: 5000, lastMonoMs: 5000, fill: 0, armed: false });
    const rest = advanceGame(game, sample(6000, { angleDeg: 0, gameTiming: timing(6000, { restSinceMonoMs: 4000 }) }));
    expect(rest).toMatchObject({ phase: 'refilling', refillStartedMonoMs: 5000, refillMs: 1000 });
    // A newer native rest moves the start forward, from 5000 to 6020, without leaving the
    // refilling phase, so the 1000 ms already counted are lost.
    const moved = advanceGame(rest, sample(6050, { angleDeg: 0, gameTiming: timing(6050, { restSinceMonoMs: 6020 }) }));
    expect(moved).toMatchObject({ refillStartedMonoMs: 6020, refillMs: 30 });
  });
});

describe('water course', () => {
  it('completes with the third success: "CAN COMPLETE", 300 points, finished at that sample', () => {
    // Three holds and two refills take about 36 seconds, so the drive leaves ample room.
    const game = drive(createGame('water'), 0, 60_000, 50, dutiful);
    const last = attempts(game, 'SUCCESS').at(-1)!;
    expect(game).toMatchObject({ status: 'complete', phase: 'complete', successes: 3, score: 300, result: 'CAN COMPLETE' });
    expect(game.finishedMonoMs).toBe(last.endedMonoMs);
    expect(game.phaseStartedMonoMs).toBe(last.endedMonoMs);
    // Maps every attempt, so a stray retry would show up as an extra undefined.
    expect(game.attempts.map((a) => a.successNumber)).toEqual([1, 2, 3]);
  });
});
