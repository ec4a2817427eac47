import { IDENTITY, inverse, multiply, quaternion, rotate, type Quat, type Vec3 } from '#/motion/quat';

// One captured device pose turned into a calibration record, and later poses and world vectors
// re-expressed in the frame that record defines. "traditional": the device lay flat, and the shown
// pose is the turn since the capture with the captured heading taken out. "worn": the device may
// be tilted up to 70°, and the shown pose keeps that tilt with only the heading taken out.
// Quaternions are [x, y, z, w]; a pose maps the device frame to the world, world up is +Z.

export type PoseCalibrationMode = 'traditional' | 'worn';

export interface PoseCalibration {
  /** The captured pose, normalised. */
  reference: Quat;
  mode: PoseCalibrationMode;
  /** Wall-clock ms of the capture. */
  atMs: number;
  /** Minus the reference's twist about world Z, degrees in [−360, 360]. */
  headingCorrectionDegrees: number;
  headingReady: boolean;
  version: number;
  /** What the reference pose is shown as: the identity (flat) or the reference without its heading (worn). */
  targetQuaternion?: Quat;
}

export const CALIBRATION_VERSION = 3;
const TILT_LIMIT_DEG = { traditional: 15, worn: 70 } as const satisfies Record<PoseCalibrationMode, number>;
const TILT_TEXT = {
  traditional: 'Place the device flat.',
  worn: 'Keep the device within 70° of flat, button side up.',
} as const satisfies Record<PoseCalibrationMode, string>;
/** Rounding slack at the tilt limit, so a pose exactly at the limit passes. */
const TILT_SLACK_DEG = 0.000001;
const INVALID_POSE = 'Waiting for a valid orientation.';
const DEG_PER_RAD = 180 / Math.PI;

export function tiltLimitDegrees(mode: PoseCalibrationMode): number {
  return TILT_LIMIT_DEG[mode];
}

export function tiltText(mode: PoseCalibrationMode): string {
  return TILT_TEXT[mode];
}

/** Whether a pose is too tilted for the mode (its limit plus the rounding slack). */
export function tooTilted(q: Quat, mode: PoseCalibrationMode): boolean {
  return flatTiltDegrees(q) > TILT_LIMIT_DEG[mode] + TILT_SLACK_DEG;
}

/**
 * Degrees between the device's +Z axis in the world and world +Z: 0 lying flat face up, 180 face
 * down. Expects a unit quaternion; callers pass validated ones.
 */
export function flatTiltDegrees(q: Quat): number {
  const z = rotate(q, [0, 0, 1])[2];
  return Math.acos(Math.max(-1, Math.min(1, z))) * DEG_PER_RAD;
}

function checkedPose(q: unknown): Quat {
  const pose = quaternion(q);
  if (!pose) throw new Error(INVALID_POSE);
  return pose;
}

/** A turn of `deg` degrees about world Z. */
function headingQuaternion(deg: number): Quat {
  const a = (deg * Math.PI) / 360;
  return [0, 0, Math.sin(a), Math.cos(a)];
}

/** Minus the pose's twist about Z, in degrees. */
function twistCorrection(r: Quat): number {
  return -2 * Math.atan2(r[2], r[3]) * DEG_PER_RAD;
}

/** The heading turn of a record; versions 2 and 3 carry it, older records derive it from the reference. */
function heading(calibration: PoseCalibration): Quat {
  const r = checkedPose(calibration.reference);
  if (calibration.version === 2 || calibration.version === 3) {
    const stored = calibration.headingCorrectionDegrees;
    return headingQuaternion(typeof stored === 'number' ? stored : 0);
  }
  return headingQuaternion(twistCorrection(r));
}

export function capturePoseCalibration(q: unknown, mode: unknown, atMs: unknown): PoseCalibration {
  const reference = checkedPose(q);
  if (mode !== 'traditional' && mode !== 'worn') throw new Error('Unknown calibration mode.');
  if (typeof atMs !== 'number' || !Number.isFinite(atMs)) throw new Error('Invalid calibration timestamp.');
  if (tooTilted(reference, mode)) throw new Error(TILT_TEXT[mode]);
  const headingCorrectionDegrees = twistCorrection(reference);
  const targetQuaternion = mode === 'worn' ? multiply(headingQuaternion(headingCorrectionDegrees), reference) : [0, 0, 0, 1] as Quat;
  return {
    reference,
    mode,
    atMs,
    headingCorrectionDegrees,
    headingReady: true,
    version: CALIBRATION_VERSION,
    targetQuaternion,
  };
}

/** The live pose in the record's frame: h · (q · R⁻¹) · h⁻¹ · target. */
export function poseInCalibration(q: unknown, calibration: PoseCalibration): Quat {
  const h = heading(calibration);
  const p = checkedPose(q);
  const r = checkedPose(calibration.reference);
  const delta = multiply(p, inverse(r));
  const turned = multiply(multiply(h, delta), inverse(h));
  return multiply(turned, calibration.targetQuaternion ?? IDENTITY);
}

/** A world vector (a displacement, say) turned by the record's heading correction. */
export function worldVectorInCalibration(v: Vec3, calibration: PoseCalibration): Vec3 {
  return rotate(heading(calibration), v);
}
