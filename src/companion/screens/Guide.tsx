/*
 * Renders the guide tab as a header, one card with a picture and two translated texts, and the tab
 * bar. It keeps no state: sizes follow isTablet from useLayout on each render, and a chosen tab
 * goes out through onTab. On a tablet the card grows to take the spare height; on a phone the card
 * keeps its natural height and an empty flexible view takes the rest, so the bar stays at the
 * bottom in both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { img } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { PagePicture } from '#/companion/screens/PagePicture';

export interface GuideProps {
  onTab: (tab: NavTabId) => void;
}

/** The brace guide: a tab page (no back button), its content still to come. */
export function Guide({ onTab }: GuideProps) {
  const t = useT();
  const { isTablet } = useLayout();
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      <BackHeader title={t('guide.title')} />
      <View style={[styles.card, isTablet ? styles.cardTablet : null]}>
        <PagePicture source={img.hugKnee} fit="contain" style={[styles.picture, { height: isTablet ? 280 : 180 }]} />
        <Text style={[styles.title, { fontSize: isTablet ? 22 : 18 }]}>{t('guide.body')}</Text>
        <Text style={styles.note}>{t('soon')}</Text>
      </View>
      {!isTablet && <View style={styles.page} />}
      <BottomNav tab="guide" onTab={onTab} />
    </View>
  );
}

/**
 * The picture has a width but no height here, because Guide sets 280 or 180 by device.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { backgroundColor: c.card, borderRadius: 22, padding: 18, gap: 10, alignItems: 'center', ...lip(c.cardDrop) },
  cardTablet: { flex: 1, justifyContent: 'center' },
  picture: { width: '100%', borderRadius: 16, backgroundColor: 'transparent' },
  title: { fontWeight: f.black, color: c.ink, textAlign: 'center' },
  note: { fontSize: 14, fontWeight: f.semi, color: c.muted, textAlign: 'center' },
});
