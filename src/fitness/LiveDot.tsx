/*
 * Draws a small disc whose opacity loops while mounted, or stays at full strength with reduced
 * motion.
 */
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { mono, motion, NATIVE_DRIVER } from '#/fitness/tokens';

export interface LiveDotProps {
  size?: number;
  reducedMotion: boolean;
}

/** The marker of a set being counted: a disc that pulses 1 → 0.3 → 1 every 1.8 s, still with reduced motion. */
export function LiveDot({ size = 6, reducedMotion }: LiveDotProps) {
  // Held in a ref so re-renders keep one animated value.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    opacity.setValue(1);
    if (reducedMotion) return undefined;
    const half = (toValue: number) => Animated.timing(opacity, { toValue, duration: motion.liveDot, easing: motion.sine, useNativeDriver: NATIVE_DRIVER });
    // Each half lasts motion.liveDot, so a full pulse takes twice that.
    const pulse = Animated.loop(Animated.sequence([half(0.3), half(1)]));
    pulse.start();
    return () => {
      pulse.stop();
      // Stopping freezes the disc mid-fade; this makes it opaque again.
      opacity.setValue(1);
    };
  }, [reducedMotion, opacity]);
  return <Animated.View testID="fitness.live_dot" style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: mono.live, opacity }} />;
}
