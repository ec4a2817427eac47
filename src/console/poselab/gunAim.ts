// Aiming a grip sensor held like a pistol. In the device's own frame the barrel points along −Y and
// the top along +Z. Orientations are [x, y, z, w] poses in the calibrated frame the world view
// hands over; times are native monotonic ms. The camera frame is fixed by the aim reference:
// x to the right, y up, z ahead. The aim plane stands at z = 1; range targets sit at their depth
// in the same units, and the floor at y = −1.4.
import type { GripEvent, Quat, Vec3 } from '#/bridge/nativeRecords';
import { quaternion, rotate } from '#/motion/quat';

export interface RangeTarget {
  id: number;
  x: number;
  y: number;
  depth: number;
  radius: number;
}

export type AimPoint = [number, number];

export interface GunShot {
  q: Quat;
  aim: AimPoint;
  hitId: number | null;
}

/** The gun range's five targets; seen from the reference none overlaps another. */
export const RANGE_TARGETS: readonly RangeTarget[] = [
  { id: 1, x: 0, y: 0.15, depth: 5, radius: 0.23 },
  { id: 2, x: -1.2, y: 0.65, depth: 6, radius: 0.3 },
  { id: 3, x: 1.05, y: -0.35, depth: 4.8, radius: 0.26 },
  { id: 4, x: -0.65, y: -0.6, depth: 4, radius: 0.25 },
  { id: 5, x: 1.5, y: 1, depth: 7, radius: 0.35 },
];

const BARREL: Vec3 = [0, -1, 0];
const TOP: Vec3 = [0, 0, 1];
/** Below this depth of the barrel direction there is no aim point (about 84° off forward). */
const MIN_AIM_DEPTH = 0.1;
const HISTORY_MS = 1200;
const GAP_MS = 250;
const FIRST_DT_MS = 20;
const SMOOTH_TAU_MS = 65;
/** Without a pre-grip pose, the history must reach this close to the squeeze. */
const STALE_SHOT_MS = 400;
/** The pre-grip window: from 300 to 100 ms before the detector's stabilise time. */
const WINDOW_FROM_MS = 300;
const WINDOW_TO_MS = 100;
const FREEZE_MS = 160;
/** A grenade's blast reaches this far beyond a target's ring. */
export const GRENADE_REACH = 0.6;

const dot4 = (a: Quat, b: Quat) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3];
const dot3 = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/** The sign-aligned average of poses (q and −q are one pose); the identity when it cancels out. */
export function meanQuat(poses: readonly Quat[]): Quat {
  if (poses.length === 0) return [0, 0, 0, 1];
  const first = poses[0]!;
  const sum: Quat = [0, 0, 0, 0];
  for (const q of poses) {
    const s = dot4(q, first) < 0 ? -1 : 1;
    for (let i = 0; i < 4; i++) sum[i] += s * q[i]!;
  }
  return quaternion(sum) ?? [0, 0, 0, 1];
}

/** Whether the ray through the aim point passes a target within `reach` beyond its radius. */
function reaches(aim: AimPoint, t: RangeTarget, reach: number): boolean {
  return t.depth > 0 && Math.hypot(aim[0] * t.depth - t.x, aim[1] * t.depth - t.y) <= t.radius + reach;
}

/** The targets a grenade thrown at `aim` reaches, in list order; none without an aim point. */
export function grenadeHits(aim: AimPoint | null, targets: readonly RangeTarget[]): RangeTarget[] {
  return aim ? targets.filter((t) => reaches(aim, t, GRENADE_REACH)) : [];
}

/** The nearest target the shot passes through; on equal depth the earlier one. */
export function shotHit(aim: AimPoint, targets: readonly RangeTarget[]): RangeTarget | null {
  let best: RangeTarget | null = null;
  for (const t of targets) if (reaches(aim, t, 0) && (best === null || t.depth < best.depth)) best = t;
  return best;
}

export class GunAim {
  readonly forward: Vec3;
  readonly up: Vec3;
  readonly right: Vec3;
  smooth: Quat;
  history: { t: number; q: Quat }[] = [];
  last: number | null = null;
  frozenUntil = Number.NEGATIVE_INFINITY;

  /** `reference`: the pose at which the crosshair stands in the centre. */
  constructor(reference: Quat) {
    const r = quaternion(reference) ?? [0, 0, 0, 1];
    this.forward = rotate(r, BARREL);
    this.up = rotate(r, TOP);
    this.right = cross(this.forward, this.up);
    this.smooth = [r[0], r[1], r[2], r[3]];
  }

  /** Takes one sample; answers the smoothed pose, unchanged when the sample is refused. */
  update(q: unknown, t: number): Quat {
    if (!Number.isFinite(t)) return this.smooth;
    const u = quaternion(q);
    if (!u) return this.smooth;
    if (this.last !== null && t <= this.last) return this.smooth;
    if (this.last !== null && t - this.last > GAP_MS) {
      this.history = [];
      this.frozenUntil = Number.NEGATIVE_INFINITY;
      this.smooth = [u[0], u[1], u[2], u[3]];
    }
    const dt = this.last === null ? FIRST_DT_MS : t - this.last;
    this.last = t;
    this.history.push({ t, q: u });
    const oldest = t - HISTORY_MS;
    let drop = 0;
    while (drop < this.history.length && this.history[drop]!.t < oldest) drop += 1;
    if (drop > 0) this.history.splice(0, drop);
    if (t > this.frozenUntil) {
      const a = 1 - Math.exp(-dt / SMOOTH_TAU_MS);
      const s = dot4(this.smooth, u) < 0 ? -1 : 1;
      const mixed = quaternion(this.smooth.map((v, i) => (1 - a) * v + a * s * u[i]!));
      this.smooth = mixed ?? u;
    }
    return this.smooth;
  }

  /** The barrel direction of a pose, in world axes. */
  direction(q: Quat): Vec3 {
    return rotate(q, BARREL);
  }

  /** A world vector in the reference's camera frame: (right, up, ahead). */
  cameraVector(v: Vec3): Vec3 {
    return [dot3(v, this.right), dot3(v, this.up), dot3(v, this.forward)];
  }

  /** Where the barrel of `q` meets the aim plane, or null when it points too far away. */
  aim(q: Quat): AimPoint | null {
    const [cx, cy, cz] = this.cameraVector(this.direction(q));
    return cz > MIN_AIM_DEPTH ? [cx / cz, cy / cz] : null;
  }

  /**
   * A shot for a confirmed squeeze, aimed with the pose from just before it: `preGrip` when given
   * (already in the calibrated frame), else the mean of the history's pre-grip window. Null when
   * no such pose is at hand or it has no aim point.
   */
  fire(event: Pick<GripEvent, 'confirmedMonoMs' | 'stabilizeAtMonoMs'>, targets: readonly RangeTarget[] = RANGE_TARGETS, preGrip?: Quat | null): GunShot | null {
    const confirmed = event.confirmedMonoMs ?? Number.NaN;
    const stabilize = event.stabilizeAtMonoMs ?? Number.NaN;
    const pre = preGrip ? quaternion(preGrip) : null;
    let shot: Quat;
    if (pre) {
      shot = pre;
    } else {
      if (this.last === null || !(Math.abs(this.last - confirmed) <= STALE_SHOT_MS)) return null;
      const window = this.history.filter((h) => stabilize - WINDOW_FROM_MS <= h.t && h.t <= stabilize - WINDOW_TO_MS);
      if (window.length < 2) return null;
      shot = meanQuat(window.map((h) => h.q));
    }
    const aim = this.aim(shot);
    if (!aim) return null;
    this.smooth = [shot[0], shot[1], shot[2], shot[3]];
    if (Number.isFinite(confirmed)) this.frozenUntil = confirmed + FREEZE_MS;
    return { q: shot, aim, hitId: shotHit(aim, targets)?.id ?? null };
  }
}

/** Both gun screens draw their aim plane and range with this projection, on a W × H stage. */
export interface GunStage {
  width: number;
  height: number;
  focal: number;
  /** A camera-frame point on the stage, or null at a depth of 0.08 or less. */
  point(v: Vec3): [number, number] | null;
  /** An aim point on the stage (the place of the point at depth 1). */
  aimPoint(a: AimPoint): [number, number];
  /** The stage length of a radius r at depth d. */
  span(r: number, depth: number): number;
}

const MIN_DRAW_DEPTH = 0.08;

export function gunStage(width: number, height: number): GunStage {
  const focal = 1.35 * Math.min(width, height);
  const cx = width / 2;
  const cy = 0.42 * height;
  return {
    width,
    height,
    focal,
    point: ([x, y, z]) => (z > MIN_DRAW_DEPTH ? [cx + (focal * x) / z, cy - (focal * y) / z] : null),
    aimPoint: ([ax, ay]) => [cx + focal * ax, cy - focal * ay],
    span: (r, depth) => (focal * r) / depth,
  };
}

export const FLOOR_Y = -1.4;

/** The floor grid: eleven lines across the range (z = 2 … 12), nine along it (x = −4 … 4). */
export const FLOOR_GRID: readonly (readonly [Vec3, Vec3])[] = [
  ...Array.from({ length: 11 }, (_, i): [Vec3, Vec3] => [[-4, FLOOR_Y, 2 + i], [4, FLOOR_Y, 2 + i]]),
  ...Array.from({ length: 9 }, (_, i): [Vec3, Vec3] => [[-4 + i, FLOOR_Y, 2], [-4 + i, FLOOR_Y, 12]]),
];
