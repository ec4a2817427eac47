/*
 * Checks the two text formatters and the two easings against fixed values; the clock cases run
 * under a set time zone so that the expected local times hold on any machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clock, motion, pad2 } from '#/fitness/tokens';

describe('pad2', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%i shows as %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });
});

describe('clock', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Taipei'; // UTC+8 all year
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Months count from 0, so these are January times. 16:00 UTC is midnight eight hours ahead and
  // must read "00:00", not "24:00".
  it.each([
    { utc: Date.UTC(2026, 0, 5, 1, 5), text: '09:05' },
    { utc: Date.UTC(2026, 0, 5, 13, 40), text: '21:40' },
    { utc: Date.UTC(2026, 0, 5, 16, 0), text: '00:00' },
  ])('gives the local time of day $text', ({ utc, text }) => {
    expect(clock(utc)).toBe(text);
  });
});

describe('motion easings', () => {
  // At the midpoint "out" gives 1 − 0.5³ = 0.875, already near its end, while "sine" is symmetric
  // and gives 0.5.
  it.each([
    { t: 0, out: 0, sine: 0 },
    { t: 0.5, out: 0.875, sine: 0.5 },
    { t: 1, out: 1, sine: 1 },
  ])('at $t: out $out, sine $sine', ({ t, out, sine }) => {
    expect(motion.out(t)).toBeCloseTo(out, 9);
    expect(motion.sine(t)).toBeCloseTo(sine, 9);
  });
});
