import type { Quat } from '#/bridge/nativeRecords';

/**
 * A pose whose barrel (device −Y) points through the aim point (ax, ay) of an aim made from the
 * identity reference, whose right is world −X, up +Z and ahead −Y: the shortest turn there.
 */
export function aimedAt(ax: number, ay: number): Quat {
  const n = Math.hypot(ax, ay, 1);
  const b = [-ax / n, -1 / n, ay / n] as const;
  const a = [0, -1, 0] as const;
  const c = [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]] as const;
  const w = 1 + a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const m = Math.hypot(c[0], c[1], c[2], w);
  return [c[0] / m, c[1] / m, c[2] / m, w / m];
}

/** The barrel turned `deg` to the side of the identity reference, about world up. */
export function turned(deg: number): Quat {
  const h = (deg * Math.PI) / 360;
  return [0, 0, Math.sin(h), Math.cos(h)];
}
