import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { inverse, rotate } from '#/motion/quat';

/**
 * Aim of the bow forearm on a 2-D plane. Units: 1.0 is a turn (x) or lift (y) of `fullScaleDeg`
 * from the zeroed direction; +x is a turn to the right seen from above, +y is the arm lowered.
 * Only differences of the times passed in matter.
 */
export const AIM = {
  fullScaleDeg: 14,
  limit: 0.85,
  smoothing: 0.35,
  gripHoldMs: 300,
  releaseLookbackMs: 150,
  assistRadius: 0.35,
  assistMinScale: 0.55,
} as const;

export type Aim2 = [number, number];

/** Keep about a second of aim so a release can look back past its own jolt. */
const HISTORY_SPAN_MS = 1000;
/**
 * Hard bound, far above a second at any pose rate: the span rule alone never trims while the
 * clock has stepped back behind the kept entries, and `atRelease` walks them all.
 */
export const AIM_HISTORY_CAP = 512;
const RAD_TO_DEG = 180 / Math.PI;
const WORLD_DOWN: Vec3 = [0, 0, -1];

interface AimEntry {
  t: number;
  v: Aim2;
}

/** World down as the hanging sensor sees it: the forearm's elbow-to-hand axis in sensor coordinates. */
export function forearmAxisFromHanging(down: Quat): Vec3 {
  return rotate(inverse(down), WORLD_DOWN);
}

/** Shrinks small aims towards the centre, continuously: ×0.55 at the centre, ×1 at the radius. */
export function assist(v: Aim2): Aim2 {
  const d = Math.hypot(v[0], v[1]);
  if (d >= AIM.assistRadius || d === 0) return [v[0], v[1]];
  const k = AIM.assistMinScale + (1 - AIM.assistMinScale) * (d / AIM.assistRadius);
  return [v[0] * k, v[1] * k];
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

function output(v: Aim2): Aim2 {
  const a = assist(v);
  return [clamp(a[0], -AIM.limit, AIM.limit), clamp(a[1], -AIM.limit, AIM.limit)];
}

/** Maps a heading difference into [-180, 180) so crossing ±180° does not jump. */
function wrapDeg(a: number): number {
  const m = (a + 540) % 360;
  return (m < 0 ? m + 360 : m) - 180;
}

export class ForearmAim {
  private readonly axis: Vec3;
  private yaw0 = 0;
  private pitch0 = 0;
  private offset: Aim2 = [0, 0];
  private smooth: Aim2 = [0, 0];
  private held: Aim2 | null = null;
  private holdUntil = -Infinity;
  private history: AimEntry[] = [];

  constructor(axis: Vec3) {
    this.axis = [axis[0], axis[1], axis[2]];
  }

  /** Takes pose q as the centre. */
  zero(q: Quat, t: number): void {
    const [heading, elevation] = this.direction(q);
    this.yaw0 = heading;
    this.pitch0 = elevation;
    this.offset = [0, 0];
    this.smooth = [0, 0];
    this.held = null;
    this.holdUntil = -Infinity;
    this.history = [{ t, v: [0, 0] }];
  }

  update(q: Quat, t: number): Aim2 {
    const r = this.raw(q);
    if (this.held && t < this.holdUntil) {
      this.record(t, this.held);
      return output(this.held);
    }
    if (this.held) {
      // Continue from the frozen point: the offset absorbs whatever the squeeze moved the arm.
      this.offset = [this.held[0] - r[0], this.held[1] - r[1]];
      this.smooth = [this.held[0], this.held[1]];
      this.held = null;
    }
    const tx = r[0] + this.offset[0];
    const ty = r[1] + this.offset[1];
    this.smooth = [
      this.smooth[0] + AIM.smoothing * (tx - this.smooth[0]),
      this.smooth[1] + AIM.smoothing * (ty - this.smooth[1]),
    ];
    this.record(t, this.smooth);
    return output(this.smooth);
  }

  /**
   * Freezes the aim while the squeeze jolts the arm. `smooth` does not move during a hold, so a
   * second onset restarts the hold with the same frozen value.
   */
  gripOnset(t: number): void {
    this.held = [this.smooth[0], this.smooth[1]];
    this.holdUntil = t + AIM.gripHoldMs;
  }

  /** The aim a little before t, so the release jolt does not move the shot. */
  atRelease(t: number): Aim2 {
    const cutoff = t - AIM.releaseLookbackMs;
    let v: Aim2 = this.history.length > 0 ? this.history[0].v : [0, 0];
    for (const e of this.history) {
      if (e.t <= cutoff) v = e.v;
    }
    return output(v);
  }

  /** Heading and elevation in degrees of the sensor axis under pose q. */
  private direction(q: Quat): [number, number] {
    const v = rotate(q, this.axis);
    const len = Math.hypot(v[0], v[1], v[2]) || 1;
    const heading = Math.atan2(v[1], v[0]) * RAD_TO_DEG;
    const elevation = Math.asin(clamp(v[2] / len, -1, 1)) * RAD_TO_DEG;
    return [heading, elevation];
  }

  private raw(q: Quat): Aim2 {
    const [heading, elevation] = this.direction(q);
    const x = -wrapDeg(heading - this.yaw0) / AIM.fullScaleDeg;
    const y = -(elevation - this.pitch0) / AIM.fullScaleDeg;
    return [clamp(x, -1, 1), clamp(y, -1, 1)];
  }

  private record(t: number, v: Aim2): void {
    this.history.push({ t, v: [v[0], v[1]] });
    const h = this.history;
    while (h.length > 2 && h[h.length - 1].t - h[1].t > HISTORY_SPAN_MS) h.shift();
    if (h.length > AIM_HISTORY_CAP) h.splice(0, h.length - AIM_HISTORY_CAP);
  }
}
