import { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { colors, haptic, HapticPressable, ui } from '#/console/kit';

// The history's delete control. SAFE asks for a hold until the bar fills, so a stray tap hides no
// session; TRUST deletes on a tap.

export const HOLD_DELETE_MS = 900;
export const DELETE_DONE_HAPTIC_MS = 40;

// react-native-web holds a press-in back 50 ms unless told otherwise, which would stretch the hold
// to 950 ms; the phone's pressable starts it at the touch. The prop is web-only, hence untyped.
const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as object;

export interface HoldDeleteProps {
  trust: boolean;
  onDelete(): void;
  testID?: string;
}

export function HoldDelete({ trust, onDelete, testID }: HoldDeleteProps) {
  const fill = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestDelete = useRef(onDelete);
  latestDelete.current = onDelete;

  const empty = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    fill.stopAnimation();
    fill.setValue(0);
  }, [fill]);

  // A fill still running when the control goes away, or when the mode changes, is stopped.
  useEffect(() => empty, [empty, trust]);

  if (trust) {
    return (
      <HapticPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Delete"
        onPress={() => onDelete()}
        style={({ pressed }) => [ui.action, ui.compactAction, styles.red, pressed && styles.pressed]}
      >
        <Text style={[ui.actionText, styles.redText]}>DELETE</Text>
      </HapticPressable>
    );
  }

  const pressIn = () => {
    haptic();
    empty();
    Animated.timing(fill, {
      toValue: 1,
      duration: HOLD_DELETE_MS,
      easing: Easing.linear,
      useNativeDriver: false, // width is a layout value
    }).start();
    // The bar is the picture; the timer decides, so a release at 899 ms deletes nothing.
    timer.current = setTimeout(() => {
      timer.current = null;
      haptic(DELETE_DONE_HAPTIC_MS);
      latestDelete.current();
      fill.stopAnimation();
      fill.setValue(0);
    }, HOLD_DELETE_MS);
  };

  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Hold to delete"
      accessibilityHint="Hold until the bar fills"
      onPressIn={pressIn}
      onPressOut={empty}
      {...PRESS_IN_AT_ONCE}
      style={[ui.action, ui.compactAction, styles.red, styles.clip]}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.bar, { width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) }]}
      />
      <Text style={[ui.actionText, styles.redText]}>HOLD TO DELETE</Text>
    </HapticPressable>
  );
}

const styles = StyleSheet.create({
  red: { borderColor: colors.red },
  redText: { color: colors.red },
  pressed: { opacity: 0.65 },
  clip: { overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.red, opacity: 0.35 },
});
