// Orientation maths shared by every recogniser and pose screen.
//
// Conventions (all callers rely on them):
// - `Quat` is [x, y, z, w], scalar last; the native field `quaternionXYWZ` uses the same order.
// - Hamilton product (i·j = k), right-handed frame.
// - A pose q maps sensor-frame vectors to world-frame vectors: v_world = q v_sensor q*.
//   World up is +Z, so the up direction seen by a sensor is rotate(inverse(q), [0, 0, 1]).
// - `multiply(a, b)` applies b first, then a.
// - Angles are degrees, except the camera angles of `project` (radians).
//
// Every operation returns a fresh array, or one of the shared constants below. Rotating and
// comparing operations assume unit input; `quaternion` is the one place raw input becomes a pose.
import type { Quat, Vec3 } from '#/bridge/nativeRecords';

export type { Quat, Vec3 };

/** Shared; hand it around, never write to it (callers compare against it by identity). */
export const IDENTITY: Quat = [0, 0, 0, 1];
/** Shared; hand it around, never write to it (callers compare against it by identity). */
export const ZERO: Vec3 = [0, 0, 0];

const MIN_NORM = 1e-8;
const DEG_PER_RAD = 180 / Math.PI;

function isFiniteArray(a: unknown, length: number): a is number[] {
  if (!Array.isArray(a) || a.length !== length) return false;
  for (const n of a) if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  return true;
}

/**
 * A unit pose from raw input, or null when it cannot be one: not exactly four finite numbers, or a
 * norm too close to zero to carry a direction.
 */
export function quaternion(a: unknown): Quat | null {
  if (!isFiniteArray(a, 4)) return null;
  const [x, y, z, w] = a as Quat;
  const n = Math.hypot(x, y, z, w);
  if (!(n > MIN_NORM)) return null;
  return [x / n, y / n, z / n, w / n];
}

/** A copy of three finite numbers, or a new [0, 0, 0] for anything else. */
export function vector(a: unknown): Vec3 {
  if (!isFiniteArray(a, 3)) return [0, 0, 0];
  return [a[0], a[1], a[2]] as Vec3;
}

/**
 * v rotated by q, i.e. q v q*, via the two-cross-product form
 * (https://fgiesen.wordpress.com/2019/02/09/rotating-a-single-vector-using-a-quaternion/).
 * Assumes a unit q; a non-unit q also scales.
 */
export function rotate(q: Quat, v: Vec3): Vec3 {
  const [x, y, z, w] = q;
  const [vx, vy, vz] = v;
  const tx = 2 * (y * vz - z * vy);
  const ty = 2 * (z * vx - x * vz);
  const tz = 2 * (x * vy - y * vx);
  return [vx + w * tx + (y * tz - z * ty), vy + w * ty + (z * tx - x * tz), vz + w * tz + (x * ty - y * tx)];
}

/** The conjugate, which is the inverse of a unit quaternion. */
export function inverse(q: Quat): Quat {
  return [-q[0], -q[1], -q[2], q[3]];
}

/**
 * a ⊗ b (b applied first), renormalised so that long chains do not drift; a product that is not a
 * usable pose (non-finite or near-zero) becomes `IDENTITY`.
 */
export function multiply(a: Quat, b: Quat): Quat {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return (
    quaternion([
      aw * bx + ax * bw + ay * bz - az * by,
      aw * by - ax * bz + ay * bw + az * bx,
      aw * bz + ax * by - ay * bx + az * bw,
      aw * bw - ax * bx - ay * by - az * bz,
    ]) ?? IDENTITY
  );
}

/** The turn between two unit poses in degrees, [0, 180]; q and −q count as the same pose. */
export function angle(a: Quat, b: Quat = IDENTITY): number {
  const d = a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3];
  // min() absorbs rounding just above 1, which would make acos NaN.
  return 2 * Math.acos(Math.min(1, Math.abs(d))) * DEG_PER_RAD;
}

/** Z-Y-X (yaw, then pitch, then roll) angles of a unit pose, returned as [roll, pitch, yaw] degrees. */
export function relativeEuler(q: Quat): Vec3 {
  const [x, y, z, w] = q;
  const roll = Math.atan2(2 * (w * x + y * z), 1 - 2 * (x * x + y * y));
  // Clamped: at ±90° pitch rounding can push the sine past ±1.
  const pitch = Math.asin(Math.max(-1, Math.min(1, 2 * (w * y - z * x))));
  const yaw = Math.atan2(2 * (w * z + x * y), 1 - 2 * (y * y + z * z));
  return [roll * DEG_PER_RAD, pitch * DEG_PER_RAD, yaw * DEG_PER_RAD];
}

/**
 * A world point through an orthographic orbit camera: turned by `yawRad` about +Z, tilted by
 * `elevationRad`, world origin at the horizontal centre and 62 % of the height.
 * Returns [screen x, screen y, depth] with screen y growing downwards; sort surfaces by depth.
 */
export function project(
  p: Vec3,
  width: number,
  height: number,
  yawRad: number,
  elevationRad: number,
  zoom: number,
): [number, number, number] {
  const [px, py, pz] = p;
  const c = Math.cos(yawRad);
  const s = Math.sin(yawRad);
  const x1 = c * px - s * py;
  const y1 = s * px + c * py;
  const k = Math.min(width, height) * 0.33 * zoom; // pixels per world unit
  const se = Math.sin(elevationRad);
  const ce = Math.cos(elevationRad);
  return [width / 2 + x1 * k, 0.62 * height + (y1 * se - pz * ce) * k, y1 * ce + pz * se];
}
