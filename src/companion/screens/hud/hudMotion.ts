import { Easing, Platform } from 'react-native';

// Timings and curves of the HUD's entrances. The browser has no native animation driver, so the
// JS one steps them there.

export const useNativeDriver = Platform.OS !== 'web';

export const BAND_FADE_MS = 350;
export const BAND_REVEAL_MS = 450;
export const BAND_SLIDE_MS = 500;
export const BAND_SLIDE_DELAY_MS = 120;
/** How far a band's contents slide in from. */
export const BAND_SLIDE_PX = 14;

export const BANNER_POP_MS = 520;
export const BANNER_FADE_MS = 220;
export const BANNER_PULSE_MS = 380;

export const FLOAT_MS = 1200;

export const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
export const easeReveal = Easing.bezier(0.2, 0.9, 0.3, 1);
/** Overshoots 1 and settles back. */
export const easeSlide = Easing.bezier(0.2, 1.4, 0.4, 1);
export const easePop = Easing.bezier(0.2, 1.3, 0.4, 1);
