import { Platform, type TextStyle } from 'react-native';

// The assistant's own dark, monochrome language: palette, text caps, motion timings and two small
// formatters. It shares nothing with the console's kit and gives no haptic feedback.

export const mono = {
  bg: '#0B0B0C',
  surface: '#141416',
  line: '#232326',
  lineStrong: '#3A3A3E',
  ink: '#F2F2EF',
  ink2: '#A6A6A2',
  ink3: '#6B6B68',
  ink4: '#45454A',
  live: '#FF5A36',
  caution: '#D8C49A',
} as const;

/** Largest font-scale factor for ordinary texts (titles, messages, hints, the count's unit). */
export const FONT_CAP = 1.3;
/** Largest font-scale factor for dense texts (option buttons, meta lines, node labels, headers). */
export const FONT_CAP_DENSE = 1.15;

/** Fixed-width figures, for every number that changes in place. */
export const tabular = { fontVariant: ['tabular-nums'] } as const satisfies TextStyle;
export const monoFamily = 'monospace';

export type Easing = (t: number) => number;

/** Durations in ms and the two easings of the assistant's motion. */
export const motion = {
  breathe: 2400,
  blinkClose: 80,
  blinkOpen: 140,
  ripple: 640,
  squash: 90,
  count: 240,
  settleDip: 160,
  enter: 220,
  liveDot: 900,
  out: ((t: number) => 1 - (1 - t) ** 3) as Easing,
  sine: ((t: number) => (1 - Math.cos(Math.PI * t)) / 2) as Easing,
} as const;

/** 7 → "07", 12 → "12". */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local time of day of a wall-clock time, "HH:MM". */
export function clock(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Animations run on the platform's driver off the web; react-native-web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
