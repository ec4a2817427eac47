/*
 * Pins down how a captured pose becomes a calibration record and how later poses and vectors are
 * read through it. Poses are built from turns about a single axis, so the expected tilt or heading
 * can be worked out by hand. Rotations are compared by the angle between them, while stored fields
 * are compared by value. Records that capture would not produce, such as older versions or broken
 * references, are made by spreading a good one and overriding fields.
 */
import { describe, expect, it } from 'vitest';
import type { Quat } from '#/bridge/nativeRecords';
import { angle, multiply, quaternion } from '#/motion/quat';
import {
  capturePoseCalibration,
  flatTiltDegrees,
  poseInCalibration,
  worldVectorInCalibration,
  type PoseCalibration,
} from '#/console/poselab/poseCalibration';
import { axisAngle, seededRandom } from '#/../test/motionScript';

/**
 * Sine and cosine of 45°, the half angle of a 90° turn, so [0, 0, S45, S45] is 90° about Z.
 */
const S45 = Math.SQRT1_2;
const WORN_TEXT = 'Keep the device within 70° of flat, button side up.';
const INVALID = 'Waiting for a valid orientation.';

/** Same rotation: q and −q count as one. */
function expectSameRotation(a: Quat, b: Quat) {
  expect(angle(a, b)).toBeLessThan(1e-5);
}

describe('flatTiltDegrees', () => {
  // Tilt looks only at where the device's +Z axis points. A turn about Z leaves that axis in place
  // and gives 0 for any heading; 180° about Y points it straight down.
  it.each<[string, Quat, number]>([
    ['flat', [0, 0, 0, 1], 0],
    ['turned about Z only', axisAngle('z', 130), 0],
    ['tilted 60° about X', axisAngle('x', 60), 60],
    ['upside down', axisAngle('y', 180), 180],
  ])('%s', (_, q, tilt) => {
    expect(flatTiltDegrees(q)).toBeCloseTo(tilt, 9);
  });
});

describe('capturePoseCalibration', () => {
  it('records a flat identity capture with no heading and the identity target', () => {
    const record = capturePoseCalibration([0, 0, 0, 1], 'traditional', 1000);
    // The correction is −2 · atan2(0, 1), which is negative zero, and `toEqual` tells −0 from 0.
    expect(record).toEqual({
      reference: [0, 0, 0, 1],
      mode: 'traditional',
      atMs: 1000,
      headingCorrectionDegrees: -0,
      headingReady: true,
      version: 3,
      targetQuaternion: [0, 0, 0, 1],
    });
    expectSameRotation(poseInCalibration([0, 0, 0, 1], record), [0, 0, 0, 1]);
  });

  it('takes the heading out of a flat pose turned 90° about Z', () => {
    const q: Quat = [0, 0, S45, S45];
    const worn = capturePoseCalibration(q, 'worn', 0);
    // Half the turn is atan2(S45, S45) = 45°, so the correction is −2 · 45 = −90. Applied to the
    // pose it leaves no rotation, hence the identity target.
    expect(worn.headingCorrectionDegrees).toBeCloseTo(-90, 9);
    expectSameRotation(worn.targetQuaternion!, [0, 0, 0, 1]);
    const flat = capturePoseCalibration(q, 'traditional', 0);
    expectSameRotation(poseInCalibration(q, flat), [0, 0, 0, 1]);
  });

  // The limits are 15° flat and 70° worn. Exactly 15° passes even if rounding lands a hair above,
  // thanks to the slack added to the limit.
  it.each<[string, Quat, 'traditional' | 'worn', string | null]>([
    ['worn at 60°', axisAngle('x', 60), 'worn', null],
    ['worn at 71°', axisAngle('x', 71), 'worn', WORN_TEXT],
    ['flat at exactly 15°', axisAngle('y', 15), 'traditional', null],
    ['flat at 16°', axisAngle('y', 16), 'traditional', 'Place the device flat.'],
    ['worn upside down', axisAngle('x', 180), 'worn', WORN_TEXT],
    ['flat upside down', axisAngle('x', 180), 'traditional', 'Place the device flat.'],
  ])('%s', (_, q, mode, failure) => {
    const run = () => capturePoseCalibration(q, mode, 5);
    if (failure === null) expect(run().mode).toBe(mode);
    else expect(run).toThrow(failure);
  });

  it('stores a scaled pose as a unit one', () => {
    expect(capturePoseCalibration([0, 0, 0, 2], 'traditional', 0).reference).toEqual([0, 0, 0, 1]);
  });

  // Checks run in the order pose, mode, time, tilt, and the first failure decides the message. The
  // row with two faults fixes that order for pose and mode.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['zero pose', [0, 0, 0, 0], 'worn', 0, INVALID],
    ['three entries', [0, 0, 1], 'worn', 0, INVALID],
    ['a NaN entry', [0, Number.NaN, 0, 1], 'worn', 0, INVALID],
    ['mode "flat"', [0, 0, 0, 1], 'flat', 0, 'Unknown calibration mode.'],
    ['mode "flat" with a bad pose: the pose first', [0, 0, 0, 0], 'flat', 0, INVALID],
    ['a NaN time', [0, 0, 0, 1], 'worn', Number.NaN, 'Invalid calibration timestamp.'],
    ['an infinite time', [0, 0, 0, 1], 'worn', Number.POSITIVE_INFINITY, 'Invalid calibration timestamp.'],
  ])('refuses %s', (_, q, mode, atMs, message) => {
    expect(() => capturePoseCalibration(q, mode, atMs)).toThrow(message);
  });
});

describe('poseInCalibration', () => {
  // A fixed seed gives the same poses on every run, so a failure can be repeated.
  const rand = seededRandom(17);
  const randomPose = (): Quat => quaternion([rand() - 0.5, rand() - 0.5, rand() - 0.5, rand() - 0.5])!;

  it('applies a worn record as the live pose turned by the heading correction', () => {
    // Tilted 40° first, then turned 73° about Z: within the worn limit, with a correction of −73°.
    const reference = multiply(axisAngle('z', 73), axisAngle('x', 40));
    const record = capturePoseCalibration(reference, 'worn', 0);
    const h = axisAngle('z', record.headingCorrectionDegrees);
    for (let i = 0; i < 20; i += 1) {
      const q = randomPose();
      // The worn target is h · R, so h · (q · R⁻¹) · h⁻¹ · h · R shrinks to h · q and the
      // reference drops out.
      expectSameRotation(poseInCalibration(q, record), multiply(h, q));
    }
  });

  it('shows a later turn of a flat record as the same turn about heading-corrected axes', () => {
    const reference = axisAngle('z', 90);
    const record = capturePoseCalibration(reference, 'traditional', 0);
    // Turning the device 30° about world X after a 90° heading reads as a turn about world Y.
    const live = multiply(axisAngle('x', 30), reference);
    // The −90° correction carries the +X axis to −Y, and 30° about −Y is the same as −30° about Y.
    expectSameRotation(poseInCalibration(live, record), axisAngle('y', -30));
  });

  it('derives the heading of an old record from its reference, and a new one without a correction applies none', () => {
    const reference = axisAngle('z', 50);
    // With version 1 the stored 0 is ignored and the heading comes from the reference, −50°. There
    // is no target either, so the identity stands in.
    const old: PoseCalibration = { reference, mode: 'worn', atMs: 0, headingCorrectionDegrees: 0, headingReady: true, version: 1 };
    expectSameRotation(poseInCalibration(reference, old), [0, 0, 0, 1]);
    const unversioned = { ...old, version: undefined } as unknown as PoseCalibration;
    expectSameRotation(poseInCalibration(reference, unversioned), [0, 0, 0, 1]);
    const bare = { ...old, version: 2, headingCorrectionDegrees: undefined } as unknown as PoseCalibration;
    expectSameRotation(poseInCalibration(reference, bare), [0, 0, 0, 1]);
    // Version 2 trusts the stored field and reads a missing one as 0, so the vector comes back
    // unturned; deriving it from the reference would have turned it by −50°.
    expect(worldVectorInCalibration([1, 0, 0], bare)).toEqual([1, 0, 0]);
  });

  it('turns world vectors by the heading correction', () => {
    const record = capturePoseCalibration(axisAngle('z', 90), 'worn', 0);
    const v = worldVectorInCalibration([1, 0, 0], record);
    expect(v[0]).toBeCloseTo(0, 9);
    // A heading of 90° gives a correction of −90°, which takes world X to −Y.
    expect(v[1]).toBeCloseTo(-1, 9);
  });

  it('refuses a record with an invalid reference, and an invalid live pose', () => {
    const broken = { ...capturePoseCalibration([0, 0, 0, 1], 'worn', 0), reference: [0, 0, 0, 0] as Quat };
    expect(() => poseInCalibration([0, 0, 0, 1], broken)).toThrow(INVALID);
    // The vector needs only the stored correction, but the reference is validated before the
    // version is looked at, so a broken one is refused here too.
    expect(() => worldVectorInCalibration([1, 0, 0], broken)).toThrow(INVALID);
    const fine = capturePoseCalibration([0, 0, 0, 1], 'worn', 0);
    expect(() => poseInCalibration([0, 0, 0], fine)).toThrow(INVALID);
  });
});
