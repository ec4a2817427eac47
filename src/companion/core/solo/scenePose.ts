// Pose helpers of the solo scenes. A pose is 12 numbers: the object's x, y and z axes (unit
// vectors) followed by its position, in metres, y up. Poses built at run time are rounded to
// multiples of 0.00001 so the packet text stays short and a replay gives the very same text.

export type Vec3 = readonly [number, number, number];
export type Pose = number[];

export const UNIT_X: Vec3 = [1, 0, 0];
export const UNIT_Y: Vec3 = [0, 1, 0];
export const UNIT_Z: Vec3 = [0, 0, 1];

/** Nearest multiple of 0.00001, halves upward; -0 becomes 0. */
export function round5(x: number): number {
  return Math.round(x * 100_000) / 100_000 + 0;
}

/** A rounded pose from three axes and a position. */
export function pose(x: Vec3, y: Vec3, z: Vec3, at: Vec3): Pose {
  return [...x, ...y, ...z, ...at].map(round5);
}

/** The unit axes at a position. */
export function placed(at: Vec3): Pose {
  return pose(UNIT_X, UNIT_Y, UNIT_Z, at);
}

/** `v` turned by `angle` radians about the unit axis `k` (Rodrigues' rotation formula). */
export function rotateAbout(v: Vec3, k: Vec3, angle: number): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dot = k[0] * v[0] + k[1] * v[1] + k[2] * v[2];
  const cross: Vec3 = [k[1] * v[2] - k[2] * v[1], k[2] * v[0] - k[0] * v[2], k[0] * v[1] - k[1] * v[0]];
  return [
    v[0] * c + cross[0] * s + k[0] * dot * (1 - c),
    v[1] * c + cross[1] * s + k[1] * dot * (1 - c),
    v[2] * c + cross[2] * s + k[2] * dot * (1 - c),
  ];
}

/**
 * The number a message field converts to, 0 when the conversion is not finite or fails. Host
 * input comes from the session but is read defensively: nothing a message holds may throw or put a
 * non-finite number into a scene.
 */
export function finiteOr0(value: unknown): number {
  try {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0; // a symbol, or an object whose conversion throws
  }
}

/** A number field: the value when it is a number other than NaN, else `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}
