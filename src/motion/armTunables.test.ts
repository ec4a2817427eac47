/*
 * Pins down the orientation measures, the median and release threshold, and the sensor combination
 * helpers by comparing them with hand-worked tables. Random poses and vectors add what the tables
 * can't: agreement with the separate rotation code in quat.ts, and rounding close to parallel.
 * Zero vectors, empty lists and unknown names are covered too, because the helpers return fixed
 * values for them instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { angleBetweenDeg, availableCombos, comboParts, median, releaseThreshold, upInSensor } from '#/motion/armTunables';
import { rotate, inverse, quaternion } from '#/motion/quat';
import { axisAngle, seededRandom } from '#/../test/motionScript';

/**
 * Sine and cosine of 45°, the half angle, so [S, 0, 0, S] is a turn of 90°.
 */
const S = Math.SQRT1_2;

describe('upInSensor', () => {
  it.each<[string, Quat, Vec3]>([
    ['identity', [0, 0, 0, 1], [0, 0, 1]],
    ['90° about +X', [S, 0, 0, S], [0, 1, 0]],
    ['90° about +Y', [0, S, 0, S], [-1, 0, 0]],
    ['a turn about world up changes nothing', [0, 0, S, S], [0, 0, 1]],
    ['an unnormalised pose is normalised first', [2 * S, 0, 0, 2 * S], [0, 1, 0]],
  ])('%s', (_, q, expected) => {
    // The pose maps sensor to world, so up is turned backwards: for 90° about +X the sensor's +Y
    // points up, giving [0, 1, 0].
    const up = upInSensor(q);
    up.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  it('agrees with rotating world up by the inverse pose', () => {
    const rand = seededRandom(3);
    for (let i = 0; i < 100; i++) {
      const q = quaternion([rand() - 0.5, rand() - 0.5, rand() - 0.5, rand() - 0.5])!;
      const expected = rotate(inverse(q), [0, 0, 1]);
      upInSensor(q).forEach((v, k) => expect(v).toBeCloseTo(expected[k]!, 9));
    }
  });

  it('leaves a zero quaternion as zero rather than NaN', () => {
    expect(upInSensor([0, 0, 0, 0])).toEqual([0, 0, 0]);
  });

  it('tilts by the turn about a horizontal sensor axis', () => {
    expect(angleBetweenDeg(upInSensor(axisAngle('x', 37)), [0, 0, 1])).toBeCloseTo(37, 6);
  });
});

describe('angleBetweenDeg', () => {
  it.each<[string, Vec3, Vec3, number]>([
    ['opposite directions of different length', [1, 0, 0], [-2, 0, 0], 180],
    ['same direction', [0, 3, 0], [0, 1, 0], 0],
    ['perpendicular', [1, 0, 0], [0, 0, 5], 90],
    ['a zero vector', [0, 0, 0], [1, 2, 3], 90],
    ['two zero vectors', [0, 0, 0], [0, 0, 0], 90],
  ])('%s', (_, a, b, expected) => {
    expect(angleBetweenDeg(a, b)).toBeCloseTo(expected, 9);
  });

  // A dot product a hair above 1 would make acos return NaN. The bound is 1e-5 and not 0 because
  // acos is steep near 1: an error of 1e-16 there already gives about 1e-6 degrees.
  it('clamps rounding so parallel vectors never give NaN', () => {
    const rand = seededRandom(5);
    for (let i = 0; i < 500; i++) {
      const v: Vec3 = [rand() - 0.5, rand() - 0.5, rand() - 0.5];
      const deg = angleBetweenDeg(v, [v[0] * 3, v[1] * 3, v[2] * 3]);
      expect(deg).toBeGreaterThanOrEqual(0);
      expect(deg).toBeLessThan(1e-5);
    }
  });
});

describe('median and releaseThreshold', () => {
  it.each<[number[], number]>([
    [[], 0],
    [[4], 4],
    [[30, 10], 30],
    [[3, 1, 2], 2],
    [[5, 1, 4, 2], 4],
  ])('median of %j is %d (upper middle for an even count)', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Array sort works in place, so this fails if median ever drops its copy.
  it('does not reorder the list it is given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it.each<[number[], number, number | null]>([
    [[10, 30], 0.3, 9],
    [[5], 0.3, null],
    [[], 0.3, null],
    [[0, 0, 4], 0.3, null],
    [[-5, -3, -1], 0.3, null],
    [[20, 20, 20], 0.5, 10],
  ])('threshold of %j with ratio %d is %s', (values, ratio, expected) => {
    // [10, 30] has the upper middle 30, and 30 × 0.3 = 9. Null comes from two rules: fewer than
    // two values, or a median that is not above 0, as in [0, 0, 4].
    const t = releaseThreshold(values, ratio);
    if (expected === null) expect(t).toBeNull();
    else expect(t).toBeCloseTo(expected, 12);
  });
});

describe('sensor combinations', () => {
  it.each<[string[], string[]]>([
    [['forearm', 'biceps', 'triceps'], ['ALL', 'FB', 'FT']],
    [['biceps', 'forearm'], ['FB']],
    [['triceps', 'forearm'], ['FT']],
    [['biceps', 'triceps'], []],
    [[], []],
  ])('%j allow %j', (parts, combos) => {
    // The order of the result is fixed whatever the order of the parts; without the forearm
    // nothing is allowed.
    expect(availableCombos(parts)).toEqual(combos);
  });

  it.each<[string, string[]]>([
    ['FB', ['forearm', 'biceps']],
    ['FT', ['forearm', 'triceps']],
    ['ALL', ['forearm', 'biceps', 'triceps']],
    ['other', ['forearm', 'biceps', 'triceps']],
  ])('%s is made of %j', (combo, parts) => {
    expect(comboParts(combo)).toEqual(parts);
  });
});
