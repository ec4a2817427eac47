// Drawing quantities of a mini-game for the game scene: the water line in a turned can, the
// pulse ball's frame and the flight of a kicked ball. A self-contained unit: it imports nothing
// and keeps nothing between calls; hosts without modules find it as a global.

export interface WaterPoint {
  x: number;
  y: number;
}

/** The water line of `waterSurface`, in the container's frame: centred, y growing downward. */
export interface WaterLevel {
  /** The water is everything with y ≥ level. */
  level: number;
  /** The water region's polygon; empty when there is no water. */
  points: WaterPoint[];
  fill: number;
}

export type BallStage = 'fall' | 'land' | 'hit' | 'fail' | 'retry' | 'complete';

/** The pulse ball's state for one drawing. */
export interface BallFrame {
  /** Height as a fraction of the full height; 0 is on the ground. */
  rise: number;
  stage: BallStage;
  ringProgress: number;
  showRing: boolean;
  failure: boolean;
  feedback: string;
}

type Fields = Record<string, unknown>;

const BISECTION_STEPS = 36;
const DEFAULT_REBOUND_MS = 950;
const DEFAULT_DROP_MS = 1350;
const DEFAULT_RESPONSE_MS = 900;
const FAILURE_HOLD_MAX_MS = 180;
const HIT_GRADES: readonly unknown[] = ['PERFECT', 'EXCELLENT', 'GOOD'];

function clamp01(x: number): number {
  return x > 1 ? 1 : x > 0 ? x : 0; // NaN lands on 0
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function record(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

/** The part of the turned container at or below the line y = level, walked in corner order. */
function regionBelow(corners: readonly WaterPoint[], level: number): WaterPoint[] {
  const out: WaterPoint[] = [];
  for (let i = 0; i < corners.length; i += 1) {
    const p = corners[i];
    const q = corners[(i + 1) % corners.length];
    const pIn = p.y >= level;
    if (pIn) out.push({ x: p.x, y: p.y });
    if (pIn !== q.y >= level) out.push({ x: p.x + ((q.x - p.x) * (level - p.y)) / (q.y - p.y), y: level });
  }
  return out;
}

function area(points: readonly WaterPoint[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i];
    const q = points[(i + 1) % points.length];
    sum += p.x * q.y - q.x * p.y;
  }
  return Math.abs(sum) / 2;
}

/**
 * The level water line of a container turned by `angleDeg` (clockwise on screen, y down) holding
 * the fraction `fill` (clamped to 0..1) of its `width` × `height` inside. Bisects for the line
 * under which the turned container holds that share of its area, so the surface stays level.
 */
export function waterSurface(angleDeg: number, fill: number, width: number, height: number): WaterLevel {
  for (const v of [angleDeg, fill, width, height]) if (finite(v) === undefined) throw new Error('Invalid water geometry');
  if (width <= 0 || height <= 0) throw new Error('Invalid water geometry');
  const f = clamp01(fill);
  const a = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const corners = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ].map(([x, y]) => ({ x: x * cos - y * sin, y: x * sin + y * cos }));
  const top = Math.min(...corners.map((p) => p.y));
  const bottom = Math.max(...corners.map((p) => p.y));
  if (f === 0) return { level: bottom + 1, points: [], fill: 0 };
  if (f === 1) return { level: top, points: corners, fill: 1 };
  const target = width * height * f;
  let low = top;
  let high = bottom;
  for (let i = 0; i < BISECTION_STEPS; i += 1) {
    const mid = (low + high) / 2;
    if (area(regionBelow(corners, mid)) > target) low = mid;
    else high = mid;
  }
  const level = (low + high) / 2;
  return { level, points: regionBelow(corners, level), fill: f };
}

/**
 * Height of a kicked ball `elapsedMs` after the kick: up over `riseMs`, slowing to the top, then
 * down over `fallMs` with growing speed; 0 before, after, and for a time that is not a number.
 */
export function ballisticKickRise(elapsedMs: number, riseMs = DEFAULT_REBOUND_MS, fallMs = DEFAULT_DROP_MS): number {
  if (finite(elapsedMs) === undefined || elapsedMs < 0) return 0;
  if (elapsedMs <= riseMs) {
    const u = clamp01(elapsedMs / riseMs);
    return 2 * u - u * u;
  }
  if (elapsedMs > riseMs + fallMs) return 0;
  const u = clamp01((elapsedMs - riseMs) / fallMs);
  return 1 - u * u;
}

/**
 * The pulse ball at `nowMs` (a monotonic time; the game's latest time when not a number) for a
 * game record or any part of one. While the signal is lost or the game is halted the ball keeps
 * showing the motion that was under way. A field that is not of its kind (a number that is not
 * finite among them) counts as missing.
 */
export function pulseFrame(game?: unknown, nowMs?: number): BallFrame {
  const g = record(game);
  const config = record(g.config);
  const phase = text(g.phase) ?? 'ready';
  const ownPhase = phase !== 'signal_lost' && phase !== 'halted';
  const shown = ownPhase ? phase : (text(g.motionPhase) ?? 'ready');
  const sameAsPhase = shown === phase;
  const startMonoMs = finite(g.startMonoMs);
  const now = finite(nowMs);
  const time = now !== undefined ? Math.max(0, now) : (finite(g.lastMonoMs) ?? startMonoMs ?? 0);
  const phaseStart = sameAsPhase
    ? finite(g.phaseStartedMonoMs)
    : (finite(g.motionPhaseStartedMonoMs) ?? finite(g.phaseStartedMonoMs));
  const elapsed = Math.max(0, time - (phaseStart ?? startMonoMs ?? time));
  const rebound = finite(config.reboundMs) || DEFAULT_REBOUND_MS;
  const drop = finite(config.dropMs) || DEFAULT_DROP_MS;
  const response = finite(config.responseMs) || DEFAULT_RESPONSE_MS;
  const failureHold = Math.min(FAILURE_HOLD_MAX_MS, rebound * 0.25);

  let rise = 0;
  let stage: BallStage = 'land';
  switch (shown) {
    case 'falling': {
      const u = clamp01(elapsed / drop);
      rise = 1 - u * u;
      stage = 'fall';
      break;
    }
    case 'hit':
    case 'rebound':
      rise = ballisticKickRise(elapsed, rebound, drop);
      stage = elapsed <= rebound ? 'hit' : 'fall';
      break;
    case 'fail':
      if (elapsed <= failureHold) {
        stage = 'fail';
      } else {
        rise = ballisticKickRise(elapsed - failureHold, rebound - failureHold, drop);
        stage = elapsed <= rebound ? 'retry' : 'fall';
      }
      break;
  }

  const complete = g.status === 'complete';
  if (complete) {
    const attempts = Array.isArray(g.attempts) ? g.attempts : [];
    const last = record(attempts[attempts.length - 1]);
    const finalKick = last.kind === 'pulse' && HIT_GRADES.includes(last.outcome) ? finite(last.eventMonoMs) : undefined;
    rise = g.kind === 'pulse' && finalKick !== undefined ? ballisticKickRise(time - finalKick, rebound, drop) : 0;
    stage = 'complete';
  }

  const stimulus = sameAsPhase ? finite(g.stimulusMonoMs) : (finite(g.motionStimulusMonoMs) ?? finite(g.stimulusMonoMs));
  const ringProgress =
    shown === 'window' ? (stimulus === undefined ? 0 : clamp01((time - stimulus) / response)) : shown === 'fail' ? 1 : 0;
  const showRing = shown === 'window' || (shown === 'fail' && elapsed <= failureHold);

  let feedback = 'WAIT FOR DROP';
  if (complete) feedback = 'COMPLETE';
  else if (shown === 'fail') feedback = 'FAIL';
  else if (shown === 'window') feedback = 'KICK NOW';
  else if (shown === 'hit') feedback = resultText(g.result) ?? 'UP!';

  return { rise, stage, ringProgress, showRing, failure: shown === 'fail', feedback };
}

function resultText(result: unknown): string | undefined {
  if (typeof result === 'string') return result === '' ? undefined : result;
  if (typeof result === 'number' || typeof result === 'boolean') return String(result);
  return undefined;
}

/** The three operations as one object; hosts without modules find it as a global. */
export const NuVetaGamePresentation = Object.freeze({ waterSurface, pulseFrame, ballisticKickRise });
