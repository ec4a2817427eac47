/*
 * Plays pulse games sample by sample through advanceGame and checks how kicks are graded, ignored
 * or passed over, and how rounds follow one another until the game completes. Each step returns a
 * new record and leaves its input unchanged, so several tests branch from one saved state. Sample
 * times must climb along a branch, since a sample that is not newer than the last is ignored.
 * Kicks carry their own time, which may differ from that of the sample bringing them.
 */
import { describe, expect, it } from 'vitest';
import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { drive, kick, sample, stepTo } from '#/../test/gameSteps';

// Default settings: the ball lands at 1350, the window closes at 2250.
const LANDING = 1350;

/** A new pulse game advanced to its open window. */
function inWindow(): RoomGame {
  // The last step falls exactly on the landing time, so reactions in the tests below count from
  // 1350.
  return stepTo(createGame('pulse'), LANDING);
}

describe('pulse grading', () => {
  // The limits are inclusive: 200 ms is still PERFECT and 450 ms still EXCELLENT, while one
  // millisecond more drops a grade. At 900 ms the kick still counts, on the window's closing time.
  it.each([
    [200, 'PERFECT', 100],
    [201, 'EXCELLENT', 80],
    [450, 'EXCELLENT', 80],
    [451, 'GOOD', 60],
    [900, 'GOOD', 60],
  ])('a reaction of %i ms is %s for %i points', (reactionMs, outcome, points) => {
    const k = LANDING + reactionMs;
    const hit = stepTo(inWindow(), k, { events: [kick('k1', k, { calibrationId: 'cal', sourcePacketId: 'p7' })] });
    expect(hit.attempts).toEqual([
      { kind: 'pulse', outcome, points, reactionMs, eventId: 'k1', stimulusMonoMs: LANDING, eventMonoMs: k, calibrationId: 'cal', sourcePacketId: 'p7', index: 1 },
    ]);
    // toEqual does not compare key order, so the order of the attempt's fields is checked
    // separately.
    expect(Object.keys(hit.attempts[0])).toEqual([
      'kind', 'outcome', 'points', 'reactionMs', 'eventId', 'stimulusMonoMs', 'eventMonoMs', 'calibrationId', 'sourcePacketId', 'index',
    ]);
    expect(hit).toMatchObject({ phase: 'hit', phaseStartedMonoMs: k, result: outcome, reactionMs, score: points, successes: 1, armed: false });
  });

  it('leaves out the fields an event does not have', () => {
    // Key names are listed because toEqual would also accept a field that is present but
    // undefined.
    const hit = advanceGame(inWindow(), sample(1500, { events: [kick('k1', 1500)] }));
    expect(Object.keys(hit.attempts[0])).not.toContain('calibrationId');
    expect(Object.keys(hit.attempts[0])).not.toContain('sourcePacketId');
  });

  it('counts a kick reported late that happened inside the window, the window opening in the same step', () => {
    const falling = stepTo(createGame('pulse'), 1300);
    // Samples 500 ms apart: the longest wait that is not a gap.
    const hit = advanceGame(advanceGame(falling, sample(1800)), sample(LANDING + 950, { events: [kick('late', LANDING + 800)] }));
    // The last sample, at 2300, comes after the window's close at 2250, but the kick's own time of
    // 2150 decides, so it earns GOOD instead of a timeout.
    expect(hit.attempts).toEqual([expect.objectContaining({ outcome: 'GOOD', reactionMs: 800 })]);
  });
});

describe('pulse arming', () => {
  it('ignores a kick during the fall and disarms, so a window kick with the leg still up is passed over', () => {
    // At 20° the leg is outside the baseline, so the game cannot re-arm in the following steps.
    const early = advanceGame(createGame('pulse'), sample(1000, { angleDeg: 20, events: [kick('early', 1000)] }));
    expect(early.attempts).toEqual([{ kind: 'pulse', outcome: 'IGNORED', reason: 'OUTSIDE_WINDOW', eventId: 'early', atMonoMs: 1000, index: 1 }]);
    expect(early).toMatchObject({ armed: false, phase: 'falling' });
    const window = advanceGame(early, sample(1500, { angleDeg: 20, events: [kick('in', 1500)] }));
    expect(window.attempts).toHaveLength(1);
    // A kick passed over while disarmed adds no attempt, but its id is still remembered.
    expect(window.seenEventIds).toEqual(['early', 'in']);
    // The disarmed round still runs to its timeout, so the ignored kick does not replace the FAIL.
    expect(stepTo(window, 2300, { angleDeg: 20 }, { angleDeg: 20 }).attempts.map((a) => a.outcome)).toEqual(['IGNORED', 'FAIL']);
  });

  it('re-arms once the leg is back within the baseline before the landing', () => {
    const early = advanceGame(createGame('pulse'), sample(1000, { angleDeg: 20, events: [kick('early', 1000)] }));
    // The size of the angle counts, not its sign, so -10° is rest. Armed again, the kick at 1500
    // has a reaction of 150 ms.
    const rested = advanceGame(early, sample(1200, { angleDeg: -10 }));
    expect(rested.armed).toBe(true);
    expect(advanceGame(rested, sample(1500, { angleDeg: 20, events: [kick('in', 1500)] })).result).toBe('PERFECT');
  });

  // A hit ends the walk through the sample's events, which is why the id of the second kick is not
  // remembered.
  it('judges the first of two kicks in one sample; the second is not even looked at after a hit', () => {
    const hit = advanceGame(inWindow(), sample(1500, { events: [kick('a', 1450), kick('b', 1500)] }));
    expect(hit.attempts).toHaveLength(1);
    expect(hit.seenEventIds).toEqual(['a']);
  });

  // The first kick disarms the game, so the second adds no further IGNORED attempt.
  it('passes over the second of two kicks after an ignored first one, remembering both', () => {
    const game = advanceGame(createGame('pulse'), sample(1000, { events: [kick('a', 990), kick('b', 1000)] }));
    expect(game.attempts.map((a) => a.eventId)).toEqual(['a']);
    expect(game.seenEventIds).toEqual(['a', 'b']);
  });
});

describe('pulse event screening', () => {
  // An event may lie up to 5 ms ahead of its sample. When both type and eventType are given, type
  // decides; ids must be non-empty text and times must be numbers.
  it.each([
    ['a kick 5 ms after the sample', kick('k', 1505), true],
    ['a kick 6 ms after the sample', kick('k', 1506), false],
    ['a kick with its kind only in eventType', { eventType: 'knee.kick', eventId: 'k', monoMs: 1500 }, true],
    ['an event whose type is not a kick', { type: 'joint.knee.tap', eventType: 'knee.kick', eventId: 'k', monoMs: 1500 }, false],
    ['a kick with an empty id', kick('', 1500), false],
    ['a kick with a numeric id', { type: 'knee.kick', eventId: 7, monoMs: 1500 }, false],
    ['a kick timed by monoMs alone', { type: 'knee.kick', eventId: 'k', monoMs: 1500 }, true],
    ['a kick whose time is text', { type: 'knee.kick', eventId: 'k', monoMs: '1500' }, false],
    ['a record that is not an event', 'knee.kick', false],
  ])('%s: hit %s', (_, event, hit) => {
    expect(advanceGame(inWindow(), sample(1500, { events: [event] })).successes).toBe(hit ? 1 : 0);
  });

  it('brings back an event not looked at in a later sample, but never one already seen', () => {
    // A kick 100 ms ahead of its sample is left unremembered, so the same id can still score once
    // a sample reaches its time.
    const tooEarly = advanceGame(inWindow(), sample(1500, { events: [kick('k', 1600)] }));
    expect(tooEarly.seenEventIds).toEqual([]);
    expect(advanceGame(tooEarly, sample(1600, { events: [kick('k', 1600)] })).successes).toBe(1);
    // The id is stored even though a tap is no kick, so a later kick reusing it is taken for a
    // repeat.
    const seen = advanceGame(inWindow(), sample(1400, { angleDeg: 20, events: [{ type: 'tap', eventId: 'k', monoMs: 1400 }] }));
    expect(advanceGame(seen, sample(1500, { events: [kick('k', 1500)] })).successes).toBe(0);
  });

  // Of 520 ids the first 8, e0 to e7, fall out, leaving e8 as the oldest.
  it('remembers the newest 512 ids, dropping the oldest', () => {
    const events = Array.from({ length: 520 }, (_, i) => ({ type: 'tap', eventId: `e${i}`, monoMs: 1000 }));
    const game = advanceGame(createGame('pulse'), sample(1000, { events }));
    expect(game.seenEventIds).toHaveLength(512);
    expect(game.seenEventIds[0]).toBe('e8');
    expect(game.seenEventIds.at(-1)).toBe('e519');
  });

  // The kick is passed bare instead of in an array; step replaces anything that is not an array
  // with an empty list.
  it('takes a sample whose events are not a list as one without events', () => {
    expect(advanceGame(inWindow(), sample(1500, { events: kick('k', 1500) })).successes).toBe(0);
  });
});

describe('pulse course', () => {
  it('without kicks alternates fall, window, fail and pause and never completes', () => {
    const game = drive(createGame('pulse'), 50, 20_000, 50, () => ({}));
    const fails = game.attempts.filter((a) => a.outcome === 'FAIL');
    // Each round: 1350 ms fall, 900 ms window, 950 ms pause, the next fall from the sample after it.
    expect(fails.map((a) => a.atMonoMs)).toEqual([2250, 5450, 8650, 11850, 15050, 18250]);
    expect(fails[0]).toEqual({ kind: 'pulse', outcome: 'FAIL', reason: 'TIMEOUT', stimulusMonoMs: 1350, atMonoMs: 2250, index: 1 });
    expect(game.status).toBe('running');
  });

  it('enters "fail" from the end of the window and starts the next ball from the first sample after the pause', () => {
    const failed = stepTo(inWindow(), 2300);
    // The sample arrives at 2300, yet the phase is dated back to 2250, so the pause does not
    // depend on when samples arrive.
    expect(failed).toMatchObject({ phase: 'fail', phaseStartedMonoMs: 2250, result: 'FAIL', reactionMs: null });
    expect(stepTo(failed, 3150).phase).toBe('fail');
    // The pause ends at 2250 + 950 = 3200, and the new ball lands at 3200 + 1350 = 4550.
    expect(stepTo(failed, 3200)).toMatchObject({ phase: 'falling', phaseStartedMonoMs: 3200, stimulusMonoMs: 4550, result: null });
  });

  it('starts the pause of a hit at the kick and accepts a "rebound" phase in a record', () => {
    // The kick at 1600 is reported at 1700; counting from the kick, the 950 ms pause ends at 2550,
    // not 2650.
    const hit = stepTo(inWindow(), 1700, { events: [kick('k', 1600)] });
    expect(stepTo(hit, 2549).phase).toBe('hit');
    expect(stepTo(hit, 2550).phase).toBe('falling');
    expect(stepTo({ ...hit, phase: 'rebound' }, 2550).phase).toBe('falling');
  });

  it('completes at the third hit\'s kick time with that hit\'s result', () => {
    let game = createGame('pulse');
    let n = 0;
    game = drive(game, 50, 20_000, 50, (t, g) => {
      // Waiting 450 ms before reporting a kick made at 430 ms keeps the kick time and sample time
      // apart. Once the hit leaves the window, no more kicks are sent until the next one opens.
      if (g.phase !== 'window' || t - (g.stimulusMonoMs ?? 0) < 450) return {};
      n += 1;
      // Each kick needs a fresh id, or the second would be passed over as already seen.
      return { events: [kick(`k${n}`, (g.stimulusMonoMs ?? 0) + 430)] };
    });
    const hits = game.attempts.filter((a) => a.kind === 'pulse' && a.outcome === 'EXCELLENT');
    expect(hits).toHaveLength(3);
    // Three EXCELLENT hits at 80 points each make 240.
    expect(game).toMatchObject({ status: 'complete', phase: 'complete', result: 'EXCELLENT', score: 240, successes: 3 });
    expect(game.finishedMonoMs).toBe(hits[2].eventMonoMs);
  });
});
