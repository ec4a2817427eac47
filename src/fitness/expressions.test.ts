/*
 * Pins the face's expression rules, the eye interpolation and the entry curves to concrete values.
 * The expression cases start from one quiet input and override single fields, so each row shows
 * which rule wins over the others. The eye and curve cases belong together: a curve may run past
 * 1, and lerpEyes must carry that overshoot into the shape.
 */
import { describe, expect, it } from 'vitest';
import { baseExpression, curveOf, ENTER, EXPRESSIONS, EYES, lerpEyes, type ExpressionInput } from '#/fitness/expressions';

/**
 * With no overrides these fields give "idle": no gate, no message and a fresh signal, so a row's
 * face comes from its own fields alone.
 */
const input = (fields: Partial<ExpressionInput>): ExpressionInput => ({
  gate: false,
  phase: 'idle',
  reps: 0,
  message: '',
  signalFresh: true,
  demo: false,
  ...fields,
});

describe('baseExpression', () => {
  // The gate is tested first, so even "error", a message and a stale signal together can't show
  // "worried".
  it.each(['idle', 'recognizing', 'active', 'rest', 'ended', 'error'] as const)('the gate on "%s" thinks', (phase) => {
    expect(baseExpression(input({ gate: true, phase, message: 'x', signalFresh: false }))).toBe('thinking');
  });

  // The rows fix the order of the rules. A message worries only the running phases, and a stale
  // signal only "active" and "rest" outside the demo, so "ended" and "idle" ignore both. A missing
  // restMs counts as 0.
  it.each([
    { name: 'error', fields: { phase: 'error' }, face: 'worried' },
    { name: 'ended with a message and a stale signal', fields: { phase: 'ended', message: 'x', signalFresh: false }, face: 'ended' },
    { name: 'idle with a message and a stale signal', fields: { phase: 'idle', message: 'x', signalFresh: false }, face: 'idle' },
    { name: 'recognizing with a stale signal', fields: { phase: 'recognizing', signalFresh: false }, face: 'thinking' },
    { name: 'recognizing with a message', fields: { phase: 'recognizing', message: 'x' }, face: 'worried' },
    { name: 'active, 0 reps', fields: { phase: 'active' }, face: 'listening' },
    { name: 'active, 1 rep', fields: { phase: 'active', reps: 1 }, face: 'counting' },
    { name: 'active, 1 rep, stale', fields: { phase: 'active', reps: 1, signalFresh: false }, face: 'worried' },
    { name: 'active, 0 reps, stale', fields: { phase: 'active', signalFresh: false }, face: 'worried' },
    { name: 'active, 1 rep, stale in the demo', fields: { phase: 'active', reps: 1, signalFresh: false, demo: true }, face: 'counting' },
    { name: 'rest 1 ms short of 2 minutes', fields: { phase: 'rest', restMs: 119_999 }, face: 'rest' },
    { name: 'rest at 2 minutes', fields: { phase: 'rest', restMs: 120_000 }, face: 'waiting' },
    { name: 'rest without a time', fields: { phase: 'rest' }, face: 'rest' },
    { name: 'rest with a stale signal', fields: { phase: 'rest', signalFresh: false }, face: 'worried' },
  ] as const)('$name: $face', ({ fields, face }) => {
    expect(baseExpression(input(fields))).toBe(face);
  });
});

describe('lerpEyes', () => {
  // Thinking has height 26 and ready 46, so t = 1.08 gives 26 + 20 × 1.08 = 47.6. Clamping t would
  // give 46 and lose the overshoot.
  it.each([
    { t: 0, lh: 26 },
    { t: 1, lh: 46 },
    { t: 1.08, lh: 47.6 },
    { t: 0.5, lh: 36 },
  ])('from thinking to ready at $t gives an eye height of $lh', ({ t, lh }) => {
    const eyes = lerpEyes(EYES.thinking, EYES.ready, t);
    expect(eyes.lh).toBeCloseTo(lh, 9);
    expect(eyes.rh).toBeCloseTo(lh, 9);
  });

  it('returns the end shapes themselves at 0 and 1', () => {
    expect(lerpEyes(EYES.counting, EYES.proud, 0)).toEqual(EYES.counting);
    expect(lerpEyes(EYES.counting, EYES.proud, 1)).toEqual(EYES.proud);
  });
});

describe('curves', () => {
  it.each(['out', 'quad', 'back', 'unknown'])('"%s" runs from 0 to 1', (name) => {
    const curve = curveOf(name);
    expect([curve(0), curve(1)].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1]);
  });

  // At t = 0.6 the mirrored input is 0.4, and 0.4² × (2.5 × 0.4 − 1.5) = −0.08, which gives 1.08.
  // The samples include 0.6 itself and show that no other hundredth goes higher.
  it('"back" peaks 8 % past the target at t = 0.6', () => {
    const back = curveOf('back');
    expect(back(0.6)).toBeCloseTo(1.08, 9);
    const samples = Array.from({ length: 101 }, (_, i) => back(i / 100));
    expect(Math.max(...samples)).toBeCloseTo(1.08, 9);
  });

  it('every expression has an entry and an eye row', () => {
    expect(EXPRESSIONS.filter((name) => !(name in ENTER) || !(name in EYES))).toEqual([]);
  });
});
