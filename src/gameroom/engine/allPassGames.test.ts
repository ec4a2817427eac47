/*
 * Plays the two all-pass games sample by sample through `advanceGame` and checks the records that
 * come back. `drive` feeds samples from a first to a last time at a fixed step and takes angle and
 * events from a callback that can look at the game, while `withFields` sets a game up in the
 * middle of a course. The record from one step is the input of the next, so sample times have to
 * grow. The cases go from a single hold through the refill to whole courses of three successes.
 */
import { describe, expect, it } from 'vitest';
import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { drive, kick, sample, stepTo, withFields } from '#/../test/gameSteps';

/**
 * `monoMs` repeats the sample's own time because the engine takes timing with another time as
 * unusable. `fields` is spread last, so a test names only what differs from an empty timing.
 */
function timing(t: number, fields: Record<string, unknown>) {
  return { version: 1, monoMs: t, epoch: 0, aboveTargetSinceMonoMs: null, restSinceMonoMs: null, stableSinceMonoMs: null, ...fields };
}

/**
 * The packet id is derived from the event id, so an attempt can be checked for having copied its
 * own kick's fields.
 */
const testKick = (id: string, at: number) => kick(id, at, { testOnly: true, calibrationId: 'cal-1', sourcePacketId: `pk-${id}` });

/** A leg that holds 30° except while a refill is wanted or under way, when it rests at 0°. */
const steady = (_t: number, g: RoomGame) => ({ angleDeg: g.phase === 'needs_refill' || g.phase === 'refilling' ? 0 : 30 });

describe('signal all-pass hold', () => {
  // Without native timing the sample that starts a hold returns before any time is counted, which
  // leaves `holdMs` at 0 and the water full.
  it('begins at the first usable sample with nothing counted, and succeeds at the first sample a hold later', () => {
    const first = advanceGame(createGame('signal-all-pass'), sample(1000, { angleDeg: 30 }));
    expect(first).toMatchObject({ phase: 'holding', holdStartedMonoMs: 1000, holdAnchorAngleDeg: 30, holdMs: 0, fill: 1, result: 'HOLD ANGLE STEADY' });
    // Samples every 70 ms: the first one at least 10000 ms on is at 11010.
    const done = drive(first, 1070, 11010, 70, () => ({ angleDeg: 31 }));
    // The success is seen at 11010, but the attempt ends at start plus hold time, 1000 + 10000 =
    // 11000, so the sampling step does not leak into the recorded hold.
    expect(done.attempts).toEqual([
      { kind: 'signal-all-pass', outcome: 'SUCCESS', testOnly: true, startedMonoMs: 1000, endedMonoMs: 11000, holdMs: 10000, successNumber: 1, index: 1 },
    ]);
    // The phase start, unlike the attempt's end, is the time of the sample that completed the
    // hold.
    expect(done).toMatchObject({ phase: 'needs_refill', phaseStartedMonoMs: 11010, result: 'RETURN TO 0° · REFILL', score: 100, fill: 0, armed: false, holdStartedMonoMs: null, holdAnchorAngleDeg: null });
  });

  // The anchor is the angle the hold began at, not the previous sample. 34° is 4° away and keeps
  // the hold from 1000; 25.5° is 4.5° away, so the hold restarts at 1500 with 25.5° as its new
  // anchor.
  it.each([
    [34, 1000, 30],
    [25.5, 1500, 25.5],
  ])('a drift to %f° keeps a hold anchored at 30° from %i', (angleDeg, holdStart, anchor) => {
    const holding = drive(createGame('signal-all-pass'), 1000, 1450, 50, () => ({ angleDeg: 30 }));
    const next = advanceGame(holding, sample(1500, { angleDeg }));
    expect(next).toMatchObject({ holdStartedMonoMs: holdStart, holdAnchorAngleDeg: anchor });
  });

  // The hold starts at 0, so at 2500 a quarter of the 10000 ms is done and the fill is 1 - 0.25.
  it('lets the water fall as the hold runs', () => {
    const game = drive(createGame('signal-all-pass'), 0, 2500, 50, () => ({ angleDeg: 12 }));
    expect(game.fill).toBeCloseTo(0.75, 6);
  });

  // The start is the latest of game start, phase start and native stable time. Stable since 100 is
  // raised to 400, so at 1000 the hold already counts 600 ms; with native timing the starting
  // sample does not return early.
  it('with native timing counts the first sample of a hold from the native stable time, never before the phase began', () => {
    const game = withFields(createGame('signal-all-pass', { nativeTimingRequired: true }), { phaseStartedMonoMs: 400 });
    const early = advanceGame(game, sample(1000, { angleDeg: 30, gameTiming: timing(1000, { stableSinceMonoMs: 100, stableAnchorAngleDeg: 29 }) }));
    expect(early).toMatchObject({ holdStartedMonoMs: 400, holdMs: 600, holdAnchorAngleDeg: 29 });
    // A stable time later than the running hold's start, 900 against 400, restarts the hold
    // although the angle never moved. No stable anchor angle is given this time, so the sample's
    // own 30° becomes the anchor.
    const restart = advanceGame(early, sample(1050, { angleDeg: 30, gameTiming: timing(1050, { stableSinceMonoMs: 900 }) }));
    expect(restart).toMatchObject({ holdStartedMonoMs: 900, holdMs: 150, holdAnchorAngleDeg: 30 });
  });
});

describe('all-pass refill', () => {
  // 2.5° is outside the rest range and counts nothing. Rest then begins at 20100 with -2°, the
  // very edge, and the 3000 ms are full at 23100.
  it('after the second success of three needs 3 s within 2° of 0, then the next sample starts the third hold', () => {
    const two = withFields(createGame('signal-all-pass'), { phase: 'needs_refill', phaseStartedMonoMs: 20_000, lastMonoMs: 20_000, successes: 2, score: 200, fill: 0, result: 'RETURN TO 0° · REFILL' });
    const stillUp = advanceGame(two, sample(20_050, { angleDeg: 2.5 }));
    expect(stillUp).toMatchObject({ phase: 'needs_refill', refillMs: 0 });
    const refilled = drive(stillUp, 20_100, 23_100, 50, () => ({ angleDeg: -2 }));
    expect(refilled).toMatchObject({ phase: 'ready', result: 'READY', fill: 1, armed: true, phaseStartedMonoMs: 23_100, holdStartedMonoMs: null });
    // A hold may start at whatever angle the leg has; 40° simply becomes the anchor, with no
    // target to reach first.
    expect(advanceGame(refilled, sample(23_150, { angleDeg: 40 }))).toMatchObject({ phase: 'holding', holdStartedMonoMs: 23_150, holdAnchorAngleDeg: 40 });
  });

  // A partial refill is not kept: 950 ms of rest are dropped at 3°, and the next one has to start
  // from zero.
  it('restarts a broken-off refill from the sample that broke it', () => {
    const refilling = drive(withFields(createGame('event-all-pass'), { phase: 'needs_refill', phaseStartedMonoMs: 0, lastMonoMs: 0 }), 50, 1000, 50, () => ({}));
    expect(refilling).toMatchObject({ phase: 'refilling', refillStartedMonoMs: 50 });
    expect(advanceGame(refilling, sample(1050, { angleDeg: 3 }))).toMatchObject({ phase: 'needs_refill', phaseStartedMonoMs: 1050, refillMs: 0, fill: 0, refillStartedMonoMs: null });
  });
});

describe('event all-pass', () => {
  /** An event-all-pass game holding 30° from 0 to 10000 ms. */
  const heldFull = () => drive(createGame('event-all-pass'), 0, 10_000, 50, () => ({ angleDeg: 30 }));

  // `holdMs` is capped at the full hold time, so ten more seconds add nothing. Unlike the signal
  // game, this one does not lower the water while holding.
  it('stays holding at the full hold time, its water full, until a test kick confirms it', () => {
    const game = drive(heldFull(), 10_050, 20_000, 50, () => ({ angleDeg: 30 }));
    expect(game).toMatchObject({ phase: 'holding', holdMs: 10_000, fill: 1, successes: 0 });
  });

  // The kick's time decides, not the sample's: 10040 is past the hold's end at 10000, and it also
  // becomes the start of the refill phase.
  it('counts a test kick timed after the hold, with its attempt in order', () => {
    const game = advanceGame(heldFull(), sample(10_050, { angleDeg: 31, events: [testKick('q1', 10_040)] }));
    expect(game.attempts).toEqual([
      { kind: 'event-all-pass', outcome: 'GOOD', points: 60, eventId: 'q1', eventMonoMs: 10_040, angleDeg: 31, calibrationId: 'cal-1', sourcePacketId: 'pk-q1', testOnly: true, successNumber: 1, index: 1 },
    ]);
    // `toEqual` on objects ignores key order, so the order of the attempt's fields is checked
    // through its keys.
    expect(Object.keys(game.attempts[0])).toEqual([
      'kind', 'outcome', 'points', 'eventId', 'eventMonoMs', 'angleDeg', 'calibrationId', 'sourcePacketId', 'testOnly', 'successNumber', 'index',
    ]);
    expect(game).toMatchObject({ phase: 'needs_refill', phaseStartedMonoMs: 10_040, result: 'RETURN TO 0° · REFILL', score: 60, fill: 0, holdStartedMonoMs: null });
  });

  // Each row breaks one condition and leaves the others met, so a success would point to the check
  // that is gone.
  it.each([
    ['a kick that is not test-only', kick('q', 10_040)],
    ['a test kick timed before the hold was complete', testKick('q', 9_990)],
    ['a test event that is not a kick', { ...testKick('q', 10_040), type: 'joint.knee.tap' }],
  ])('passes over %s, which never counts later', (_, event) => {
    const passed = advanceGame(heldFull(), sample(10_050, { angleDeg: 30, events: [event] }));
    expect(passed.successes).toBe(0);
    expect(passed.seenEventIds).toEqual(['q']);
    // This kick would count by its type, flag and time, but its id was remembered when the first
    // event was passed over.
    expect(advanceGame(passed, sample(10_100, { angleDeg: 30, events: [testKick('q', 10_090)] })).successes).toBe(0);
  });

  // The drift is handled before the events. At 34.5° the hold restarts at 10050, so the kick at
  // 10040 is far too early for the new hold's end.
  it('passes over a test kick when the angle has left the anchor\'s tolerance by the confirming sample', () => {
    const drifted = advanceGame(heldFull(), sample(10_050, { angleDeg: 34.5, events: [testKick('q', 10_040)] }));
    expect(drifted).toMatchObject({ successes: 0, holdStartedMonoMs: 10_050, holdAnchorAngleDeg: 34.5 });
  });

  // An event from before the start is dropped without entering `seenEventIds`, unlike a kick that
  // merely comes too early in the hold.
  it('neither looks at nor remembers a kick from before the game started', () => {
    const game = createGame('event-all-pass', { startMonoMs: 1000 });
    const next = advanceGame(game, sample(1000, { angleDeg: 30, events: [testKick('old', 900)] }));
    expect(next.seenEventIds).toEqual([]);
  });
});

describe('all-pass courses', () => {
  // Three 10 s holds with two 3 s refills between them need about 36 s, so the 60 s drive leaves
  // room and also runs on past completion.
  it('signal all-pass completes with "SIGNAL ALL PASS" and 300 points', () => {
    const game = drive(createGame('signal-all-pass'), 0, 60_000, 50, steady);
    expect(game).toMatchObject({ status: 'complete', phase: 'complete', result: 'SIGNAL ALL PASS', score: 300, successes: 3 });
    expect(game.attempts.every((a) => a.testOnly === true)).toBe(true);
  });

  it('event all-pass completes with "EVENT ALL PASS" and 180 points at the third kick', () => {
    let n = 0;
    const game = drive(createGame('event-all-pass'), 0, 60_000, 50, (t, g) => {
      const input = steady(t, g);
      // The kick carries the sample's own time and is sent from the first moment the hold is full,
      // since a kick exactly at the hold's end counts. `n` gives a fresh id per kick, as a
      // repeated id would be passed over.
      const held = g.phase === 'holding' && g.holdStartedMonoMs !== null && t >= g.holdStartedMonoMs + 10_000;
      if (!held) return input;
      n += 1;
      return { ...input, events: [testKick(`q${n}`, t)] };
    });
    expect(game).toMatchObject({ status: 'complete', phase: 'complete', result: 'EVENT ALL PASS', score: 180, successes: 3 });
    // The game finishes at the kick's time, and a later sample then changes nothing, not even
    // `lastMonoMs`.
    expect(game.finishedMonoMs).toBe(game.attempts.at(-1)!.eventMonoMs);
    expect(stepTo(game, (game.lastMonoMs ?? 0) + 50, { events: [testKick('q9', 0)] })).toEqual({ ...game });
  });
});
