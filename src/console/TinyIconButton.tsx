/*
 * Draws a 44 by 44 pressable box around one glyph, with label as its accessible name. Disabling
 * reaches the pressable and its accessibility state and dims the box to 0.35; a press dims it to
 * 0.6 only while enabled.
 */
import { StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { colors, HapticPressable } from '#/console/kit';

// The device area's small square button. "link" and "edit" are drawn; any other glyph is text.

export interface TinyIconButtonProps {
  glyph: string;
  label: string;
  /**
   * Called without the press event. Leaving it out does not disable the button; only disabled
   * does.
   */
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  testID?: string;
}

/**
 * Drawn shapes are bordered views, so color becomes their border colour, while a text glyph takes
 * it as its text colour.
 */
function Glyph({ glyph, color }: { glyph: string; color: string }) {
  if (glyph === 'link') {
    return (
      <View style={styles.glyph} aria-hidden>
        <View style={[styles.loop, styles.loopA, { borderColor: color }]} />
        <View style={[styles.loop, styles.loopB, { borderColor: color }]} />
      </View>
    );
  }
  if (glyph === 'edit') {
    return (
      <View style={styles.glyph} aria-hidden>
        <View style={[styles.pencil, { borderColor: color }]} />
      </View>
    );
  }
  return <Text style={[styles.text, { color }]}>{glyph}</Text>;
}

export function TinyIconButton({ glyph, label, onPress, disabled = false, color = colors.ink, testID }: TinyIconButtonProps) {
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ? () => onPress() : undefined}
      style={({ pressed }: PressableStateCallbackType) => [
        styles.button,
        disabled && { opacity: 0.35 },
        pressed && !disabled && { opacity: 0.6 },
      ]}
    >
      <Glyph glyph={glyph} color={color} />
    </HapticPressable>
  );
}

/**
 * A top of 6.5 centres the 7-high loops in the 20-high glyph (6.5 + 7 + 6.5). Their lefts of 1 and
 * 8 make the 11-wide boxes overlap by 4 before rotation, which links them.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, lineHeight: 22, fontWeight: '600' },
  glyph: { width: 20, height: 20 },
  loop: { position: 'absolute', width: 11, height: 7, borderWidth: 2, borderRadius: 4, top: 6.5 },
  loopA: { left: 1, transform: [{ rotate: '-45deg' }] },
  loopB: { left: 8, transform: [{ rotate: '-45deg' }] },
  pencil: { position: 'absolute', left: 8, top: 1, width: 5, height: 17, borderWidth: 2, transform: [{ rotate: '45deg' }] },
});
