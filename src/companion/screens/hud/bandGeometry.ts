// Geometry of the HUD's slanted bands: unit shapes, their outline, and the size a band keeps.

export type Point = readonly [number, number];

/** Four corners as fractions of width and height: top-left, top-right, bottom-right, bottom-left. */
export type UnitShape = readonly [Point, Point, Point, Point];

export const SHAPE = {
  rect: [[0, 0], [1, 0], [1, 1], [0, 1]],
  left: [[0, 0], [1, 0], [0.92, 1], [0, 1]],
  right: [[0.1, 0], [1, 0], [1, 1], [0, 1]],
  banner: [[0.04, 0], [1, 0], [0.96, 1], [0, 1]],
  pill: [[0.06, 0], [1, 0], [0.94, 1], [0, 1]],
} as const satisfies Record<string, UnitShape>;

export type ShapeName = keyof typeof SHAPE;

/** Distance of the white outline outside a shape. */
export const OUTLINE = 3;
/** Offset of the hard shadow from the outline. */
export const SHADOW_DX = 4;
export const SHADOW_DY = 5;
/** Room on every side of a shape's canvas, so the outline and shadow are not cut. */
export const MARGIN = 10;

const PARALLEL = 0.000001;

export function scaleShape(shape: UnitShape, w: number, h: number): Point[] {
  return shape.map(([x, y]) => [x * w, y * h] as const);
}

/**
 * The polygon whose every edge lies `d` outside the matching edge of `corners`, neighbouring edges
 * meeting in mitred corners. A zero-length edge counts as length 1 (so its normal is zero), and
 * parallel neighbours give the offset start point, so nothing divides by zero.
 */
export function grow(corners: readonly Point[], d: number): Point[] {
  const n = corners.length;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = corners[i]!;
    const [x1, y1] = corners[(i + 1) % n]!;
    s += x0 * y1 - x1 * y0;
  }
  const edges = corners.map(([x, y], i) => {
    const [nx, ny] = corners[(i + 1) % n]!;
    const dx = nx - x;
    const dy = ny - y;
    const len = Math.hypot(dx, dy) || 1;
    const [ox, oy] = s > 0 ? [dy / len, -dx / len] : [-dy / len, dx / len];
    return { ax: x + d * ox, ay: y + d * oy, dx, dy };
  });
  return edges.map((edge, i) => {
    const prev = edges[(i + n - 1) % n]!;
    const cross = prev.dx * edge.dy - prev.dy * edge.dx;
    if (Math.abs(cross) < PARALLEL) return [edge.ax, edge.ay] as const;
    const t = ((edge.ax - prev.ax) * edge.dy - (edge.ay - prev.ay) * edge.dx) / cross;
    return [prev.ax + t * prev.dx, prev.ay + t * prev.dy] as const;
  });
}

export interface Size {
  w: number;
  h: number;
}

/**
 * The size a measured box keeps: the new one only when it differs by more than half a pixel in
 * either direction, so that drawing at the kept size cannot set off another measure.
 */
export function keepSize(kept: Size, measured: Size): Size {
  return Math.abs(measured.w - kept.w) > 0.5 || Math.abs(measured.h - kept.h) > 0.5 ? measured : kept;
}
