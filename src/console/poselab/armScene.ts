// The arm games' square drawing as a flat list of vector shapes, worked out apart from drawing so
// its geometry can be checked on its own. y grows downwards; `size` is the side of the square.
import { colors } from '#/console/kit';
import type { VectorShape } from './vectorShape';

export type ArmSceneGame = 'archery' | 'bowling';

/** What the scene reads of an `ArmRecognizerState`-shaped record; other fields are ignored. */
export interface SceneState {
  phase: string;
  calProgress?: number | null;
  calError?: string | null;
  charge?: number | null;
  releasedCharge?: number | null;
  releasedAtMs?: number | null;
  releasedSpeed?: number | null;
}

export interface SceneInput {
  game: ArmSceneGame;
  state: SceneState;
  size: number;
  /** Wall-clock ms of this drawing, the clock of `releasedAtMs`. */
  now: number;
  aim?: readonly [number, number];
  showAim?: boolean;
  hit?: readonly [number, number] | null;
}

export type SceneShape = VectorShape;

const BACKGROUND = '#050505';
const FAINT = '#151515';
const RING_GREY = '#777';
const LANE_GREY = '#444';
const BAR_DARK = '#1d1d1d';
const TRACK = '#222';

/** Archery units on the target: one unit is this share of the side; bowling lane units likewise. */
const ARCHERY_UNIT = 0.2;
const LANE_UNIT = 0.15;
const ARCHERY_FLIGHT_MS = 700;
const BOWLING_MISSING_SPEED = 0.3;
const MIN_ROLL = 0.15;

const num = (v: number | null | undefined, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Path coordinates to a thousandth of a unit: finer is invisible and only makes the text long. */
const fmt = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * The red progress arc on the calibration ring, from the top clockwise; null at 0.001 or less, one
 * nearly closed arc at 0.999 or more.
 */
export function calibrationArc(p: number, size: number): string | null {
  if (!(p > 0.001)) return null;
  const c = size / 2;
  const r = 0.28 * size;
  const top = c - r;
  const start = `M ${fmt(c)} ${fmt(top)} A ${fmt(r)} ${fmt(r)} 0`;
  if (p >= 0.999) return `${start} 1 1 ${fmt(c - 0.01)} ${fmt(top)}`;
  const theta = 2 * Math.PI * p - Math.PI / 2;
  return `${start} ${p > 0.5 ? 1 : 0} 1 ${fmt(c + r * Math.cos(theta))} ${fmt(c + r * Math.sin(theta))}`;
}

/** How long a release takes to land: a bowling ball by its speed (0.3 when unknown), an arrow 700 ms. */
export function flightMs(game: ArmSceneGame, releasedSpeed: number | null | undefined): number {
  return game === 'bowling' ? 1100 - 800 * num(releasedSpeed, BOWLING_MISSING_SPEED) : ARCHERY_FLIGHT_MS;
}

/** A release ratio moved by `step`, kept within 0.05 … 0.95 and rounded to two decimals. */
export function stepRatio(value: number, step: number): number {
  return Math.round(Math.min(0.95, Math.max(0.05, value + step)) * 100) / 100;
}

export function isCalibrationPhase(phase: string): boolean {
  return phase.startsWith('CAL_');
}

function calibrationShapes({ state, size }: SceneInput): SceneShape[] {
  const c = size / 2;
  const shapes: SceneShape[] = [
    { kind: 'rect', id: 'background', x: 0, y: 0, width: size, height: size, fill: BACKGROUND, stroke: colors.border, strokeWidth: 2 },
    { kind: 'circle', id: 'ring', cx: c, cy: c, r: 0.28 * size, stroke: TRACK, strokeWidth: 8 },
  ];
  const arc = calibrationArc(num(state.calProgress), size);
  if (arc) shapes.push({ kind: 'path', id: 'arc', d: arc, stroke: colors.red, strokeWidth: 8 });
  shapes.push({
    kind: 'text',
    id: 'pose',
    x: c,
    y: c + 8,
    text: state.phase === 'CAL_MOVE' ? '0° 伸直' : '90°',
    fill: colors.ink,
    fontSize: 0.07 * size,
    bold: true,
    anchor: 'middle',
  });
  if (state.calError) {
    shapes.push({ kind: 'text', id: 'error', x: c, y: 0.9 * size, text: state.calError, fill: colors.red, fontSize: 12, anchor: 'middle' });
  }
  return shapes;
}

const PINS: readonly (readonly [number, number])[] = [
  [0, 0], [-1, -1], [1, -1], [-2, -2], [0, -2], [2, -2], [-3, -3], [-1, -3], [1, -3], [3, -3],
];

function playShapes({ game, state, size, now, aim = [0, 0], showAim = false, hit = null }: SceneInput): SceneShape[] {
  const c = size / 2;
  const yb = 0.84 * size;
  const yt = 0.17 * size;
  const { phase } = state;
  const released = phase === 'RELEASED';
  const q = released ? num(state.releasedCharge) : phase === 'CHARGING' ? num(state.charge) : 0;
  const R = num(state.releasedCharge);
  const T = flightMs(game, state.releasedSpeed);
  const releasedAt = state.releasedAtMs;
  const f = released && typeof releasedAt === 'number' && Number.isFinite(releasedAt) ? Math.min(1, (now - releasedAt) / T) : 0;
  const landing: readonly [number, number] = hit ?? [aim[0], aim[1] + (1 - R) * 0.35];
  const d = game === 'archery' ? (yb - (yt + landing[1] * ARCHERY_UNIT * size)) * f : (yb - yt) * Math.max(MIN_ROLL, R) * f;
  const border = released ? colors.green : phase === 'READY' || phase === 'CHARGING' ? colors.red : colors.border;

  const shapes: SceneShape[] = [
    { kind: 'rect', id: 'background', x: 0, y: 0, width: size, height: size, fill: BACKGROUND, stroke: border, strokeWidth: 2 },
  ];
  for (let i = 1; i <= 5; i++) {
    const y = size * (0.3 + 0.11 * i);
    shapes.push({ kind: 'line', id: `faint${i}`, x1: 0, y1: y, x2: size, y2: y, stroke: FAINT, strokeWidth: 1 });
  }

  if (game === 'archery') {
    [0.13, 0.1, 0.07, 0.04].forEach((k, i) => {
      shapes.push({ kind: 'circle', id: `ring${i}`, cx: c, cy: yt, r: k * size, stroke: i === 3 ? colors.red : RING_GREY, strokeWidth: 1.5 });
    });
    if (showAim) {
      const ax = c + aim[0] * ARCHERY_UNIT * size;
      const ay = yt + aim[1] * ARCHERY_UNIT * size;
      shapes.push({ kind: 'line', id: 'aimH', x1: ax - 5, y1: ay, x2: ax + 5, y2: ay, stroke: colors.red, strokeWidth: 1.5 });
      shapes.push({ kind: 'line', id: 'aimV', x1: ax, y1: ay - 5, x2: ax, y2: ay + 5, stroke: colors.red, strokeWidth: 1.5 });
    }
    const line = yb + 0.03 * size;
    shapes.push({ kind: 'line', id: 'archer', x1: c - 0.12 * size, y1: line, x2: c + 0.12 * size, y2: line, stroke: colors.ink, strokeWidth: 2 });
    const k = f === 0 ? 0.05 * size * q : 0;
    const x = c + landing[0] * ARCHERY_UNIT * size * f;
    shapes.push({
      kind: 'line',
      id: 'arrow',
      x1: x,
      y1: yb - d - 0.08 * size + k,
      x2: x,
      y2: yb - d + k,
      stroke: released ? colors.green : colors.ink,
      strokeWidth: 3,
    });
    if (released && f >= 1) {
      shapes.push({
        kind: 'circle',
        id: 'landing',
        cx: c + landing[0] * ARCHERY_UNIT * size,
        cy: yt + landing[1] * ARCHERY_UNIT * size,
        r: 4,
        fill: colors.green,
      });
    }
  } else {
    for (const [id, x] of [['laneL', c - 0.18 * size], ['laneR', c + 0.18 * size]] as const) {
      shapes.push({ kind: 'line', id, x1: x, y1: yt - 0.06 * size, x2: x, y2: yb + 0.05 * size, stroke: LANE_GREY, strokeWidth: 1 });
    }
    PINS.forEach(([u, v], i) => {
      shapes.push({ kind: 'circle', id: `pin${i}`, cx: c + u * 0.025 * size, cy: yt + 0.05 * size + v * 0.03 * size, r: 0.012 * size, fill: colors.ink });
    });
    const x = c + aim[0] * LANE_UNIT * size;
    if (showAim && !released) {
      shapes.push({ kind: 'line', id: 'aimLine', x1: x, y1: yb, x2: x, y2: yt, stroke: colors.red, strokeWidth: 1, dash: '4 6' });
    }
    shapes.push({ kind: 'circle', id: 'ball', cx: x, cy: yb - d, r: 0.035 * size, fill: released ? colors.green : colors.red });
  }

  const barX = 0.06 * size;
  const barY = 0.93 * size;
  const barW = 0.88 * size;
  const barH = 0.025 * size;
  shapes.push({ kind: 'rect', id: 'bar', x: barX, y: barY, width: barW, height: barH, fill: BAR_DARK });
  shapes.push({
    kind: 'rect',
    id: 'barFill',
    x: barX,
    y: barY,
    width: barW * Math.min(1, Math.max(0, q)),
    height: barH,
    fill: q >= 1 ? colors.green : colors.red,
  });
  let label = `蓄力 ${Math.round(q * 100)}%`;
  if (game === 'bowling' && released && typeof state.releasedSpeed === 'number') {
    label += ` · 球速 ${Math.round(state.releasedSpeed * 100)}%`;
  }
  shapes.push({ kind: 'text', id: 'charge', x: barX, y: 0.91 * size, text: label, fill: colors.muted, fontSize: 11, anchor: 'start' });
  return shapes;
}

/** The shapes of one moment, back to front. */
export function sceneShapes(input: SceneInput): SceneShape[] {
  return isCalibrationPhase(input.state.phase) ? calibrationShapes(input) : playShapes(input);
}
