// The signal meter's bars as numbers, so the drawing keeps no logic of its own.

export const SIGNAL_BARS = 29;
const MIDDLE = (SIGNAL_BARS - 1) / 2;
const UNLIT_H = 3;

export interface SignalBar {
  lit: boolean;
  height: number;
}

/**
 * The meter's bars: lit from the middle outwards as far as 1.15 × the level, taller towards the
 * middle, with a sine term that makes the profile uneven and shift with the level.
 */
export function signalBars(level: number, fresh: boolean, idle: boolean): SignalBar[] {
  const l = idle || !fresh ? 0 : Math.min(1, Math.max(0, level));
  return Array.from({ length: SIGNAL_BARS }, (_, i) => {
    const d = Math.abs(i - MIDDLE) / MIDDLE;
    const lit = l > 0.04 && d <= 1.15 * l;
    const height = lit ? 3 + 15 * l * (1 - 0.55 * d) * (0.6 + 0.4 * Math.abs(Math.sin(1.3 * i + 5 * l))) : UNLIT_H;
    return { lit, height };
  });
}
