/*
 * Shows a number with its unit and animates the change from one value to the next. The effect
 * compares `value` with a ref of the value last shown; on a difference it keeps the old one in
 * state and drives the progress from 0 to 1, and both texts take opacity and offset from that
 * progress. When the roll finishes, the old value is dropped and one text remains at rest.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { FONT_CAP, mono, motion, NATIVE_DRIVER, tabular } from '#/fitness/tokens';

export interface CountRollProps {
  value: number;
  unit: string;
  size: number;
  reducedMotion: boolean;
  testID?: string;
}

/** Rolled distance of the outgoing and incoming value, as a share of the digit size. */
const ROLL_SHARE = 0.32;

/**
 * The big repetition count. A new value rolls in from below while the old one rolls out upwards;
 * a change during a roll starts a new one from the value shown until then.
 */
export function CountRoll({ value, unit, size, reducedMotion, testID }: CountRollProps) {
  // Null means that no roll is under way; the current digits are then drawn at full opacity
  // without offset, whatever the progress says.
  const [previous, setPrevious] = useState<number | null>(null);
  const shown = useRef(value);
  const progress = useRef(new Animated.Value(1)).current;
  const roll = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    // The effect also runs at mount and when `reducedMotion` changes, and with an unchanged value
    // it ends here.
    if (value === shown.current) return;
    const old = shown.current;
    shown.current = value;
    // Stopping makes the old roll report `finished: false`, so its callback leaves the state of
    // the new roll alone.
    roll.current?.stop();
    roll.current = null;
    if (reducedMotion) {
      progress.setValue(1);
      setPrevious(null);
      return;
    }
    progress.setValue(0);
    setPrevious(old);
    const animation = Animated.timing(progress, { toValue: 1, duration: motion.count, easing: motion.out, useNativeDriver: NATIVE_DRIVER });
    roll.current = animation;
    animation.start(({ finished }) => {
      if (finished && roll.current === animation) {
        roll.current = null;
        setPrevious(null);
      }
    });
  }, [value, reducedMotion, progress]);

  useEffect(() => () => roll.current?.stop(), []);

  // With size 100 the line is 112 high, the roll covers 32, and the unit has size 17 with a margin
  // of 16 below; at size 60 the unit would get 10.2 and is held at 13.
  const lineHeight = size * 1.12;
  const digits = [styles.digits, tabular, { fontSize: size, lineHeight, height: lineHeight }];
  const distance = ROLL_SHARE * size;
  return (
    <View
      testID={testID}
      style={styles.row}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${Math.round(value)} ${unit}`}
    >
      <View>
        <Animated.Text
          allowFontScaling={false}
          style={[
            digits,
            {
              opacity: previous === null ? 1 : progress,
              transform: [{ translateY: previous === null ? 0 : progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) }],
            },
          ]}
        >
          {Math.round(value)}
        </Animated.Text>
        {previous !== null && (
          <Animated.Text
            allowFontScaling={false}
            style={[
              digits,
              styles.previous,
              {
                opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
                transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -distance] }) }],
              },
            ]}
          >
            {Math.round(previous)}
          </Animated.Text>
        )}
      </View>
      <Animated.Text
        maxFontSizeMultiplier={FONT_CAP}
        style={[styles.unit, { fontSize: Math.max(13, 0.17 * size), marginBottom: 0.16 * size }]}
      >
        {unit}
      </Animated.Text>
    </View>
  );
}

/**
 * The old digits lie absolutely over the new ones, so they take no room in the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
  digits: { color: mono.ink, fontWeight: '200', letterSpacing: -2, textAlign: 'center' },
  previous: { position: 'absolute', left: 0, right: 0, top: 0 },
  unit: { color: mono.ink2, marginLeft: 6 },
});
