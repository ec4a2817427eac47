/*
 * Draws a short text in a fixed-height pill whose tone picks the surface and ink colours.
 */
import { StyleSheet, Text, View } from 'react-native';
import { c, f } from '#/companion/screens/kit/tokens';

export type CountTagTone = 'warn' | 'ok';

/**
 * A new tone needs an entry here before the satisfies clause lets it compile.
 */
const TONES = {
  warn: { surface: c.inner, ink: c.action },
  ok: { surface: c.successSurface, ink: c.success },
} as const satisfies Record<CountTagTone, { surface: string; ink: string }>;

export interface CountTagProps {
  text: string;
  tone?: CountTagTone;
}

/** A small rounded count, such as "1/2". */
export function CountTag({ text, tone = 'warn' }: CountTagProps) {
  const { surface, ink } = TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: surface }]}>
      <Text numberOfLines={1} style={[styles.text, { color: ink }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Without the flex-start alignment a column parent would stretch the pill to its full width.
 */
const styles = StyleSheet.create({
  pill: { height: 26, borderRadius: 999, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: f.heavy },
});
