/*
 * Lays out a one-line heading with an optional node at the opposite end of a fixed-height row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { c, f } from '#/companion/screens/kit/tokens';

export interface SectionHeadProps {
  title: string;
  right?: ReactNode;
}

export function SectionHead({ title, right }: SectionHeadProps) {
  return (
    <View style={styles.row}>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * Only the title may shrink, so a long one is truncated and leaves room for `right`.
 */
const styles = StyleSheet.create({
  row: { height: 29, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1, fontSize: 18, fontWeight: f.black, color: c.ink },
});
