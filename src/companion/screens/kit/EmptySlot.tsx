/*
 * Draws a placeholder row in the dashed card style: an icon disc, a title and a hint. It keeps no
 * state and takes no presses; the caller's scanning flag picks the hint, and the layout hook picks
 * the height.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { Icon } from '#/companion/screens/kit/Icon';
import { DASHED, dashed } from '#/companion/screens/kit/sensorCardStyle';
import { f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface EmptySlotProps {
  /**
   * Changes the hint line only. The row's accessibility label is the title in both cases, so the
   * hint is not part of that label.
   */
  scanning: boolean;
}

/** A bound slot with no sensor yet, on the Devices page. */
export function EmptySlot({ scanning }: EmptySlotProps) {
  const t = useT();
  const { isTablet } = useLayout();
  return (
    <View accessible accessibilityLabel={t('sensor.unbound')} style={[styles.row, dashed.card, { height: isTablet ? 78 : 68 }]}>
      <View style={styles.disc}>
        <Icon name="smartphone" size={20} color={DASHED.icon} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {t('sensor.unbound')}
        </Text>
        <Text numberOfLines={1} style={styles.hint}>
          {t(scanning ? 'sensor.hintScanning' : 'sensor.hintIdle')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column fills the space beside the disc, and its minWidth of 0 lets it shrink below the
 * text's own width, so long lines are cut.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, paddingHorizontal: 14 },
  disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: DASHED.disc, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 16, fontWeight: f.black, color: DASHED.title },
  hint: { fontSize: 12, fontWeight: f.bold, color: DASHED.line },
});
