/** Radius of the solo archery target face, metres. */
export const FACE_RADIUS = 0.653;

/**
 * Ring score of a hit `distance` from the centre of a face of `radius`: ten rings of a tenth of the
 * radius, 10 innermost, 0 off the face. The tolerances put a distance on a ring's edge in the inner
 * ring, so the score does not hinge on the last bit of a product.
 */
export function ringScore(distance: number, radius = FACE_RADIUS): number {
  if (distance > radius + 0.000001) return 0;
  return Math.max(1, Math.min(10, 11 - Math.ceil(distance / (radius / 10) - 0.00001)));
}
