/*
 * Lists four trainings as picture cards between a back header and the bottom navigation. The cards
 * come ready-made from useSoonCards, which is given the toast callback, and this page just
 * arranges them: two rows of two on a tablet, a wrapping scrollable grid on a phone.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { NotePill } from '#/companion/screens/NotePill';
import { useSoonCards, type SoonEntry } from '#/companion/screens/useSoonCards';

export interface TrainingListProps {
  onBack: () => void;
  onTab: (tab: NavTabId) => void;
  /**
   * Passed to useSoonCards, so the page itself shows no message.
   */
  toast: (text: string) => void;
}

/**
 * The order here is the order on screen. The tablet layout puts the first two in the upper row and
 * all others in the lower, so a fifth entry would crowd that row.
 */
const TRAININGS = [
  { kicker: 'TRAINING 01', title: 'train.1', meta: 'train.1m', picture: 'hugKnee' },
  { kicker: 'TRAINING 02', title: 'train.2', meta: 'train.2m', picture: 'pressKnee' },
  { kicker: 'TRAINING 03', title: 'train.3', meta: 'train.3m', picture: 'legRaise' },
  { kicker: 'TRAINING 04', title: 'train.4', meta: 'train.4m', picture: 'slowRun' },
] as const satisfies readonly SoonEntry[];

/** The four trainings; none is offered yet, so every card shows the "soon" toast. */
export function TrainingList({ onBack, onTab, toast }: TrainingListProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // One element with two possible places: inside the header on a tablet, on its own line below it
  // on a phone.
  const tip = <NotePill icon="sparkles" text={t('train.tip')} />;
  const cards = useSoonCards(TRAININGS, 'play', toast);
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      <BackHeader title={t('train.title')} onBack={onBack} right={isTablet ? tip : undefined} />
      {!isTablet && tip}
      {isTablet ? (
        <View style={[styles.grid, styles.tabletGap]}>
          <View style={[styles.row, styles.tabletGap]}>{cards.slice(0, 2)}</View>
          <View style={[styles.row, styles.tabletGap]}>{cards.slice(2)}</View>
        </View>
      ) : (
        <ScrollView style={styles.grid} contentContainerStyle={styles.phoneGrid}>
          {cards}
        </ScrollView>
      )}
      <BottomNav tab="home" onTab={onTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  tabletGap: { gap: 16 },
  phoneGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, paddingBottom: 6 },
});
