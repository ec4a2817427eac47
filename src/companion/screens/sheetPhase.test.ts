/*
 * Pins the decision functions behind the calibration sheets with tables of inputs and expected
 * results. The phase and copy functions answer with the first rule that matches, so many rows set
 * several conditions at once to fix which one wins. Arm phase rows and leg copy rows are partial
 * overrides spread over a shared base, while the begin rows are whole argument lists. Time enters
 * only as two numbers in the arm base, so no timer or fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  armBegins,
  armPhase,
  barPct,
  legBegins,
  legCopy,
  stepFillPct,
  stepStates,
  type ArmPhaseInputs,
  type CalibrationPhase,
} from '#/companion/screens/sheetPhase';

/**
 * A null stage counts as no pose detected, so rows that keep this view fall through to the
 * checking, rewear and clock rules.
 */
const GAME = { stage: null, state: null, calibrated: false, complete: false } satisfies ArmPhaseInputs['game'];
const TRAINING = { matched: false, done: false } satisfies ArmPhaseInputs['training'];
/**
 * The clock stands 1000 ms before the opening, so the difference is -1000, below CONNECTED_MS, and
 * the base alone gives 'connected'. A row that expects 'waiting' has to move clockAt forward.
 */
const BASE: ArmPhaseInputs = { mode: 'game', readyCount: 2, game: GAME, training: TRAINING, checking: false, rewear: false, openedAt: 10_000, clockAt: 9_000 };
/**
 * The cast lets an object with progress alone pass as the full state; the phase rules read no
 * other field of it.
 */
const pose = (progress: number) => ({ ...GAME, stage: 'POSE', state: { progress } as never });

describe('arm sheet phase: the first row that applies', () => {
  // The override is shallow: a row that changes game must spread GAME again or lose the other
  // fields. The last clock rows sit on both sides of the limit: 11199 - 10000 = 1199 is still
  // 'connected', while 11200 gives exactly 1200, which is no longer below it.
  it.each<[string, Partial<ArmPhaseInputs>, CalibrationPhase]>([
    ['no sensor, even with a complete session', { readyCount: 0, game: { ...GAME, complete: true, calibrated: true } }, 'none'],
    ['one sensor, even mid-check', { readyCount: 1, checking: true }, 'one'],
    ['complete beats calibrated', { game: { ...GAME, stage: 'PREPARE', calibrated: true, complete: true } }, 'done'],
    ['calibrated without a hand', { game: { ...GAME, stage: 'PREPARE', calibrated: true } }, 'hand'],
    ['grip stage, a check still running', { game: { ...GAME, stage: 'LEFT_GRIP' }, checking: true }, 'grip'],
    ['pose held beats a running check', { game: pose(0.1), checking: true }, 'auto'],
    ['pose stage at progress 0 is not detected', { game: pose(0), checking: true }, 'checking'],
    ['a countdown stage is not detected', { game: { ...GAME, stage: 'COUNTDOWN' }, rewear: true }, 'rewear'],
    ['checking beats rewear', { checking: true, rewear: true }, 'checking'],
    ['clock older than the opening', {}, 'connected'],
    ['1199 ms after the opening', { clockAt: 11_199 }, 'connected'],
    ['1200 ms after the opening', { clockAt: 11_200 }, 'waiting'],
    ['training done', { mode: 'training', training: { matched: false, done: true } }, 'done'],
    ['training matched', { mode: 'training', training: { matched: true, done: false }, checking: true }, 'auto'],
    ['training never shows the game stages', { mode: 'training', game: { ...GAME, stage: 'LEFT_GRIP', calibrated: true, complete: true } }, 'connected'],
  ])('%s', (_case, over, phase) => {
    expect(armPhase({ ...BASE, ...over })).toBe(phase);
  });
});

describe('begin conditions', () => {
  // One object fits both views: the game rule reads running and complete, the training rule
  // running and done.
  const idle = { running: false, complete: false, done: false };
  it.each<[string, Parameters<typeof armBegins>, boolean]>([
    ['game, shown, two ready, idle session', ['game', true, 2, idle, idle], true],
    ['hidden', ['game', false, 2, idle, idle], false],
    ['one ready sensor', ['game', true, 1, idle, idle], false],
    ['a running controller is never replaced', ['game', true, 2, { running: true, complete: false }, idle], false],
    ['a complete calibration survives the opening', ['game', true, 2, { running: false, complete: true }, idle], false],
    ['game reads only the game view', ['game', true, 2, idle, { running: true, done: true }], true],
    ['training, idle', ['training', true, 2, { running: true, complete: true }, idle], true],
    ['training running', ['training', true, 2, idle, { running: true, done: false }], false],
    ['training done', ['training', true, 2, idle, { running: false, done: true }], false],
  ])('arm: %s', (_case, args, begins) => {
    expect(armBegins(...args)).toBe(begins);
  });

  it.each<[string, Parameters<typeof legBegins>, boolean]>([
    ['shown, two ready, idle', [true, 2, { running: false, complete: false }], true],
    ['hidden', [false, 2, { running: false, complete: false }], false],
    ['one ready', [true, 1, { running: false, complete: false }], false],
    ['running', [true, 2, { running: true, complete: false }], false],
    ['complete', [true, 2, { running: false, complete: true }], false],
  ])('leg: %s', (_case, args, begins) => {
    expect(legBegins(...args)).toBe(begins);
  });
});

describe('leg sheet copy', () => {
  // Without an override this view, with two sensors ready, gives the sit copy of step 0.
  const LEG: Parameters<typeof legCopy>[1] = { running: true, complete: false, live: true, calStep: 0 };
  // Silence matters only while the session runs: live false with running true asks to wait for the
  // sensors, but with running false it falls through to the copy of the step.
  it.each<[string, number, Partial<typeof LEG>, string, string]>([
    ['no sensor', 0, { complete: true }, 'cal.game.none.t', 'leg.calWear'],
    ['one sensor', 1, {}, 'cal.game.one.t', 'leg.calWear'],
    ['complete, silent sensors', 2, { complete: true, live: false, calStep: 3 }, 'cal.tagDone', 'leg.calDone'],
    ['running but silent', 2, { live: false, calStep: 1 }, 'leg.calTitle', 'leg.waitSensors'],
    ['not running and silent: the sit step', 2, { running: false, live: false }, 'leg.stepSit', 'leg.sitHint'],
    ['lift', 2, { calStep: 1 }, 'leg.stepLift', 'leg.liftHint'],
    ['lower', 2, { calStep: 2 }, 'leg.stepLower', 'leg.lowerHint'],
  ])('%s', (_case, readyCount, over, headline, description) => {
    expect(legCopy(readyCount, { ...LEG, ...over })).toEqual({ headline, description });
  });
});

describe('bars', () => {
  it.each([
    [0, ['current', 'pending', 'pending']],
    [1, ['done', 'current', 'pending']],
    [2, ['done', 'done', 'current']],
    [3, ['done', 'done', 'done']],
  ])('step %i', (calStep, states) => {
    // At step 3 no index equals the step, so no segment is 'current'.
    expect(stepStates(calStep)).toEqual(states);
  });

  // The floor applies before the rounding: 0.04 is raised to 0.06 and gives 6, and 1.4 is cut to 1
  // and gives 100.
  it.each([
    [0, 6],
    [0.04, 6],
    [0.5, 50],
    [1.4, 100],
  ])('the current step at progress %d fills %i %%', (progress, pct) => {
    expect(stepFillPct(progress)).toBe(pct);
  });

  // There is no floor here, so 0.004 rounds down to 0, while 0.405 comes to 40.5 and rounds up to
  // 41. NaN would survive Math.min and Math.max, so it has to become 0 before the clamp.
  it.each([
    [-0.2, 0],
    [0.004, 0],
    [0.405, 41],
    [2, 100],
    [Number.NaN, 0],
  ])('a bar value %d reads %i %%', (value, pct) => {
    expect(barPct(value)).toBe(pct);
  });
});
