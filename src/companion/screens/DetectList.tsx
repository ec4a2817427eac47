/*
 * Lays out a page from pieces built once as elements: a tip pill, two cards, a history row and the
 * bottom navigation. The cards come from useSoonCards, which gets the DETECTIONS table and the
 * toast callback; pressing the history row calls onResult. The component declares no state itself:
 * the layout flags pick a tablet or phone arrangement of the same pieces, and every way out goes
 * through a callback prop.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { Icon } from '#/companion/screens/kit/Icon';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { NotePill } from '#/companion/screens/NotePill';
import { useSoonCards, type SoonEntry } from '#/companion/screens/useSoonCards';

export interface DetectListProps {
  onBack: () => void;
  onTab: (tab: NavTabId) => void;
  /** Opens the (sample) detection result. */
  onResult: () => void;
  toast: (text: string) => void;
}

/**
 * `as const` keeps the text keys and picture names as literals, while `satisfies` checks each
 * entry against SoonEntry without widening it.
 */
const DETECTIONS = [
  { kicker: 'DETECT 01', title: 'det.1', meta: 'det.1m', picture: 'sitDetect' },
  { kicker: 'DETECT 02', title: 'det.2', meta: 'det.2m', picture: 'slowRun' },
] as const satisfies readonly SoonEntry[];

/** The two detections (not offered yet) and the history row that leads to the sample result. */
export function DetectList({ onBack, onTab, onResult, toast }: DetectListProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // Shown in exactly one place: on the header's right on tablets, on its own line below the header
  // on phones.
  const tip = <NotePill icon="circle-dot" text={t('det.tip')} />;
  // A hook, so it runs on every render before the layout is chosen; moving it into a branch would
  // break React's hook order.
  const cards = useSoonCards(DETECTIONS, 'scan-line', toast);
  // The text column has flex 1, so a long title is cut to one line instead of pushing the chevron
  // out of the row.
  const history = (
    <Press label={t('det.history')} sound="open" onPress={onResult} lipColor={c.cardDrop} style={[styles.history, { minHeight: isTablet ? 84 : 72 }]}>
      <View style={styles.historyIcon}>
        <Icon name="history" size={isTablet ? 24 : 20} color={c.action} />
      </View>
      <View style={styles.historyTexts}>
        <Text numberOfLines={1} style={[styles.historyTitle, { fontSize: isTablet ? 18 : 16 }]}>
          {t('det.history')}
        </Text>
        <Text numberOfLines={1} style={[styles.historyMeta, { fontSize: isTablet ? 14 : 12 }]}>
          {t('det.historyMeta')}
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color={c.muted} />
    </Press>
  );
  // On tablets the card row has flex 1 and takes the spare height, which keeps the history row
  // just above the navigation. On phones the ScrollView takes that height, so BottomNav stays in
  // place while the cards and history scroll.
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      <BackHeader title={t('det.title')} onBack={onBack} right={isTablet ? tip : undefined} />
      {!isTablet && tip}
      {isTablet ? (
        <>
          <View style={[styles.tabletRow, { gap: 16 }]}>{cards}</View>
          {history}
        </>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={{ gap: 12 }}>
          <View style={styles.phoneRow}>{cards}</View>
          {history}
        </ScrollView>
      )}
      <BottomNav tab="home" onTab={onTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  tabletRow: { flex: 1, flexDirection: 'row' },
  phoneRow: { flexDirection: 'row', justifyContent: 'space-between' },
  history: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, paddingHorizontal: 14, backgroundColor: c.card },
  historyIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  historyTexts: { flex: 1, gap: 2 },
  historyTitle: { fontWeight: f.black, color: c.ink },
  historyMeta: { fontWeight: f.semi, color: c.muted },
});
