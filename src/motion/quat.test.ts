/*
 * Pins the conventions of the orientation maths: scalar-last order, right operand first, degrees
 * out, and what unusable input turns into. Fixed quarter and half turns fix the signs and axes,
 * while random poses check the laws that tie `rotate`, `inverse` and `multiply` together. Results
 * are compared within a tolerance, except where the identity of a shared constant or a clamped
 * value is the point.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { IDENTITY, ZERO, angle, inverse, multiply, project, quaternion, relativeEuler, rotate, vector } from '#/motion/quat';
import { axisAngle, seededRandom } from '#/../test/motionScript';

/**
 * Sine and cosine of 45°. A quaternion stores half the turn, so [0, 0, H, H] is a quarter turn
 * about +Z.
 */
const H = Math.SQRT1_2;

function expectClose(actual: readonly number[], expected: readonly number[], digits = 9) {
  // The loop below runs over `actual` only, so without this check an empty or short result would
  // pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v, `component ${i} of [${actual.join(', ')}]`).toBeCloseTo(expected[i]!, digits));
}

function randomUnit(rand: () => number): Quat {
  // Draws again when `quaternion` answers null for a norm too near zero, so callers get a unit
  // pose and need no null check.
  for (;;) {
    const q = quaternion([rand() * 2 - 1, rand() * 2 - 1, rand() * 2 - 1, rand() * 2 - 1]);
    if (q) return q;
  }
}

describe('quaternion', () => {
  it('scales to unit length', () => {
    expect(quaternion([0, 0, 0, 2])).toEqual([0, 0, 0, 1]);
    const q = quaternion([1, 2, 3, 4])!;
    expect(Math.hypot(...q)).toBeCloseTo(1, 15);
  });

  it('keeps direction for huge finite components instead of collapsing to zero', () => {
    // Squaring 1e200 overflows to infinity, and dividing by that norm would give zeros.
    // `Math.hypot` avoids the overflow: the norm is about 1.414e200 and both components come out
    // as H.
    const q = quaternion([1e200, 0, 0, 1e200])!;
    expectClose(q, [H, 0, 0, H]);
  });

  // The floor itself is refused: [1e-8, 0, 0, 0] has a norm of exactly 1e-8 and the comparison is
  // strict. The object with indices and a length would pass a length check, so only the array test
  // turns it away.
  it.each<[string, unknown]>([
    ['all zero', [0, 0, 0, 0]],
    ['norm at the floor', [1e-8, 0, 0, 0]],
    ['three elements', [0, 0, 1]],
    ['five elements', [0, 0, 0, 1, 0]],
    ['not an array', { 0: 0, 1: 0, 2: 0, 3: 1, length: 4 }],
    ['null', null],
    ['NaN', [0, Number.NaN, 0, 1]],
    ['infinity', [0, 0, Number.POSITIVE_INFINITY, 1]],
    ['a string element', [0, 0, '0', 1]],
  ])('rejects %s', (_, input) => {
    expect(quaternion(input)).toBeNull();
  });

  it('answers a new array', () => {
    const raw: Quat = [0, 0, 0, 1];
    // The input already has unit length, so the values come out equal and only the identity check
    // can tell a copy from the original.
    expect(quaternion(raw)).not.toBe(raw);
  });
});

describe('vector', () => {
  it.each<[string, unknown]>([
    ['two elements', [1, 2]],
    ['null', null],
    ['an infinity', [1, 2, Number.POSITIVE_INFINITY]],
    ['NaN', [Number.NaN, 2, 3]],
  ])('maps %s to a fresh zero', (_, input) => {
    const v = vector(input);
    expect(v).toEqual([0, 0, 0]);
    // A caller may write into the result; if it were the shared `ZERO`, that write would reach
    // every other user of the constant.
    expect(v).not.toBe(ZERO);
  });

  it('copies a valid vector', () => {
    const raw: Vec3 = [1, 2, 3];
    const v = vector(raw);
    expect(v).toEqual([1, 2, 3]);
    expect(v).not.toBe(raw);
  });
});

describe('rotate and inverse', () => {
  it.each<[string, Quat, Vec3, Vec3]>([
    ['quarter turn about +Z turns +X to +Y', [0, 0, 0.70710678, 0.70710678], [1, 0, 0], [0, 1, 0]],
    ['quarter turn about +X turns +Y to +Z', [H, 0, 0, H], [0, 1, 0], [0, 0, 1]],
    ['quarter turn about +Y turns +Z to +X', [0, H, 0, H], [0, 0, 1], [1, 0, 0]],
    ['half turn about +Z flips +X', [0, 0, 1, 0], [1, 0, 0], [-1, 0, 0]],
  ])('%s', (_, q, v, expected) => {
    // Seven digits, because 0.70710678 is itself rounded: the first case gives a y of about 1 −
    // 3.4e-9, which nine digits would refuse.
    expectClose(rotate(q, v), expected, 7);
  });

  it('undoes a rotation with the inverse, and keeps lengths', () => {
    const rand = seededRandom(7);
    for (let i = 0; i < 200; i++) {
      const q = randomUnit(rand);
      const v: Vec3 = [rand() * 4 - 2, rand() * 4 - 2, rand() * 4 - 2];
      const r = rotate(q, v);
      expect(Math.hypot(...r)).toBeCloseTo(Math.hypot(...v), 9);
      expectClose(rotate(inverse(q), r), v);
    }
  });

  it('inverse is the plain conjugate (no normalisation)', () => {
    // The squared norm here is 30, so a true inverse would divide by it; the whole numbers show
    // that only the signs change.
    expect(inverse([1, 2, 3, 4])).toEqual([-1, -2, -3, 4]);
  });
});

describe('multiply', () => {
  it('follows the Hamilton rule i·j = k', () => {
    // With i as `a` and j as `b`, only ax · by is non-zero and lands in z as +1. Swapping the
    // operands turns it into −1, so the pair catches a reversed product.
    expectClose(multiply([1, 0, 0, 0], [0, 1, 0, 0]), [0, 0, 1, 0]);
    expectClose(multiply([0, 1, 0, 0], [1, 0, 0, 0]), [0, 0, -1, 0]);
  });

  it('applies the right operand first', () => {
    const rand = seededRandom(11);
    for (let i = 0; i < 100; i++) {
      const a = randomUnit(rand);
      const b = randomUnit(rand);
      const v: Vec3 = [rand(), rand(), rand()];
      expectClose(rotate(multiply(a, b), v), rotate(a, rotate(b, v)));
    }
  });

  it('answers a unit quaternion even for non-unit input', () => {
    // The raw product is [0, 6, 0, 6], with a norm of about 8.49, and is scaled down to [0, H, 0,
    // H].
    expect(Math.hypot(...multiply([0, 0, 0, 3], [0, 2, 0, 2]))).toBeCloseTo(1, 15);
  });

  it.each<[string, Quat, Quat]>([
    ['a zero operand', [0.1, 0.2, 0.3, 0.9], [0, 0, 0, 0]],
    ['a NaN operand', [Number.NaN, 0, 0, 1], [0, 0, 0, 1]],
    ['an overflowing product', [0, 0, 0, 1e200], [0, 0, 0, 1e200]],
  ])('falls back to the shared IDENTITY for %s', (_, a, b) => {
    // The three products are all zeros, NaN and infinity (1e200 · 1e200), which `quaternion`
    // refuses. `toBe` demands the shared constant itself, not an equal copy.
    expect(multiply(a, b)).toBe(IDENTITY);
  });

  it('gives the identity for q times its inverse', () => {
    const q = quaternion([0.3, -0.2, 0.5, 0.7])!;
    expectClose(multiply(q, inverse(q)), IDENTITY);
  });
});

describe('angle', () => {
  const q = quaternion([0.3, -0.2, 0.5, 0.7])!;
  it.each<[string, Quat, Quat | undefined, number]>([
    ['same pose', q, q, 0],
    ['negated pose is the same orientation', q, [-q[0], -q[1], -q[2], -q[3]], 0],
    ['quarter turn against the default identity', [0, 0, 0.70710678, 0.70710678], undefined, 90],
    ['half turn', [1, 0, 0, 0], IDENTITY, 180],
  ])('%s', (_, a, b, expected) => {
    const deg = b === undefined ? angle(a) : angle(a, b);
    // Near a dot product of 1 the arccosine is very steep: a rounding error of 1.1e-16 already
    // reads as about 1.7e-6 degrees. Five digits leave room for that in the two rows that expect
    // 0.
    expect(deg).toBeCloseTo(expected, 5);
  });

  it('never answers NaN when rounding pushes the dot product above 1', () => {
    const n = quaternion([1, 1, 1, 1])!;
    // Each component of `n` is 0.5, so the dot product becomes about 1 + 2.5e-13. The clamp brings
    // it back to 1, which makes the answer exactly 0.
    const grown: Quat = [n[0] * (1 + 1e-12), n[1], n[2], n[3]];
    expect(angle(grown, n)).toBe(0);
  });

  it('matches the turn built from an axis and angle', () => {
    for (const deg of [1, 30, 89, 135, 179]) expect(angle(axisAngle([0, H, H], deg))).toBeCloseTo(deg, 6);
  });
});

describe('relativeEuler', () => {
  // Both ends of the range matter: at 180° the sign of a sine term close to zero decides whether
  // `atan2` gives 180 or −180.
  it.each([-179, -90, -30, 0, 45, 90, 179, 180])('a pure turn of %d° about +Z is [0, 0, θ]', (deg) => {
    expectClose(relativeEuler(axisAngle('z', deg)), [0, 0, deg], 6);
  });

  it.each([90, -90])('pitch of exactly %d° stays finite', (deg) => {
    const e = relativeEuler(axisAngle('y', deg));
    expect(e[1]).toBeCloseTo(deg, 6);
    // At this pitch roll and yaw turn about the same axis and have no unique split, so they only
    // have to be numbers.
    e.forEach((v) => expect(Number.isNaN(v)).toBe(false));
  });

  it('reads back roll, pitch and yaw composed Z-Y-X', () => {
    // The innermost factor acts first: roll 60 about X, then pitch −25 about Y, then yaw 40 about
    // Z. The result lists them in that same order.
    const q = multiply(axisAngle('z', 40), multiply(axisAngle('y', -25), axisAngle('x', 60)));
    expectClose(relativeEuler(q), [60, -25, 40], 6);
  });
});

describe('project', () => {
  it.each([
    [0, 0],
    [1.2, 0.4],
    [-2, -1],
  ])('puts the origin at [200, 186, 0] for yaw %d and elevation %d', (yaw, elevation) => {
    // 200 is half the width and 186 is 0.62 · 300; a zero point cancels both camera angles.
    expectClose(project(ZERO, 400, 300, yaw, elevation, 1), [200, 186, 0]);
  });

  it('doubles distances from the origin when zoom doubles', () => {
    const p: Vec3 = [0.4, -0.3, 0.7];
    const [x1, y1] = project(p, 400, 300, 0.5, 0.3, 1);
    const [x2, y2] = project(p, 400, 300, 0.5, 0.3, 2);
    // Offsets are measured from the projected origin, since zoom scales around it. Depth is left
    // out because zoom does not enter it.
    expect(x2 - 200).toBeCloseTo(2 * (x1 - 200), 9);
    expect(y2 - 186).toBeCloseTo(2 * (y1 - 186), 9);
  });

  it('draws a higher point higher on the screen and turns by yaw about +Z', () => {
    // Looking level (elevation 0): +Z goes up the screen by k = 300 · 0.33 pixels per unit.
    expectClose(project([0, 0, 1], 400, 300, 0, 0, 1), [200, 186 - 99, 0]);
    // A quarter yaw turns +X onto +Y, which is depth when level.
    expectClose(project([1, 0, 0], 400, 300, Math.PI / 2, 0, 1), [200, 186, 1]);
  });
});
