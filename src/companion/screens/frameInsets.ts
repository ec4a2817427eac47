// The safe-area insets that the native "ui.insets" command reports, and the page frame's padding.

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The status bar's height when the platform reports none. */
export const STATUS_BAR_FALLBACK = 24;

function side(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A reply counts when it is a record whose `known` is not false and whose `top` is a number. A
 * side that is not a number reads as 0, so a short reply cannot turn the paddings into NaN.
 */
export function readInsets(reply: unknown): Insets | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (r.known === false || typeof r.top !== 'number' || !Number.isFinite(r.top)) return null;
  return { top: r.top, bottom: side(r.bottom), left: side(r.left), right: side(r.right) };
}

export interface FrameInputs {
  insets: Insets | null;
  isTablet: boolean;
  padX: number;
  railShown: boolean;
  statusBarHeight: number;
}

export interface FramePadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export function framePadding({ insets, isTablet, padX, railShown, statusBarHeight }: FrameInputs): FramePadding {
  if (!insets) return { top: statusBarHeight + 14, bottom: 12, left: padX, right: padX };
  return {
    top: insets.top + (isTablet ? 18 : 14),
    bottom: Math.max(12, insets.bottom + (isTablet ? 12 : 8)),
    // With the rail, the whole row is indented by the left inset instead.
    left: railShown ? padX : padX + insets.left,
    right: padX + insets.right,
  };
}
