/*
 * Checks how a hit's distance turns into a ring score, at ring edges and for another radius.
 */
import { describe, expect, it } from 'vitest';
import { ringScore } from '#/companion/core/solo/ringScore';

describe('ringScore', () => {
  // The row 0.653 + 0.000001 sits exactly on the cutoff, which is still on the face. Its ring
  // number rounds up to 11, and the lower bound of 1 keeps the score from falling to 0.
  it.each([
    [0, 10],
    [0.0653, 10], // on the first ring's edge: the inner ring
    [0.06531, 9],
    [0.1306, 9],
    [0.5, 3],
    [0.653, 1],
    [0.653 + 0.000001, 1],
    [0.6531, 0],
    [Infinity, 0],
  ])('distance %s scores %s', (distance, score) => {
    expect(ringScore(distance)).toBe(score);
  });

  it('scales the rings with the radius', () => {
    expect(ringScore(0.15, 1)).toBe(9);
    expect(ringScore(1.01, 1)).toBe(0);
  });
});
