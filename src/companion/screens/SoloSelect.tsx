/*
 * Lets the user pick a solo game from picture cards and reports the choice, a back press or a tab
 * change to its owner. It keeps no selection of its own. The game table gives the order and the
 * ids; each id is resolved to a record with texts and a scene, and a card is drawn from that
 * record. The layout hook decides between the column and the grid, and the same flag sizes the
 * cards.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { img } from '#/companion/screens/img';
import { Icon } from '#/companion/screens/kit/Icon';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { NotePill } from '#/companion/screens/NotePill';
import { PagePicture } from '#/companion/screens/PagePicture';
import { SOLO_GAMES, soloGame, type SoloGameRecord } from '#/companion/screens/soloGames';

export interface SoloSelectProps {
  onBack: () => void;
  /** The shell selects the game on its motion session, then opens its ready page. */
  onPick: (game: SoloGameName) => void;
  /**
   * Passed straight to the bottom bar; this page does not react to a tab change itself.
   */
  onTab: (tab: NavTabId) => void;
}

/** The four solo games as picture cards: a column on a phone, a 2 by 2 grid on a tablet. */
export function SoloSelect({ onBack, onPick, onTab }: SoloSelectProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // Resolved during render so that names and meta lines change with the language. The order of
  // SOLO_GAMES is the order on screen.
  const games = SOLO_GAMES.map((g) => soloGame(g.id));
  // Placed once: on the right of the header on a tablet, on its own line below it on a phone.
  const note = <NotePill icon="smartphone" text={t('solo.note')} />;
  const card = (game: SoloGameRecord) => <GameCard key={game.id} game={game} tablet={isTablet} onPick={onPick} />;

  // The grid is two rows cut from one list: archery and bowling, then fishing and horse. The
  // second slice has no end, so a fifth game would join the second row as a third card. The bottom
  // bar is rendered in every layout here, although the tests expect no tab list on a landscape
  // tablet, so that case is not decided in this component.
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      <BackHeader title={t('solo.title')} onBack={onBack} right={isTablet ? note : undefined} />
      {!isTablet && note}
      {isTablet ? (
        <View style={[styles.grid, styles.gridGap]}>
          <View style={[styles.gridRow, styles.gridGap]}>{games.slice(0, 2).map(card)}</View>
          <View style={[styles.gridRow, styles.gridGap]}>{games.slice(2).map(card)}</View>
        </View>
      ) : (
        <View style={styles.column}>{games.map(card)}</View>
      )}
      <BottomNav tab="home" onTab={onTab} />
    </View>
  );
}

/**
 * The whole card is one button, named by the sport together with the start wording, as in "射箭 開始".
 * The start pill is plain decoration without a handler, so a tap on it counts as a tap on the
 * card.
 */
function GameCard({ game, tablet, onPick }: { game: SoloGameRecord; tablet: boolean; onPick: (game: SoloGameName) => void }) {
  const t = useT();
  return (
    <Press
      label={t('solo.startA11y', { sport: game.name })}
      sound="open"
      onPress={() => onPick(game.id)}
      lipColor={c.cardDrop}
      style={[styles.card, tablet ? styles.cardTablet : styles.cardPhone]}
    >
      <PagePicture source={img[game.scene]} fit="cover" style={StyleSheet.absoluteFill} />
      <View style={[styles.scrim, { padding: tablet ? 16 : 12 }]}>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { fontSize: tablet ? 22 : 18 }]}>
            {game.name}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { fontSize: tablet ? 14 : 12 }]}>
            {game.meta}
          </Text>
        </View>
        <View style={[styles.start, { height: tablet ? 36 : 32 }]}>
          <Icon name="play" size={tablet ? 16 : 14} color={c.white} />
          <Text numberOfLines={1} style={[styles.startText, { fontSize: tablet ? 15 : 13 }]}>
            {t('solo.start')}
          </Text>
        </View>
      </View>
    </Press>
  );
}

/**
 * Phone cards share the column height equally from a zero basis, within 96 and 196. Four cards
 * with three gaps of 12 in a column of 700 get (700 - 36) / 4 = 166 each. They need at least 4 *
 * 96 + 36 = 420, and above 4 * 196 + 36 = 820 the spare height stays below the last card. Tablet
 * cards have no such limits and fill their row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, gap: 12, justifyContent: 'flex-start' },
  grid: { flex: 1 },
  gridRow: { flex: 1, flexDirection: 'row' },
  gridGap: { gap: 16 },
  card: { borderRadius: 22, overflow: 'hidden', backgroundColor: c.card, justifyContent: 'flex-end' },
  cardPhone: { flexGrow: 1, flexBasis: 0, minHeight: 96, maxHeight: 196 },
  cardTablet: { flex: 1 },
  scrim: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, backgroundColor: c.heroScrim },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: f.black, color: c.white },
  meta: { fontWeight: f.semi, color: c.white },
  start: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 14, backgroundColor: c.accent },
  startText: { fontWeight: f.black, color: c.white },
});
