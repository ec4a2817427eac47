/*
 * Feeds native fitness events into the workout reducer and checks the record that comes out, then
 * the clock and the set labels derived from it. Events carry times from the sender's own clock,
 * and the wall-clock time is passed in as an argument, so every expected time is NOW less a known
 * distance. Many cases use toBe on the record: an event or label that changes nothing must return
 * the same object, and a copy with equal fields fails.
 */
import { describe, expect, it } from 'vitest';
import type { OnlineFitnessEvent } from '#/fitness/FitnessCounterAPI';
import {
  cutLabel,
  formatClock,
  initialWorkout,
  labelSet,
  phaseClock,
  reduceFitness,
  type WorkoutState,
} from '#/fitness/workoutReducer';

const ID = 'assistant-1';
const NOW = 1_000_000;

/**
 * The record starts with the same session id that event() uses, since events of another session
 * are ignored.
 */
const workout = (fields: Partial<WorkoutState> = {}): WorkoutState => ({ ...initialWorkout(), sessionId: ID, phase: 'recognizing', ...fields });
const event = (type: string, fields: Partial<OnlineFitnessEvent> = {}): OnlineFitnessEvent => ({ type, sessionId: ID, ...fields });
const calibrated = (fields: Partial<WorkoutState> = {}) => workout({ calibrated: true, phase: 'active', ...fields });
/**
 * Applies the events in order, all at the same NOW; cases that need time to pass call
 * reduceFitness directly.
 */
const run = (start: WorkoutState, ...events: OnlineFitnessEvent[]) => events.reduce((r, e) => reduceFitness(r, e, NOW), start);

describe('reduceFitness: set ends', () => {
  // 6 is the smallest count recorded as a set. A set of 5 leaves no entry and stays "active", yet
  // it also clears the reps and the review flag and starts the rest clock. Equal monoMs and
  // emittedAtMs put the end at NOW exactly.
  it.each([
    { reps: 5, phase: 'active', sets: 0 },
    { reps: 6, phase: 'rest', sets: 1 },
  ])('a set end of $reps gives $phase and $sets set(s), and starts the rest clock', ({ reps, phase, sets }) => {
    const next = reduceFitness(calibrated({ reps, review: true }), event('fitness.set_end', { candidateReps: reps, monoMs: 50, emittedAtMs: 50 }), NOW);
    expect(next).toMatchObject({ phase, reps: 0, review: false, restStartedAt: NOW });
    expect(next.sets).toHaveLength(sets);
  });

  // The repeated event arrives 5 ms later and must still return the same record, so a second
  // delivery neither adds a set nor restarts the rest clock. Without startMs the end time tells
  // sets apart, and it also forms the id: an end of 90 gives the session id followed by ":90".
  it('records the same set once, and two sets without startMs apart by their end', () => {
    const end = event('fitness.set_end', { startMs: 10, endMs: 90, candidateReps: 8 });
    const once = run(calibrated(), end);
    expect(reduceFitness(once, end, NOW + 5)).toBe(once);
    const two = run(calibrated(), event('fitness.set_end', { endMs: 90, candidateReps: 8 }), event('fitness.set_end', { endMs: 190, candidateReps: 7 }));
    expect(two.sets.map((s) => [s.id, s.order, s.reps])).toEqual([[`${ID}:90`, 1, 8], [`${ID}:190`, 2, 7]]);
  });

  // With no endMs either, monoMs serves as the end in the set's id.
  it('takes the record\'s reps when the event has none; a discarded set is handled alike', () => {
    const next = run(calibrated({ reps: 9 }), event('fitness.set_discarded', { monoMs: 3 }));
    expect(next.sets.map((s) => [s.id, s.reps])).toEqual([[`${ID}:3`, 9]]);
  });

  // A set needs review when fewer reps are supported than counted, as with 7 of 9, or when a rep
  // was already flagged during the set. An absent supportedReps is no reason for review.
  it.each([
    { supported: 7, flagged: false, review: true },
    { supported: 9, flagged: false, review: false },
    { supported: 9, flagged: true, review: true },
    { supported: undefined, flagged: false, review: false },
  ])('supportedReps $supported of 9 with a flagged rep $flagged needs review: $review', ({ supported, flagged, review }) => {
    const next = run(calibrated({ reps: 9, review: flagged }), event('fitness.set_end', { candidateReps: 9, supportedReps: supported }));
    expect(next.sets[0]).toMatchObject({ review, label: '', short: false, endedAt: NOW });
    // The key itself must be missing when the event has no supportedReps; a key holding undefined
    // would fail here.
    expect('supported' in next.sets[0]).toBe(supported !== undefined);
  });

  // A set end that arrives after the session's end still counts its 8 reps, but must not reopen
  // the session. The last check covers the short set, which would otherwise lead to "active".
  it('after the end a set end is still recorded, the phase stays "ended", a repetition changes nothing', () => {
    const ended = workout({ phase: 'ended' });
    const next = run(ended, event('fitness.set_end', { candidateReps: 8 }));
    expect(next).toMatchObject({ phase: 'ended' });
    expect(next.sets).toHaveLength(1);
    expect(reduceFitness(next, event('fitness.rep_completed', { repIndex: 1 }), NOW)).toBe(next);
    expect(run(ended, event('fitness.set_end', { candidateReps: 3 })).phase).toBe('ended');
  });

  // The end lies 1000 − 800 = 200 ms before the emission, so the rest began 200 ms before NOW.
  it('turns the set end time into wall-clock time', () => {
    const next = reduceFitness(calibrated(), event('fitness.set_end', { candidateReps: 8, endMs: 800, emittedAtMs: 1000 }), NOW);
    expect(next.restStartedAt).toBe(NOW - 200);
  });
});

describe('reduceFitness: native times whose distance overflows', () => {
  // Each time is finite, but the emission minus the time is not: such a time counts as now.
  const far = { emittedAtMs: 1.7e308 };
  // 1.7e308 − (−1.7e308) is beyond the largest double and becomes Infinity, so checking each time
  // for finiteness alone isn't enough. The first row has no emittedAtMs; there the huge distance
  // lies between monoMs and endMs.
  it.each<[string, OnlineFitnessEvent, keyof WorkoutState]>([
    ['a discarded set', event('fitness.set_discarded', { monoMs: 1.7e308, endMs: -1.7e308, candidateReps: 3 }), 'restStartedAt'],
    ['a set end', event('fitness.set_end', { ...far, endMs: -1.7e308, candidateReps: 8 }), 'restStartedAt'],
    ['a set start', event('fitness.set_start', { ...far, monoMs: -1.7e308 }), 'setStartedAt'],
    ['a repetition', event('fitness.rep_completed', { ...far, startMs: -1.7e308, repIndex: 1 }), 'setStartedAt'],
  ])('%s starts its clock now, and the clock reads 0:00', (_, counted, field) => {
    const next = reduceFitness(calibrated({ reps: 2 }), counted, NOW);
    expect(next[field]).toBe(NOW);
    const clock = phaseClock(next, NOW);
    // A null clock gives undefined and fails here, so the non-null assertion below is reached only
    // with a clock.
    expect(clock?.ms).toBe(0);
    expect(formatClock(clock!.ms)).toBe('0:00');
  });
});

describe('reduceFitness: the other events', () => {
  it('leaves the record for another session or an unknown type', () => {
    const start = calibrated();
    expect(reduceFitness(start, { ...event('fitness.rep_completed'), sessionId: 'assistant-2' }, NOW)).toBe(start);
    expect(reduceFitness(start, event('fitness.quality', { reason: 'signal_gap' }), NOW)).toBe(start);
    expect(reduceFitness(start, event('fitness.unknown'), NOW)).toBe(start);
  });

  // The start lies 1000 − 400 = 600 ms before the emission. Starting a set also removes the rest
  // start, so the two clocks don't compete.
  it('"fitness.set_start" before calibration changes nothing; afterwards it starts the set clock', () => {
    const start = workout();
    expect(reduceFitness(start, event('fitness.set_start', { monoMs: 5 }), NOW)).toBe(start);
    const after = reduceFitness(calibrated({ restStartedAt: 1 }), event('fitness.set_start', { monoMs: 400, emittedAtMs: 1000 }), NOW);
    expect(after).toMatchObject({ phase: 'active', setStartedAt: NOW - 600 });
    expect(after.restStartedAt).toBeUndefined();
  });

  // Unlike a set start, a repetition counts before calibration, and it doesn't mark the record as
  // calibrated. A given repIndex replaces the count, while without one 4 becomes 5.
  it('"fitness.rep_completed" before calibration moves to "active" with its count, or one more without repIndex', () => {
    expect(run(workout(), event('fitness.rep_completed', { repIndex: 3 }))).toMatchObject({ phase: 'active', reps: 3, calibrated: false });
    expect(run(calibrated({ reps: 4 }), event('fitness.rep_completed'))).toMatchObject({ reps: 5 });
  });

  // startMs decides, not monoMs: 2000 − 800 puts the start 1200 ms back. A start of 2500 would lie
  // 500 ms in the future, so it becomes NOW.
  it.each([
    { name: '1200 ms before its emission', startMs: 800, setStartedAt: NOW - 1200 },
    { name: 'after its emission', startMs: 2500, setStartedAt: NOW },
  ])('a repetition whose start lies $name starts the set there', ({ startMs, setStartedAt }) => {
    const next = run(calibrated(), event('fitness.rep_completed', { startMs, monoMs: 2000, emittedAtMs: 2000, repIndex: 1 }));
    expect(next.setStartedAt).toBe(setStartedAt);
    // A set in progress keeps its start.
    expect(reduceFitness(next, event('fitness.rep_completed', { startMs: 1990, emittedAtMs: 2000, repIndex: 2 }), NOW + 1000).setStartedAt).toBe(setStartedAt);
  });

  // Any one of the three flags is enough; the computed key sets just that one on the event.
  it.each(['partialCandidate', 'semgReview', 'durationReview'] as const)('a repetition with %s flags the set in progress', (flag) => {
    expect(run(calibrated(), event('fitness.rep_completed', { [flag]: true })).review).toBe(true);
  });

  // Calibration ends the "rest" phase but not the rest itself: with no reps yet the clock goes on
  // showing 90 s of rest, and the old set start is dropped so that it can't leak into the next
  // set.
  it('"fitness.calibrated" during a rest returns to "active" and keeps the rest clock', () => {
    const rest = calibrated({ phase: 'rest', reps: 0, restStartedAt: NOW - 90_000, setStartedAt: 5 });
    const next = run(rest, event('fitness.calibrated'));
    expect(next).toMatchObject({ phase: 'active', reps: 0, restStartedAt: NOW - 90_000 });
    expect(next.setStartedAt).toBeUndefined();
    expect(phaseClock(next, NOW)).toEqual({ kind: 'rest', ms: 90_000 });
  });

  // The event also marks the record as calibrated, so set starts that follow it are no longer
  // ignored.
  it('"fitness.model_changed" without a kind sets "single_imu" and the notice, and keeps the phase', () => {
    const next = run(workout({ phase: 'rest' }), event('fitness.model_changed'));
    expect(next).toMatchObject({ phase: 'rest', calibrated: true, modelKind: 'single_imu', message: '雙 IMU 配對短暫失效，已切換為單 IMU 計次' });
  });

  it('gives the very record back for an event that changes nothing', () => {
    const start = calibrated();
    expect(reduceFitness(start, event('fitness.calibrated'), NOW)).toBe(start);
  });

  // A calibration or a repetition proves that counting works again and lifts the error; a model
  // change alone leaves it standing.
  it.each([
    ['fitness.calibrated', 'active'],
    ['fitness.model_changed', 'error'],
    ['fitness.rep_completed', 'active'],
  ] as const)('%s from "error" gives "%s"', (type, phase) => {
    expect(run(workout({ phase: 'error', calibrated: true }), event(type)).phase).toBe(phase);
  });
});

describe('phaseClock and formatClock', () => {
  // The set clock needs both reps and a set start. While "active" has no reps, the rest clock
  // keeps running; reps without a start give no clock. "recognizing" and "ended" show none even
  // with a rest start on record, and a start later than NOW reads 0 instead of a negative time.
  it.each([
    { name: 'recognizing', record: workout({ restStartedAt: 0 }), clock: null },
    { name: 'rest after 90 s', record: workout({ phase: 'rest', restStartedAt: NOW - 90_000 }), clock: { kind: 'rest', ms: 90_000 } },
    { name: 'a set of 3 started 12 s ago', record: calibrated({ reps: 3, setStartedAt: NOW - 12_000 }), clock: { kind: 'set', ms: 12_000 } },
    { name: 'active, no reps, after a short set', record: calibrated({ restStartedAt: NOW - 4000 }), clock: { kind: 'rest', ms: 4000 } },
    { name: 'active, reps but no set start', record: calibrated({ reps: 2 }), clock: null },
    { name: 'a clock that stepped back', record: workout({ phase: 'rest', restStartedAt: NOW + 500 }), clock: { kind: 'rest', ms: 0 } },
    { name: 'ended', record: workout({ phase: 'ended', restStartedAt: 0 }), clock: null },
  ])('$name: $clock', ({ record, clock }) => {
    expect(phaseClock(record, NOW)).toEqual(clock);
  });

  // Part seconds are cut off, not rounded, so 999 ms still reads 0:00. Minutes don't roll over
  // into hours: 3 600 000 ms reads 60:00.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [90_000, '1:30'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('labelSet', () => {
  // Both sets reach 6 reps, so both are recorded, with distinct ids from their monoMs. The record
  // is built once and shared by the cases below, which relies on labelSet returning a new record
  // and leaving this one as it was.
  const withSets = run(calibrated(), event('fitness.set_end', { monoMs: 1, candidateReps: 6 }), event('fitness.set_end', { monoMs: 2, candidateReps: 7 }));
  const [first, second] = withSets.sets;

  // Surrounding spaces are trimmed before storing. The other set must stay the same object, not an
  // equal copy.
  it('labels one set and keeps the other set record', () => {
    const next = labelSet(withSets, second.id, '  深蹲  ');
    expect(next.sets[1].label).toBe('深蹲');
    expect(next.sets[0]).toBe(first);
  });

  // The blank text is empty once trimmed and counts as no label, so it is treated like an id that
  // matches no set.
  it.each([
    { name: 'a blank text', id: first.id, text: '   ' },
    { name: 'an unknown id', id: 'nope', text: '深蹲' },
  ])('$name changes nothing', ({ id, text }) => {
    expect(labelSet(withSets, id, text)).toBe(withSets);
  });

  it('replaces a label but never clears it', () => {
    const once = labelSet(withSets, first.id, '動作 1');
    expect(labelSet(once, first.id, '動作 2').sets[0].label).toBe('動作 2');
    expect(labelSet(once, first.id, '').sets[0].label).toBe('動作 1');
  });

  // Lengths count UTF-16 units, of which this emoji takes two. After 59 letters it would fill
  // units 60 and 61, and a plain cut at 60 would leave half a character, so it is dropped whole
  // and 59 units remain. After 58 letters it ends at unit 60 and stays.
  it.each([
    { name: '70 characters', text: 'a'.repeat(70), label: 'a'.repeat(60) },
    { name: 'an emoji across units 60 and 61', text: `${'a'.repeat(59)}💪bc`, label: 'a'.repeat(59) },
    { name: 'an emoji ending at unit 60', text: `${'a'.repeat(58)}💪bc`, label: `${'a'.repeat(58)}💪` },
    { name: 'exactly 60 units', text: 'b'.repeat(60), label: 'b'.repeat(60) },
  ])('cuts $name to whole characters within 60 units', ({ text, label }) => {
    expect(cutLabel(text)).toBe(label);
    expect(labelSet(withSets, first.id, text).sets[0].label).toBe(label);
  });
});
