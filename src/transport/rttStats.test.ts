/*
 * Pins the index rule floor(q × n) with its cap at the last element, then the exact log line built
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { quantile, rttLine } from '#/transport/rttStats';

describe('round-trip statistics', () => {
  it.each([
    [[5], 0.5, 5],
    [[1, 2], 0.5, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.5, 6],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.95, 10],
    [Array.from({ length: 300 }, (_, i) => i + 1), 0.95, 286],
    [[1, 2, 3], 1, 3],
  ])('quantile of %j at %s is %s', (sorted, q, expected) => {
    expect(quantile(sorted, q)).toBe(expected);
  });

  it('sorts the window numerically, not as text', () => {
    // Sorted as text, index 5 would hold 3 and the end 9, giving p50=3 and max=9.
    expect(rttLine([100, 9, 20, 3, 1000, 7, 8, 50, 2, 1], 50)).toBe('KELVORA_RTT n=10 last=50 p50=9 p95=1000 max=1000');
  });
});
