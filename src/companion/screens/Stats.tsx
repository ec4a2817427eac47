/*
 * Draws the statistics page from fixed sample data: a card with a bar chart of one week and a card
 * with recent entries. Both cards are built once as elements and then placed by layout, side by
 * side on a landscape tablet and stacked in a scroll view otherwise. Texts come from translation
 * keys, while the bar heights are constants here. The page keeps no state of its own; leaving it
 * goes through the two callbacks, which are passed on to the header and the bottom navigation.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { useT } from '#/companion/core/i18n/useT';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface StatsProps {
  /** Switches to the tab "home". */
  onBack: () => void;
  /**
   * Handed to BottomNav unchanged, so the caller decides what a tab press does.
   */
  onTab: (tab: NavTabId) => void;
}

/** Sample week, Monday first: bar heights in per cent of the chart's height. */
export const WEEK_BARS = [35, 62, 48, 80, 26, 100, 58] as const;

/** Bars below the full one are drawn in this lighter orange. */
const PART_BAR = '#FDA35C';

/**
 * The fields hold text keys, not finished texts, and are translated at render time. The satisfies
 * clause makes an unknown icon or key a compile error, while as const keeps the literal types.
 * Titles must stay unique, because they serve as React keys.
 */
const RECENT = [
  { icon: 'target', title: 'stats.r1', date: 'stats.r1d', value: 'stats.r1v' },
  { icon: 'accessibility', title: 'stats.r2', date: 'stats.r2d', value: 'stats.r2v' },
  { icon: 'scan-line', title: 'stats.r3', date: 'stats.r3d', value: 'stats.r3v' },
  { icon: 'circle-dot', title: 'stats.r4', date: 'stats.r4d', value: 'stats.r4v' },
] as const satisfies readonly { icon: IconName; title: TextKey; date: TextKey; value: TextKey }[];

export function Stats({ onBack, onTab }: StatsProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  const gap = isTablet ? 16 : 12;
  // One label per character ("MTWTFSS", "一二三四五六日"); Array.from keeps each character whole.
  const days = Array.from(t('stats.days'));

  // A bar's percentage is taken of its track, which is what remains of the column after the day
  // label and a gap of 6. On a phone the chart is 150 high, so the 35 bar gets 35% of somewhat
  // less than 150. The scroll view gives its content no fixed height to fill, hence the set
  // heights of 150 and 220; on a landscape tablet the chart stretches with its card. If a
  // translation has fewer than seven characters, the remaining labels are blank.
  const week = (
    <View style={[styles.card, isLandscapeTablet && styles.fill]}>
      <View style={styles.cardHead}>
        <Text numberOfLines={1} style={styles.cardTitle}>
          {t('stats.week')}
        </Text>
        <View style={styles.streak}>
          <Icon name="flame" size={14} color={c.action} />
          <Text numberOfLines={1} style={styles.streakText}>
            {t('stats.streak')}
          </Text>
        </View>
      </View>
      <View style={[styles.chart, isLandscapeTablet ? styles.fill : { height: isTablet ? 220 : 150 }]}>
        {WEEK_BARS.map((percent, i) => (
          <View key={i} style={styles.barColumn}>
            <View style={styles.barTrack}>
              <View testID="stats.bar" style={[styles.bar, { height: `${percent}%`, backgroundColor: percent === 100 ? c.accent : PART_BAR }]} />
            </View>
            <Text style={styles.day}>{days[i] ?? ''}</Text>
          </View>
        ))}
      </View>
    </View>
  );
  // The text column takes the free width, which pushes the value to the right edge; overlong texts
  // are cut to one line so that rows keep their height.
  const recent = (
    <View style={[styles.card, isLandscapeTablet && styles.fill]}>
      <Text numberOfLines={1} style={styles.cardTitle}>
        {t('stats.recent')}
      </Text>
      {RECENT.map((row) => (
        <View key={row.title} style={styles.row}>
          <View style={styles.rowIcon}>
            <Icon name={row.icon} size={20} color={c.action} />
          </View>
          <View style={styles.rowTexts}>
            <Text numberOfLines={1} style={styles.rowTitle}>
              {t(row.title)}
            </Text>
            <Text numberOfLines={1} style={styles.rowDate}>
              {t(row.date)}
            </Text>
          </View>
          <Text numberOfLines={1} style={styles.rowValue}>
            {t(row.value)}
          </Text>
        </View>
      ))}
    </View>
  );

  // The landscape tablet layout does not scroll: both cards fill the row equally and share its
  // height. In the other layouts the scroll view takes the space between header and navigation, so
  // those two stay in view.
  return (
    <View style={[styles.page, { gap }]}>
      <BackHeader title={t('stats.title')} onBack={onBack} />
      {isLandscapeTablet ? (
        <View style={[styles.columns, { gap: 24 }]}>
          {week}
          {recent}
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={{ gap }}>
          {week}
          {recent}
        </ScrollView>
      )}
      <BottomNav tab="stats" onTab={onTab} />
    </View>
  );
}

/**
 * The track aligns its bar to the bottom, so bars grow upwards from a common base line. Each bar
 * is 70% of its column, capped at 36 to stay slim on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  card: { backgroundColor: c.card, borderRadius: 20, padding: 16, gap: 12, ...lip(c.cardDrop) },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontSize: 17, fontWeight: f.black, color: c.ink, flexShrink: 1 },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 26, borderRadius: 999, paddingHorizontal: 10, backgroundColor: c.inner },
  streakText: { fontSize: 12, fontWeight: f.heavy, color: c.action },
  chart: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  barColumn: { flex: 1, alignItems: 'center', gap: 6 },
  barTrack: { flex: 1, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', maxWidth: 36, borderRadius: 8 },
  day: { fontSize: 12, fontWeight: f.bold, color: c.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: f.heavy, color: c.ink },
  rowDate: { fontSize: 12, fontWeight: f.semi, color: c.muted },
  rowValue: { fontSize: 15, fontWeight: f.black, color: c.accent },
});
