/*
 * Turns a rising number into a short "+gain" that fades in, drifts up and fades out over the
 * parent's area. An effect compares each new value with the last one kept in a ref, puts the
 * difference in state and starts one timed run of a single animated value. Opacity, height and
 * scale are all read from that value, and the end of an undisturbed run clears the state, which
 * removes the text.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { FLOAT_MS, useNativeDriver } from '#/companion/screens/hud/hudMotion';
import { num } from '#/companion/screens/hud/numericFont';

export interface FloatProps {
  /** The score; each rise floats up as "+" and the gain. */
  value: number;
  size: number;
}

/**
 * Offsets in layout points, not scaled with size: the outline stays 2.4 thick however large the
 * text is.
 */
const OUTLINE_OFFSETS = [
  [-2.4, 0], [2.4, 0], [0, -2.4], [0, 2.4], [-2.4, -2.4], [2.4, 2.4], [-2.4, 2.4], [2.4, -2.4],
] as const;

const easeOut = Easing.out(Easing.quad);

/**
 * The score gain floating up. The first value is only the base, a fall or no change moves the base
 * without a float, and a rise while one floats replaces it.
 */
export function Float({ value, size }: FloatProps) {
  const previous = useRef(value);
  const [gain, setGain] = useState<number | null>(null);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const d = value - previous.current;
    // Stored before the early return so that falls count too: 9 → 4 → 6 floats "+2".
    previous.current = value;
    // Written as a negation so that a NaN difference stops here as well.
    if (!(d > 0)) return;
    setGain(d);
    // Setting the value stops a run still going, whose callback then gets finished = false and
    // leaves the new gain alone.
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: FLOAT_MS, easing: easeOut, useNativeDriver }).start(({ finished }) => {
      if (finished) setGain(null);
    });
  }, [value, progress]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (gain === null) return null;
  const text = `+${gain}`;
  const font: TextStyle = { fontFamily: num(900), fontSize: size, lineHeight: 1.25 * size };
  // The stops are shares of the eased progress, not of time: with the quadratic ease-out, 0.15 is
  // reached after about 8% of the duration and 0.8 after about 55%, so the fade-out takes nearly
  // half of it.
  const opacity = progress.interpolate({ inputRange: [0, 0.15, 0.8, 1], outputRange: [0, 1, 1, 0] });
  // At size 40 the text starts 10 below its place, reaches it at progress 0.25 and ends 20 above.
  const translateY = progress.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0.25 * size, 0, -0.5 * size] });
  const scale = progress.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0.6, 1.1, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Animated.View style={[styles.box, { width: 2.4 * size, marginLeft: -size, opacity, transform: [{ translateY }, { scale }] }]}>
        {OUTLINE_OFFSETS.map(([dx, dy], i) => (
          <Text key={i} aria-hidden style={[font, styles.copy, { color: tv.o, left: dx, top: dy }]}>
            {text}
          </Text>
        ))}
        <Text style={[font, styles.face]}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: '50%', top: '30%' },
  copy: { position: 'absolute', textAlign: 'left' },
  face: {
    color: tv.white,
    textAlign: 'left',
    textShadowColor: tv.navyDrop,
    textShadowOffset: { width: 0, height: 4 },
    textShadowRadius: 0.01,
  },
});
