/*
 * Draws a pressable icon made of four absolutely placed corner pieces, each showing just the two
 * borders that meet at its corner. The caller supplies the device label, used in the accessible
 * name, and the press action.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';

// The button on each pose card that opens the device's World View: four corner brackets.

const bracket = (place: ViewStyle, key: string) => <View key={key} style={[styles.corner, place]} />;

export function ExpandPoseButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The brackets are decoration and are hidden from screen readers on each platform by its own
  // property, so the button is announced by its label alone.
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${label} 3D view`}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.raised }]}
    >
      <View style={styles.glyph} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {bracket({ top: 0, left: 0, borderTopWidth: 1.5, borderLeftWidth: 1.5 }, 'tl')}
        {bracket({ top: 0, right: 0, borderTopWidth: 1.5, borderRightWidth: 1.5 }, 'tr')}
        {bracket({ bottom: 0, left: 0, borderBottomWidth: 1.5, borderLeftWidth: 1.5 }, 'bl')}
        {bracket({ bottom: 0, right: 0, borderBottomWidth: 1.5, borderRightWidth: 1.5 }, 'br')}
      </View>
    </HapticPressable>
  );
}

/**
 * Each corner is 7 wide inside an 18 wide glyph, which leaves a gap of 4 between neighbours; the
 * button around it is 44 square to give a larger touch target.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  glyph: { width: 18, height: 18 },
  corner: { position: 'absolute', width: 7, height: 7, borderColor: colors.ink },
});
