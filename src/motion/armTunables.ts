// Tunables of the arm recogniser and the orientation measures that the arm, leg and forearm engines
// share. Quaternions are [x, y, z, w], scalar last, Hamilton product; a pose maps sensor to world and
// world up is +Z (see quat.ts).
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { ARCHERY_RELEASE_PROMPT, BOWLING_RELEASE_PROMPT } from '#/motion/recognizerTexts';

export type ArmGame = 'bowling';

export type ArmPhase = 'CAL_HOLD' | 'IDLE' | 'HOLD_READY' | 'READY' | 'CHARGING' | 'RELEASED';

/** Angles in degrees, times in ms, rates in degrees per second. */
export interface ArmTunables {
  readyHoldMs: number;
  readySteadyDeg: number;
  bowlingReadyTolDeg: number;
  chargeStartDeg: number;
  bowlingFullTurnDeg: number;
  bowlingMinReleaseCharge: number;
  bowlingForwardBackDeg: number;
  minChargeMs: number;
  bowlingRateWindowMs: number;
  bowlingSlowDps: number;
  bowlingFastDps: number;
  bowlingRateAfterMs: number;
  emgSmoothN: number;
  /** Fraction of the ready-pose sEMG median below which the hand counts as opened. */
  releaseRatio: Record<ArmGame, number>;
  /** How long the sEMG must stay below that threshold; 0 means at once. */
  releaseLowMs: Record<ArmGame, number>;
  cancelHoldMs: number;
  timeoutMs: number;
  resultMs: number;
  /** A grip must have been held this long before its release counts as a release. */
  minHeldMs: number;
  /** Archery: the fraction of its recent peak to which the forearm sEMG must fall for a release. */
  archeryDropRatio: number;
}

/**
 * One table for the whole program, deliberately mutable: test screens tune the release ratio live and
 * every recogniser reads the table at the moment of use, so a new value holds everywhere at once.
 */
export const ARM: ArmTunables = {
  readyHoldMs: 100,
  readySteadyDeg: 10,
  bowlingReadyTolDeg: 35,
  chargeStartDeg: 15,
  bowlingFullTurnDeg: 90,
  bowlingMinReleaseCharge: 0.5,
  bowlingForwardBackDeg: 20,
  minChargeMs: 250,
  bowlingRateWindowMs: 150,
  bowlingSlowDps: 150,
  bowlingFastDps: 900,
  bowlingRateAfterMs: 250,
  emgSmoothN: 3,
  releaseRatio: { bowling: 0.3 },
  releaseLowMs: { bowling: 0 },
  cancelHoldMs: 600,
  timeoutMs: 10000,
  resultMs: 1000,
  minHeldMs: 200,
  archeryDropRatio: 0.75,
};

/** Phases a recogniser can report, including the second calibration pose of a two-pose one. */
export type ArmPhaseName = ArmPhase | 'CAL_MOVE';

/** A phase's short label: its own name. */
export const PHASE_LABEL = {
  CAL_HOLD: 'CAL_HOLD',
  CAL_MOVE: 'CAL_MOVE',
  IDLE: 'IDLE',
  HOLD_READY: 'HOLD_READY',
  READY: 'READY',
  CHARGING: 'CHARGING',
  RELEASED: 'RELEASED',
} as const satisfies Record<ArmPhaseName, string>;

export type ArmPart = 'forearm' | 'biceps' | 'triceps';
export type ArmCombo = 'ALL' | 'FB' | 'FT';

/** The sensor combinations a set of body parts allows, in this order: ALL, FB, FT. */
export function availableCombos(parts: readonly string[]): ArmCombo[] {
  const has = (p: ArmPart) => parts.includes(p);
  const out: ArmCombo[] = [];
  if (has('forearm') && has('biceps') && has('triceps')) out.push('ALL');
  if (has('forearm') && has('biceps')) out.push('FB');
  if (has('forearm') && has('triceps')) out.push('FT');
  return out;
}

/** The parts of a combination; anything but FB and FT means all three. */
export function comboParts(combo: string): ArmPart[] {
  if (combo === 'FB') return ['forearm', 'biceps'];
  if (combo === 'FT') return ['forearm', 'triceps'];
  return ['forearm', 'biceps', 'triceps'];
}

/**
 * World up in the throwing forearm's sensor frame while the fist is at the chin. Compared by angle
 * only, so its length (slightly under 1) does not matter.
 */
export const BOWLING_READY_UP: Vec3 = [0, -0.87, 0.48];

/** Prompt texts of the recogniser by game and phase. */
export const PROMPTS: Readonly<Record<'bowling' | 'archery', Partial<Record<ArmPhase, string>>>> = {
  bowling: { RELEASED: BOWLING_RELEASE_PROMPT },
  archery: { RELEASED: ARCHERY_RELEASE_PROMPT },
};

// Private quaternion operations. Unlike quat.ts, normalising a zero quaternion or vector leaves it
// as it is (divides by 1), and products are not renormalised.

/** Divides by the norm; a zero norm divides by 1. */
export function normalizeQuat(q: Quat): Quat {
  const n = Math.hypot(q[0], q[1], q[2], q[3]) || 1;
  return [q[0] / n, q[1] / n, q[2] / n, q[3] / n];
}

function normalizeVec(v: Vec3): Vec3 {
  const n = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / n, v[1] / n, v[2] / n];
}

function conjugate(q: Quat): Quat {
  return [-q[0], -q[1], -q[2], q[3]];
}

/** a ⊗ b, not renormalised. */
export function productQuat(a: Quat, b: Quat): Quat {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/** The vector part of q ⊗ (v, 0) ⊗ q*. */
function rotateBy(q: Quat, v: Vec3): Vec3 {
  const r = productQuat(productQuat(q, [v[0], v[1], v[2], 0]), conjugate(q));
  return [r[0], r[1], r[2]];
}

const WORLD_UP: Vec3 = [0, 0, 1];

/** World up [0, 0, 1] seen in the sensor's own frame: world up turned by the inverse pose. */
export function upInSensor(q: Quat): Vec3 {
  return rotateBy(conjugate(normalizeQuat(q)), WORLD_UP);
}

/** Angle between two directions in degrees, 0 to 180; a zero vector gives 90. */
export function angleBetweenDeg(a: Vec3, b: Vec3): number {
  const u = normalizeVec(a);
  const v = normalizeVec(b);
  const d = u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  return (Math.acos(Math.max(-1, Math.min(1, d))) * 180) / Math.PI;
}

/** The element at floor(n / 2) of the sorted list (the upper middle for an even count); 0 when empty. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The sEMG level below which the hand counts as opened, or null without a usable ready median. */
export function releaseThreshold(values: readonly number[], ratio: number): number | null {
  if (values.length < 2) return null;
  const m = median(values);
  return m > 0 ? m * ratio : null;
}
