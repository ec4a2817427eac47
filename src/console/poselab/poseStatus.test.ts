/*
 * Pins the edges of the pose page's shared helpers: the freshness window, the status texts, number
 * formatting and the tilt dot. Time is passed in as a fixed number, so no case depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { formatAngle, formatWhole, isFresh, statusText, tiltDot } from '#/console/poselab/poseStatus';

const NOW = 1_000_000;

describe('isFresh', () => {
  // The window is closed at the future end and open at the old end: ages from -500 up to, but not
  // including, 2000 ms are fresh.
  it.each<[string, number | undefined, boolean]>([
    ['499 ms ahead', NOW + 499, true],
    ['500 ms ahead', NOW + 500, true],
    ['501 ms ahead', NOW + 501, false],
    ['1999 ms old', NOW - 1999, true],
    ['2000 ms old', NOW - 2000, false],
    ['no time', undefined, false],
    ['NaN', Number.NaN, false],
  ])('%s', (_, at, fresh) => {
    expect(isFresh(at, NOW)).toBe(fresh);
  });
});

describe('statusText', () => {
  // The first row has a fresh time, which shows that a lost connection outranks it.
  it.each<[boolean, number | undefined, string]>([
    [false, NOW, 'DISCONNECTED'],
    [true, undefined, 'WAITING FOR IMU'],
    [true, NOW - 100, 'LIVE'],
    [true, NOW - 5000, 'STALE'],
  ])('connected %s at %s → %s', (connected, at, text) => {
    expect(statusText(connected, at, NOW)).toBe(text);
  });
});

describe('formatAngle', () => {
  // `toFixed` keeps the minus sign of a small negative angle, and numeric text such as '12' is not
  // converted.
  it.each<[unknown, string]>([
    [12.345, '12.3°'],
    [-0.04, '-0.0°'],
    [0, '0.0°'],
    [undefined, '—'],
    [Number.NaN, '—'],
    ['12', '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s → %s', (value, text) => {
    expect(formatAngle(value)).toBe(text);
  });
});

describe('formatWhole', () => {
  // `Math.round` sends halves upwards, so -2.5 gives -2; -0.4 becomes negative zero, which
  // `String` writes as '0'.
  it.each<[unknown, string]>([
    [12.5, '13'],
    [12.49, '12'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [0, '0'],
    [undefined, '—'],
    [null, '—'],
    [Number.NaN, '—'],
    ['12', '—'],
    [Number.NEGATIVE_INFINITY, '—'],
  ])('%s → %s', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });
});

describe('tiltDot', () => {
  const s = 100;
  // With size 100 the full reach is 36 px: 30° is half of 60°, so it moves the dot 18 px, from 50
  // to 68.
  it.each<[string, unknown, unknown, number, number]>([
    ['centre at rest', 0, 0, 50, 50],
    ['pitch 60° full reach up', 60, 0, 50, 14],
    ['pitch 90° clamped as 60°', 90, 0, 50, 14],
    ['pitch -30°, roll 30°', -30, 30, 68, 68],
    ['roll -120° clamped left', 0, -120, 14, 50],
    ['missing values at the centre', undefined, Number.NaN, 50, 50],
  ])('%s', (_, pitch, roll, x, y) => {
    const dot = tiltDot(pitch, roll, s);
    expect(dot.x).toBeCloseTo(x, 9);
    expect(dot.y).toBeCloseTo(y, 9);
  });
});
