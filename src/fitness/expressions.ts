import { motion, type Easing } from '#/fitness/tokens';
import type { WorkoutPhase } from '#/fitness/workoutReducer';

// The RURE face's vocabulary: expression names, eye shapes, how the face moves into each one, how
// long a short-lived one holds, the cues of a long rest, and the rule for the standing expression.

export const EXPRESSIONS = [
  'idle',
  'listening',
  'thinking',
  'counting',
  'rep',
  'proud',
  'rest',
  'questioning',
  'worried',
  'ended',
  'ready',
  'nudge',
  'waiting',
] as const;

export type Expression = (typeof EXPRESSIONS)[number];
export type EyePose = Expression | 'thinkingL' | 'thinkingR';

/** Eye geometry in the face's 280 × 270 box: bar sizes, gaze offset, arc cross-fade, face tilt (deg). */
export interface EyeShape {
  lw: number;
  lh: number;
  rw: number;
  rh: number;
  gx: number;
  gy: number;
  arc: number;
  tilt: number;
}

const even = (w: number, h: number, gx: number, gy: number, arc = 0, tilt = 0): EyeShape => ({ lw: w, lh: h, rw: w, rh: h, gx, gy, arc, tilt });

export const EYES = {
  idle: even(18, 36, 0, 0),
  listening: even(20, 42, 0, 4),
  thinking: even(18, 26, 0, -2),
  thinkingL: even(18, 26, -9, -3),
  thinkingR: even(18, 26, 9, -3),
  counting: even(18, 40, 0, 3),
  rep: even(22, 12, 0, -2),
  proud: even(22, 8, 0, -2, 1),
  rest: even(18, 30, 0, 2),
  questioning: { lw: 18, lh: 38, rw: 18, rh: 22, gx: 4, gy: -3, arc: 0, tilt: -7 },
  worried: even(22, 14, 0, 9, 0, 2),
  ended: even(20, 26, 0, 2),
  ready: even(22, 46, 3, -7),
  nudge: { lw: 20, lh: 40, rw: 24, rh: 5, gx: 5, gy: -4, arc: 0, tilt: -6 },
  waiting: even(18, 16, 0, 5),
} as const satisfies Record<EyePose, EyeShape>;

export type CurveName = 'out' | 'quad' | 'back';

export const ENTER = {
  idle: { ms: 300, curve: 'out' },
  listening: { ms: 280, curve: 'out' },
  thinking: { ms: 300, curve: 'out' },
  counting: { ms: 240, curve: 'out' },
  rep: { ms: 120, curve: 'quad' },
  proud: { ms: 320, curve: 'back' },
  rest: { ms: 360, curve: 'out' },
  questioning: { ms: 300, curve: 'back' },
  worried: { ms: 400, curve: 'out' },
  ended: { ms: 400, curve: 'out' },
  ready: { ms: 260, curve: 'back' },
  nudge: { ms: 220, curve: 'back' },
  waiting: { ms: 400, curve: 'out' },
} as const satisfies Record<Expression, { ms: number; curve: CurveName }>;

export type Transient = 'rep' | 'proud' | 'questioning' | 'ready' | 'nudge';

export const TRANSIENT_MS = {
  rep: 420,
  proud: 1500,
  questioning: 1700,
  ready: 2200,
  nudge: 2600,
} as const satisfies Record<Transient, number>;

export const REST_CUES = [
  { atMs: 60_000, cue: 'ready' },
  { atMs: 120_000, cue: 'nudge' },
] as const satisfies readonly { atMs: number; cue: Transient }[];

const BACK_S = 1.5;
const backIn = (u: number) => u * u * ((BACK_S + 1) * u - BACK_S);

/** Curves by name; an unknown name counts as "out". "back" passes the target by 8 % at t = 0.6. */
export function curveOf(name: string): Easing {
  if (name === 'quad') return (t) => 1 - (1 - t) ** 2;
  if (name === 'back') return (t) => 1 - backIn(1 - t);
  return motion.out;
}

export interface ExpressionInput {
  gate: boolean;
  phase: WorkoutPhase;
  reps: number;
  message: string;
  signalFresh: boolean;
  demo: boolean;
  restMs?: number;
}

/** The standing expression for the screen's state; the first rule that holds wins. */
export function baseExpression({ gate, phase, reps, message, signalFresh, demo, restMs }: ExpressionInput): Expression {
  if (gate) return 'thinking';
  if (phase === 'error') return 'worried';
  const running = phase === 'recognizing' || phase === 'active' || phase === 'rest';
  if (running && message !== '') return 'worried';
  if ((phase === 'active' || phase === 'rest') && !demo && !signalFresh) return 'worried';
  switch (phase) {
    case 'recognizing':
      return 'thinking';
    case 'active':
      return reps > 0 ? 'counting' : 'listening';
    case 'rest':
      return (restMs ?? 0) >= 120_000 ? 'waiting' : 'rest';
    case 'ended':
      return 'ended';
    default:
      return 'idle';
  }
}

/** Each field from + (to − from) × t; t is not clamped, so the "back" overshoot shows. */
export function lerpEyes(from: EyeShape, to: EyeShape, t: number): EyeShape {
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    lw: at(from.lw, to.lw),
    lh: at(from.lh, to.lh),
    rw: at(from.rw, to.rw),
    rh: at(from.rh, to.rh),
    gx: at(from.gx, to.gx),
    gy: at(from.gy, to.gy),
    arc: at(from.arc, to.arc),
    tilt: at(from.tilt, to.tilt),
  };
}
