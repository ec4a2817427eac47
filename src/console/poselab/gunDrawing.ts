// The gun screens' figures as flat shape lists over the gun stage projection.
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { rotate } from '#/motion/quat';
import { FLOOR_GRID, FLOOR_Y, type AimPoint, type GunAim, type GunStage, type RangeTarget } from './gunAim';
import type { VectorShape } from './vectorShape';

export const GUN_ORANGE = '#F28C28';
export const GRENADE_GREEN = '#7CD992';
const GRID_GREY = '#2A2A2A';
const POST_GREY = '#6B6B6B';
const RING_GREY = '#C8C8C8';
const WHITE = '#FFFFFF';

export function floorGrid(stage: GunStage): VectorShape[] {
  const out: VectorShape[] = [];
  FLOOR_GRID.forEach(([a, b], i) => {
    const p = stage.point(a);
    const q = stage.point(b);
    if (p && q) out.push({ kind: 'line', id: `grid${i}`, x1: p[0], y1: p[1], x2: q[0], y2: q[1], stroke: GRID_GREY, strokeWidth: 0.7 });
  });
  return out;
}

/** The range's ring targets on posts down to the floor; the flashed one orange and bolder. */
export function rangeTargets(stage: GunStage, targets: readonly RangeTarget[], flashId: number | null): VectorShape[] {
  const out: VectorShape[] = [];
  for (const t of targets) {
    const c = stage.point([t.x, t.y, t.depth]);
    const foot = stage.point([t.x, FLOOR_Y, t.depth]);
    if (!c) continue;
    const R = stage.span(t.radius, t.depth);
    if (foot) out.push({ kind: 'line', id: `post${t.id}`, x1: c[0], y1: c[1] + R, x2: foot[0], y2: foot[1], stroke: POST_GREY, strokeWidth: 1 });
    const hot = flashId === t.id;
    [1, 0.65, 0.25].forEach((k, i) => {
      out.push({ kind: 'circle', id: `target${t.id}.${i}`, cx: c[0], cy: c[1], r: R * k, stroke: hot ? GUN_ORANGE : RING_GREY, strokeWidth: hot ? 2 : 1 });
    });
  }
  return out;
}

export interface PlaneTarget {
  /** The entry's place in the host's list, which names its rings. */
  key: number;
  x: number;
  y: number;
  r: number;
}

/**
 * The host's targets as it sent them, kept whole: only entries that are records with a finite x
 * and y and a finite r of at least 0 can be drawn, each named by its place in the list.
 */
export function drawablePlaneTargets(list: readonly unknown[]): PlaneTarget[] {
  const out: PlaneTarget[] = [];
  list.forEach((entry, key) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
    const { x, y, r } = entry as Record<string, unknown>;
    if (typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) && typeof r === 'number' && Number.isFinite(r) && r >= 0) {
      out.push({ key, x, y, r });
    }
  });
  return out;
}

/** The host's targets on the aim plane: three rings each, no post and no depth. */
export function planeTargets(stage: GunStage, targets: readonly PlaneTarget[]): VectorShape[] {
  const out: VectorShape[] = [];
  for (const t of targets) {
    const [cx, cy] = stage.aimPoint([t.x, t.y]);
    [1, 0.65, 0.25].forEach((k, i) => {
      out.push({ kind: 'circle', id: `target${t.key}.${i}`, cx, cy, r: stage.focal * t.r * k, stroke: RING_GREY, strokeWidth: 1 });
    });
  }
  return out;
}

const GUN_CORNERS: readonly Vec3[] = [
  [-0.045, 0.08, 0.03], [0.045, 0.08, 0.03], [-0.045, -0.7, 0.03], [0.045, -0.7, 0.03],
  [-0.045, 0.08, -0.06], [0.045, 0.08, -0.06], [-0.045, -0.7, -0.06], [0.045, -0.7, -0.06],
  [-0.035, 0.12, -0.23], [0.035, 0.12, -0.23],
];
const GUN_EDGES: readonly (readonly [number, number])[] = [
  [0, 1], [0, 2], [1, 3], [2, 3], [4, 5], [4, 6], [5, 7], [6, 7], [0, 4], [1, 5], [2, 6], [3, 7], [4, 8], [5, 9], [8, 9],
];
/** Where the gun sits in front of the view: low and to the right. */
const GUN_OFFSET: Vec3 = [0.18, -0.28, 0.9];

/** The wireframe gun turned by the displayed pose; an edge with a corner behind the view is left out. */
export function gunModel(stage: GunStage, aim: GunAim, q: Quat): VectorShape[] {
  const points = GUN_CORNERS.map((corner) => {
    const v = aim.cameraVector(rotate(q, corner));
    return stage.point([v[0] + GUN_OFFSET[0], v[1] + GUN_OFFSET[1], v[2] + GUN_OFFSET[2]]);
  });
  const out: VectorShape[] = [];
  GUN_EDGES.forEach(([a, b], i) => {
    const p = points[a];
    const r = points[b];
    if (p && r) out.push({ kind: 'line', id: `gun${i}`, x1: p[0], y1: p[1], x2: r[0], y2: r[1], stroke: GUN_ORANGE, strokeWidth: 1.3 });
  });
  return out;
}

export interface CrosshairLook {
  gap: number;
  arm: number;
  width: number;
  color: string;
  opacity?: number;
}

/** Four arms around the aim point, each starting `gap` from it. */
export function crosshair(stage: GunStage, at: AimPoint, look: CrosshairLook): VectorShape[] {
  const [x, y] = stage.aimPoint(at);
  const { gap, arm, width, color, opacity } = look;
  const line = (id: string, x1: number, y1: number, x2: number, y2: number): VectorShape => ({
    kind: 'line', id, x1, y1, x2, y2, stroke: color, strokeWidth: width, opacity,
  });
  return [
    line('crossL', x - gap, y, x - gap - arm, y),
    line('crossR', x + gap, y, x + gap + arm, y),
    line('crossU', x, y - gap, x, y - gap - arm),
    line('crossD', x, y + gap, x, y + gap + arm),
  ];
}

export type GrenadePhase = 'hidden' | 'ready' | 'thrown';

export interface GrenadeState {
  state: GrenadePhase;
  /** Wall-clock ms of the last change. */
  at: number;
  target: AimPoint | null;
  hits: number;
}

function grenadeBody(x: number, y: number, r: number): VectorShape[] {
  return [
    { kind: 'circle', id: 'grenade', cx: x, cy: y, r, stroke: GRENADE_GREEN, strokeWidth: 2 },
    { kind: 'line', id: 'grenadeH', x1: x - r, y1: y, x2: x + r, y2: y, stroke: GRENADE_GREEN, strokeWidth: 1.5 },
    { kind: 'line', id: 'grenadeV', x1: x, y1: y - r, x2: x, y2: y + r, stroke: GRENADE_GREEN, strokeWidth: 1.5 },
    { kind: 'path', id: 'grenadeBracket', d: `M ${x - 8} ${y - r} v -10 h 16 v 10`, stroke: GRENADE_GREEN, strokeWidth: 2 },
    { kind: 'line', id: 'grenadeLever', x1: x + 8, y1: y - r - 8, x2: x + 24, y2: y - r - 17, stroke: GRENADE_GREEN, strokeWidth: 2 },
  ];
}

/** The grenade rising into place, flying to its target, then its fading blast. */
export function grenadeShapes(stage: GunStage, g: GrenadeState, nowMs: number): VectorShape[] {
  if (g.state === 'hidden') return [];
  const { width: W, height: H } = stage;
  const gx = 0.18 * W;
  const gy = 0.8 * H;
  const s = Math.max(0, (nowMs - g.at) / 1000);
  if (g.state === 'ready') {
    const k = Math.min(1, s / 0.18);
    return grenadeBody(gx, gy + (1 - k) * 90, 30);
  }
  const [px, py] = g.target ? stage.aimPoint(g.target) : [W / 2, 0.42 * H];
  const u = Math.min(1, s / 0.6);
  if (u < 1) {
    const r = 30 * (1 - 0.6 * u);
    return grenadeBody(gx + (px - gx) * u, gy + (py - gy) * u - Math.sin(Math.PI * u) * 0.25 * H, r);
  }
  const b = Math.min(1, (s - 0.6) / 0.5);
  return [140, 98, 56].map((k, i): VectorShape => ({
    kind: 'circle', id: `blast${i}`, cx: px, cy: py, r: k * b, stroke: GUN_ORANGE, strokeWidth: 2, opacity: 1 - b,
  }));
}

export const CROSS_WHITE = WHITE;
