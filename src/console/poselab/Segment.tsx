/*
 * Draws a single choice whose value belongs to the parent: a press only reports the option through
 * onChange, and the highlight moves when a new value comes back. Pressing the option already
 * chosen reports it again.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';

export interface SegmentProps<T> {
  options: readonly T[];
  value: T;
  onChange(option: T): void;
  label(option: T): string;
  style?: StyleProp<ViewStyle>;
}

/** A bordered row of equal choice buttons; the chosen one is filled with ink. */
export function Segment<T>({ options, value, onChange, label, style }: SegmentProps<T>) {
  return (
    <View style={[styles.row, style]} accessibilityRole="tablist">
      {options.map((option) => {
        // Compared by identity, so object options must be the same references as value; an equal
        // copy would leave no button selected.
        const selected = Object.is(option, value);
        // The label is also the React key and the accessible name, so two options must not share
        // one.
        const text = label(option);
        return (
          <HapticPressable
            key={text}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(option)}
            style={[styles.option, selected && styles.selected]}
          >
            <Text style={[styles.text, { color: selected ? colors.bg : colors.ink }]}>{text}</Text>
          </HapticPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderColor: colors.border },
  option: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  selected: { backgroundColor: colors.ink },
  text: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, textAlign: 'center' },
});
