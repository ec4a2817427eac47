/*
 * Cleans what is typed before the owner sees it. The input is controlled: each edit runs through
 * numberCellText, goes out by onChange and is shown once the owner passes it back as value. The
 * value stays a string, so parsing and range checks are the owner's work.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '#/console/kit';
import { TextInput } from '#/platform/inputs';

// A small numeric input of the record panel with its label after it; a tap anywhere on the cell
// focuses the input.

export const NUMBER_CELL_MAX = 6;

/** Digits only (a decimal cell also "." and ","), cut to six characters. */
export function numberCellText(text: string, decimal: boolean): string {
  // Filtering comes before the cut, so dropped characters take up no places: "a1234567" gives
  // "123456", not "12345". Separators are not counted, so a decimal cell lets "1,2.3" through
  // unchanged.
  return text.replace(decimal ? /[^0-9.,]/g : /[^0-9]/g, '').slice(0, NUMBER_CELL_MAX);
}

export interface NumberCellProps {
  label: string;
  value: string;
  onChange(text: string): void;
  editable: boolean;
  decimal?: boolean;
  onFocus?(): void;
  onBlur?(): void;
}

export function NumberCell({ label, value, onChange, editable, decimal = false, onFocus, onBlur }: NumberCellProps) {
  // Lets the surrounding Pressable focus the input; the Pressable itself is not accessible, so a
  // screen reader meets the labelled input instead.
  const input = useRef<TextInput>(null);
  return (
    <Pressable
      accessible={false}
      disabled={!editable}
      onPress={() => input.current?.focus()}
      style={[styles.cell, !editable && styles.dimmed]}
    >
      <TextInput
        ref={input}
        accessibilityLabel={label}
        value={value}
        editable={editable}
        onChangeText={(text) => onChange(numberCellText(text, decimal))}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder="–"
        placeholderTextColor={colors.muted}
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        inputMode={decimal ? 'decimal' : 'numeric'}
        maxLength={NUMBER_CELL_MAX}
        style={styles.input}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    width: 72,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 6,
    gap: 4,
  },
  dimmed: { opacity: 0.45 },
  input: { flex: 1, minWidth: 0, color: colors.ink, fontSize: 16, paddingVertical: 8 },
  label: { color: colors.muted, fontSize: 10, letterSpacing: 0.6 },
});
