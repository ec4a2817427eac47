/*
 * Draws the top row of a page: an optional round back button, the title, and whatever node the
 * caller puts at the right end. The layout hook chooses between phone and tablet sizes, and the
 * title takes the props of usePageTitle on top of its heading level.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { headingLevel } from '#/platform/a11y';
import { usePageTitle } from '#/platform/pageFocus';

export interface BackHeaderProps {
  title: string;
  /** Without it the page shows no back button. */
  onBack?: () => void;
  right?: ReactNode;
}

export function BackHeader({ title, onBack, right }: BackHeaderProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // The corner radius is half of this, which keeps the button a circle: 48 gives 24 and 40 gives
  // 20.
  const button = isTablet ? 48 : 40;
  const titleProps = usePageTitle();
  return (
    <View style={[styles.row, { minHeight: isTablet ? 50 : 42 }]}>
      {onBack !== undefined && (
        <Press
          label={t('back')}
          sound="close"
          onPress={onBack}
          hitSlop={6}
          lipColor={c.cardDrop}
          style={[styles.back, { width: button, height: button, borderRadius: button / 2 }]}
        >
          <Icon name="arrow-left" size={isTablet ? 22 : 20} color={c.ink} />
        </Press>
      )}
      <Text accessibilityRole="header" {...headingLevel(1)} {...titleProps} numberOfLines={1} style={[styles.title, { fontSize: isTablet ? 24 : 20 }]}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * The title's flex takes the width left over, which pushes the right node to the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: { backgroundColor: c.card, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, minWidth: 44, fontWeight: f.black, color: c.ink },
});
