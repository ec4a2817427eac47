import { useCallback, useRef } from 'react';
import { Animated, Platform } from 'react-native';

export const FADE_FROM = 0.4;
export const FADE_MS = 160;

/** The route page's opacity and the fade that every push, pop and tab plays. */
export function usePageFade(): { opacity: Animated.Value; fade: () => void } {
  const opacity = useRef(new Animated.Value(1)).current;
  const fade = useCallback(() => {
    opacity.stopAnimation();
    opacity.setValue(FADE_FROM);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return { opacity, fade };
}
