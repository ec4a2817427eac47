// The HUD is laid out for a game view 360 px wide and scaled to the real one, within limits.

export const HUD_BASE_WIDTH = 360;
const MIN_SCALE = 0.85;
const MAX_SCALE = 1.35;

export function hudScale(width: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, width / HUD_BASE_WIDTH));
}

/** A font size scaled by k, rounded to whole pixels; spacings are scaled without rounding. */
export const fontPx = (size: number, k: number) => Math.round(size * k);
