/*
 * Shows the given ids as pressable rows and reports each tap, keeping no choice of its own. The
 * parent turns taps into a new selection and decides how many may be chosen, since no limit is
 * applied here. The connect prompt depends on givenCount alone, not on the number of rows.
 */
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';
import { shortTag } from './shortTag';

export interface SensorPickerProps {
  title: string;
  hint: string;
  /** The ids listed, in order; each shows whether it is chosen. */
  ids: readonly string[];
  /**
   * Order does not matter here, and an id that is not listed simply marks no row.
   */
  selection: readonly string[];
  /**
   * Called for chosen and unchosen rows alike, so the parent must handle deselecting.
   */
  onTap(id: string): void;
  /** How many sensors are given; below two the picker asks for them. */
  givenCount: number;
}

/** The list a game view picks its two sensors from. */
export function SensorPicker({ title, hint, ids, selection, onTap, givenCount }: SensorPickerProps) {
  return (
    <View style={styles.picker}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.hint}>{hint}</Text>
      {ids.map((id) => {
        const selected = selection.includes(id);
        // The mark is part of the text, so the accessible name changes with the choice as well.
        const text = `${selected ? '●' : '○'} KLYNT · ${shortTag(id)}`;
        return (
          <HapticPressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ selected }}
            onPress={() => onTap(id)}
            style={[styles.row, selected && styles.rowSelected]}
          >
            <Text style={styles.rowText}>{text}</Text>
          </HapticPressable>
        );
      })}
      {givenCount < 2 && <Text style={styles.hint}>請先連接兩個 KLYNT 設備</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 10, paddingVertical: 8 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '600' },
  hint: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  row: { minHeight: 48, borderWidth: 1, borderColor: colors.border, justifyContent: 'center', paddingHorizontal: 14 },
  rowSelected: { borderColor: colors.ink },
  rowText: { color: colors.ink, fontSize: 14 },
});
