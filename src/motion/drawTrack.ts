import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { angle, rotate } from '#/motion/quat';

/**
 * Dead-reckoned position of one forearm during an archery draw, in a frame that keeps the heading
 * the forearm had at the ready pose (so "back" is the same direction for every player). Only x
 * (sideways) and z (vertical) are integrated; y stays 0. Metres, seconds.
 *
 * Raw double integration of a phone-grade accelerometer drifts within a second, so the track is
 * deliberately lossy: a dead band, a velocity decay, clamps, and a stillness reset.
 */
export interface DrawTrack {
  q: Quat;
  /** Rotation about +Z by minus the ready pose's twist: world vectors into the ready heading frame. */
  heading: Quat;
  /** World acceleration at the ready pose; subtracted so a constant offset does not integrate. */
  bias: Vec3;
  acc: Vec3;
  v: Vec3;
  p: Vec3;
  /** Seconds of stillness. */
  quiet: number;
}

/** What one integration step needs of a forearm's latest pose. */
export interface TrackPose {
  q: Quat;
  acc: Vec3;
}

const ACC_SMOOTHING = 0.25;
const QUIET_ACC = 0.3; // m/s²
const QUIET_RATE_DPS = 8;
const QUIET_S = 0.16;
const DEAD_BAND = 0.12; // m/s²
const MAX_ACC = 8; // m/s²
const DECAY_PER_S = 0.7;
const MAX_V = 1.5; // m/s
const MAX_P = 0.6; // m
/** A longer gap between pose pairs is a dropout, not motion: stop instead of integrating across it. */
export const MAX_TRACK_STEP_S = 0.1;

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

export function newDrawTrack(pose: TrackPose): DrawTrack {
  const [, , z, w] = pose.q;
  const psi = Math.atan2(z, w);
  return {
    q: pose.q,
    heading: [0, 0, -Math.sin(psi), Math.cos(psi)],
    bias: [pose.acc[0], pose.acc[1], pose.acc[2]],
    acc: [0, 0, 0],
    v: [0, 0, 0],
    p: [0, 0, 0],
    quiet: 0,
  };
}

/**
 * Advances a track by dt seconds (0 < dt ≤ MAX_TRACK_STEP_S) with the forearm's current pose. The
 * caller handles the gap rules; this is one step of the filter.
 */
export function stepDrawTrack(track: DrawTrack, pose: TrackPose, dt: number): void {
  const a: Vec3 = [pose.acc[0] - track.bias[0], pose.acc[1] - track.bias[1], pose.acc[2] - track.bias[2]];
  const r = rotate(track.heading, a);
  const acc: Vec3 = [
    track.acc[0] + ACC_SMOOTHING * (r[0] - track.acc[0]),
    track.acc[1] + ACC_SMOOTHING * (r[1] - track.acc[1]),
    track.acc[2] + ACC_SMOOTHING * (r[2] - track.acc[2]),
  ];
  track.acc = acc;
  const rate = angle(track.q, pose.q) / dt;
  track.q = pose.q;
  track.quiet = Math.hypot(acc[0], acc[1], acc[2]) < QUIET_ACC && rate < QUIET_RATE_DPS ? track.quiet + dt : 0;

  const v: Vec3 = [track.v[0], track.v[1], track.v[2]];
  const p: Vec3 = [track.p[0], track.p[1], track.p[2]];
  for (const i of [0, 2] as const) {
    if (track.quiet > QUIET_S) {
      v[i] = 0;
      continue;
    }
    const u = Math.abs(acc[i]) < DEAD_BAND ? 0 : clamp(acc[i], -MAX_ACC, MAX_ACC);
    const vOld = v[i];
    const vNew = clamp((vOld + u * dt) * Math.exp(-DECAY_PER_S * dt), -MAX_V, MAX_V);
    v[i] = vNew;
    p[i] = clamp(p[i] + ((vOld + vNew) / 2) * dt, -MAX_P, MAX_P);
  }
  track.v = v;
  track.p = p;
}

/** Stops both tracks after a dropout; positions stay. */
export function haltDrawTrack(track: DrawTrack): void {
  track.v = [0, 0, 0];
}
