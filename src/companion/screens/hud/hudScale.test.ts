/*
 * Checks width / 360 held between 0.85 and 1.35; the limits are reached at 306 and 486.
 */
import { describe, expect, it } from 'vitest';
import { hudScale } from './hudScale';

describe('hudScale', () => {
  it.each([
    [300, 0.85],
    [306, 0.85],
    [360, 1],
    [420, 7 / 6],
    [486, 1.35],
    [600, 1.35],
  ])('of %d is %d', (width, k) => {
    expect(hudScale(width)).toBeCloseTo(k, 12);
  });
});
