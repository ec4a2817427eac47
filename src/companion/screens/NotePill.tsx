/*
 * Shows an icon and a single line of text in a rounded pill, a little larger on a tablet.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

/** A small hint pill: under a page's header on a phone, at the header's right on a tablet. */
export function NotePill({ icon, text }: { icon: IconName; text: string }) {
  const { isTablet } = useLayout();
  return (
    <View style={[styles.pill, { height: isTablet ? 34 : 30 }]}>
      <Icon name={icon} size={isTablet ? 16 : 14} color={c.action} />
      <Text numberOfLines={1} style={[styles.text, { fontSize: isTablet ? 14 : 12 }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content instead of stretching across a column. The pill
 * and its text may both shrink, so a long hint is cut short rather than pushed over the edge.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    backgroundColor: c.inner,
  },
  text: { fontWeight: f.heavy, color: c.action, flexShrink: 1 },
});
