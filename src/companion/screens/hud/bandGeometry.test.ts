/*
 * Pins the outline and size rules of the bands to worked numbers. Corner loops, scaled from the
 * shape table or written by hand, go through grow and are compared point by point, while keepSize
 * is judged by which object it returns. The last grow case guards the table itself, because grow
 * reads the outer side from a loop's direction.
 */
import { describe, expect, it } from 'vitest';
import { grow, keepSize, scaleShape, SHAPE, type Point } from './bandGeometry';

const close = (actual: Point[], expected: [number, number][]) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i]![0], 9);
    expect(y).toBeCloseTo(expected[i]![1], 9);
  });
};

describe('grow', () => {
  // For the left shape the corners are (0,0), (75,0), (69,8), (0,8). The slanted edge is (-6,8)
  // with length 10, so its normal is (0.8,0.6) and it moves by (2.4,1.8). It then meets y = -3 at
  // x = 81 and y = 11 at x = 70.5.
  it.each([
    { name: 'left at 75 x 8', shape: SHAPE.left, w: 75, h: 8, outline: [[-3, -3], [81, -3], [70.5, 11], [-3, 11]] },
    { name: 'rect at 100 x 20', shape: SHAPE.rect, w: 100, h: 20, outline: [[-3, -3], [103, -3], [103, 23], [-3, 23]] },
  ] as const)('puts every edge 3 outside the $name shape', ({ shape, w, h, outline }) => {
    close(grow(scaleShape(shape, w, h), 3), outline.map(([x, y]) => [x, y]));
  });

  it('works the same way round for a counter-clockwise loop', () => {
    const ccw = [...scaleShape(SHAPE.rect, 100, 20)].reverse();
    // Output corners keep the input order, so the loop still starts at the bottom left.
    close(grow(ccw, 3), [[-3, 23], [103, 23], [103, -3], [-3, -3]]);
  });

  it('survives a zero-length edge: its normal is zero and nothing is NaN', () => {
    // Edge 1 runs from (10,0) to itself, so its length would be a zero divisor without the
    // fallback to 1.
    const corners: Point[] = [[0, 0], [10, 0], [10, 0], [0, 10]];
    const out = grow(corners, 3);
    expect(out.flat().every(Number.isFinite)).toBe(true);
  });

  it('takes the offset start point where neighbouring edges are parallel', () => {
    // Corner 1 lies on a straight line: edges 0 and 1 both run along +x.
    const corners: Point[] = [[0, 0], [5, 0], [10, 0], [10, 10], [0, 10]];
    const out = grow(corners, 3);
    expect(out.flat().every(Number.isFinite)).toBe(true);
    close([out[1]!], [[5, -3]]);
  });

  it('gives every shape of the table a positive orientation at a positive size', () => {
    for (const shape of Object.values(SHAPE)) {
      const c = scaleShape(shape, 40, 10);
      // Twice the signed area, as grow computes it: the rect at 40 x 10 gives 400 + 400 = 800.
      const s = c.reduce((sum, [x, y], i) => {
        const [nx, ny] = c[(i + 1) % c.length]!;
        return sum + x * ny - nx * y;
      }, 0);
      expect(s).toBeGreaterThan(0);
    }
  });
});

describe('keepSize', () => {
  const kept = { w: 100, h: 20 };
  // The limit is strict: a difference of exactly 0.5 keeps the old size, 0.51 does not.
  it.each([
    { measured: { w: 100.5, h: 20 }, keeps: true },
    { measured: { w: 99.5, h: 20.5 }, keeps: true },
    { measured: { w: 100.51, h: 20 }, keeps: false },
    { measured: { w: 100, h: 19.4 }, keeps: false },
  ])('for $measured.w x $measured.h keeps the old size: $keeps', ({ measured, keeps }) => {
    // Compares identity, so an equal copy of the kept size would fail.
    expect(keepSize(kept, measured)).toBe(keeps ? kept : measured);
  });

  it('takes the first real measure over the starting 0 x 0', () => {
    const first = { w: 216, h: 44 };
    expect(keepSize({ w: 0, h: 0 }, first)).toBe(first);
  });
});
