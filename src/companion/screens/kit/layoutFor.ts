// The companion's layout rule on its own, free of React, so the browser's start can apply it
// before react-native-web loads.

export type LayoutMode = 'phone' | 'tablet-port' | 'tablet-land';

/** How a companion screen lays itself out at the current window size (layout units). */
export interface LayoutInfo {
  width: number;
  height: number;
  mode: LayoutMode;
  isTablet: boolean;
  isLandscapeTablet: boolean;
  isPortraitTablet: boolean;
  /** Side padding of the shell's page frame. */
  padX: number;
}

/** A window whose shorter side reaches this is a tablet, whatever its orientation. */
export const TABLET_MIN_SIDE = 600;

/** Below this width a phone counts as narrow (sensor cards, game page). */
export const NARROW_PHONE_WIDTH = 390;

const PAD_X = { phone: 16, 'tablet-port': 24, 'tablet-land': 28 } as const satisfies Record<LayoutMode, number>;

export function layoutFor(width: number, height: number): LayoutInfo {
  const tablet = Math.min(width, height) >= TABLET_MIN_SIDE;
  // A square tablet window is portrait: landscape needs the width strictly greater.
  const mode: LayoutMode = !tablet ? 'phone' : width > height ? 'tablet-land' : 'tablet-port';
  return {
    width,
    height,
    mode,
    isTablet: tablet,
    isLandscapeTablet: mode === 'tablet-land',
    isPortraitTablet: mode === 'tablet-port',
    padX: PAD_X[mode],
  };
}
