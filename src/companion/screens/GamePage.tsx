/*
 * Draws one round of play, hosted or solo, from three inputs: the room state, the sensor sessions
 * and the measured layout. A render first merges room and solo state into one view, then picks arm
 * or leg readouts, passes them through useSameData, and gives the results to memoised parts. Those
 * parts skip a render only while every prop keeps its identity, so new figures and handlers have
 * to take the same route. The scene box is sized from the area's layout event, and a loading cover
 * hides it until the 3D view reports the current round's id.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import type { Look } from '#/companion/core/rooms/looks';
import { isLegSport, type LegHud } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { LegView } from '#/companion/core/sessions/legSession';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import type { SoloHost } from '#/companion/core/solo/soloHost';
import { useSoloRoom } from '#/companion/core/solo/useSoloRoom';
import { armReadouts, legHudRecord, legPills, type ArmReadouts, type MetricCard, type PillData, type RankingRow } from '#/companion/screens/game/readouts';
import { areaChanged, NO_AREA, sceneBoxSize, type AreaSize } from '#/companion/screens/game/sceneBox';
import { useSameData } from '#/companion/screens/game/sameData';
import { GameHud } from '#/companion/screens/hud/GameHud';
import { LegHero } from '#/companion/screens/hud/LegHero';
import { LegStandings } from '#/companion/screens/hud/LegStandings';
import { Pill } from '#/companion/screens/hud/Pill';
import { Standings, type StandingsRow } from '#/companion/screens/hud/Standings';
import { TvButton } from '#/companion/screens/hud/TvButton';
import { sceneOf } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { Chip, type ChipTone } from '#/companion/screens/kit/Chip';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f, tv } from '#/companion/screens/kit/tokens';
import { NARROW_PHONE_WIDTH, useLayout } from '#/companion/screens/kit/useLayout';
import { LocalGodotViewport } from '#/companion/screens/LocalGodotViewport';
import { GodotViewport, ResultPanel, SoloPreview } from '#/companion/screens/pieces';
import { SeatBadge } from '#/companion/screens/room/SeatBadge';
import { linkChip, seatSpiritName, sportName } from '#/companion/screens/room/roomLabels';
import { useLatest } from '#/companion/screens/shellWiring';
import { addDeviceEventListener } from '#/platform/deviceEvents';
import { hasLocalGodot } from '#/platform/hasLocalGodot';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';

/**
 * What the shell hands the page. A hosted round uses onLeave and leaving; a solo round ends
 * through onSoloExit and restarts through onSoloAgain.
 */
export interface GamePageProps {
  room: SportsRoom;
  /** Ready sensors: 0, 1 or 2. */
  sensorsReady: number;
  /** On screen; the shell keeps the page mounted and parks it while hidden. */
  visible: boolean;
  /** Present while a leg game is in play; only its presence is used. */
  leg: LegView | null;
  onLeave: () => void;
  leaving: boolean;
  onCalibrate: () => void;
  /**
   * Null or omitted means a hosted round. When set, its room state is laid over the room prop, and
   * its status decides when the result panel shows.
   */
  solo?: SoloHost | null;
  onSoloAgain: () => void;
  onSoloExit: () => void;
}

/**
 * The link a solo round reports in place of the room's, so a weak room link never shows in the
 * solo chip. It is one frozen object shared by every render.
 */
const CONNECTED = Object.freeze({ kind: 'connected' as const });

/**
 * The in-game screen of a hosted or a solo round: the scene box with its viewport and HUD, the
 * readouts beside or below it, and the leave, end and view controls. It stays mounted across rounds,
 * so the local 3D view and the scene-ready listener live as long as the shell.
 */
export function GamePage({ room, sensorsReady, visible, leg, onLeave, leaving, onCalibrate, solo = null, onSoloAgain, onSoloExit }: GamePageProps) {
  const t = useT();
  const lang = useLang();
  const layout = useLayout();
  // Called for hosted rounds too, with null, because hooks must run in the same order on each
  // render. Its result is read only when solo is set.
  const soloRoom = useSoloRoom(solo);
  // While hidden only coarse changes redraw the page.
  const gameView = useGameSession(!visible);
  // Both session hooks run whatever the game is; legGame decides below which of the two views
  // counts.
  const legView = useLegSession(!visible);
  // The id last reported, not a ready flag. A new round therefore makes it stale by itself, with
  // no reset: after 'r-1' is reported, a change to round 'r-2' brings the cover back until 'r-2'
  // arrives.
  const [readyRound, setReadyRound] = useState('');
  const [area, setArea] = useState<AreaSize>(NO_AREA);
  // The last usable box, kept in a ref because it is written during render and must not cause
  // another one.
  const lastBox = useRef<AreaSize>(NO_AREA);

  // Once per mount, as a layout effect so it is in place before the 3D view's first report. Every
  // id is kept as it came, whether or not the page is shown: the cover compares it for equality.
  useLayoutEffect(() => {
    const listener = addDeviceEventListener(SCENE_READY_EVENT, (payload) => {
      const id = (payload as { roundId?: unknown } | null | undefined)?.roundId;
      // Ids are compared as text, so a numeric 7 matches the round '7'. A report without an id
      // still replaces the kept one, which puts the cover back over a round that was already
      // shown.
      setReadyRound(id === undefined || id === null ? '' : String(id));
    });
    // The empty dependency list keeps this one subscription across round and visibility changes;
    // only unmounting removes it.
    return () => listener.remove();
  }, []);

  const onArea = (e: LayoutChangeEvent) => {
    const measured = { w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height };
    // Returning the kept object lets React skip the update. With 360 × 700 kept, a report of 360.9
    // × 700.9 changes nothing, while 361 × 700 is taken and resizes the box.
    setArea((kept) => (areaChanged(kept, measured) ? measured : kept));
  };
  // An area without a positive size gives null, and the previous box stays instead of collapsing.
  // On a phone, 360 × 700 gives a 360 × 540 box; a later report of 0 × 500 leaves it at 360 × 540.
  const box = sceneBoxSize(area, layout.mode) ?? lastBox.current;
  lastBox.current = box;

  // The order of the spreads matters: solo state overrides the room's, and the last two fields
  // override both, so a solo round is always in local 3D with a connected link. Everything below
  // should read view rather than room.
  const view: SportsRoom = solo ? { ...room, ...soloRoom.room, displayMode: 'local3d', link: CONNECTED } : room;
  const status = solo ? soloRoom.status : null;
  const round = view.round;
  // Archery stands in when no game is set, so the title and readouts have something to show
  // between rounds. Use roundGame to learn whether a game is really set.
  const game = round?.game ?? 'archery';
  // Needs both the leg prop and a leg game in the round; either alone leaves this null and the
  // page treats the round as an arm game.
  const legGame = leg !== null && (game === 'fishing' || game === 'horse') ? game : null;
  const local3d = view.displayMode === 'local3d';
  const packet = local3d ? view.scene : view.frame;
  // Play needs a complete calibration and live sensors. The button's text then depends on complete
  // alone: complete but not live reads as a lost signal, not complete asks for calibration.
  const paused = legGame ? !(legView.complete && legView.live) : !(gameView.complete && gameView.live);
  const complete = legGame ? legView.complete : gameView.complete;
  const finished = status?.finished === true;
  const narrow = layout.width < NARROW_PHONE_WIDTH;
  // Selects the short chip texts. An arm game in English on a tablet gets the full forms, and on a
  // phone the short ones; at 360 wide the chips also move to their own row, which Chinese never
  // needs.
  const compact = narrow || (!layout.isTablet && lang !== 'zh') || isLegSport(round?.game ?? '');
  const chipsRow = narrow && lang !== 'zh';
  const player = view.player;
  const seatLabel = player ? seatSpiritName(player.slot, player.look) : '';
  const hosted = solo === null;
  // Keeps the 3D view inactive between rounds, when game holds only its fallback.
  const roundGame = round !== null && round.game !== null;

  // Null exactly when legGame is set. The pills below rely on this when they assert that arm
  // exists, so the two conditions must change together.
  const arm: ArmReadouts | null = legGame ? null : armReadouts({ view, game, packet, session: gameView, paused, complete, solo: !hosted });
  const legLive = useSameData(legGame ? legHudRecord(view) : null);
  const pills = useSameData(legGame ? legPills(legGame, legView) : { pills: arm!.pills, label: arm!.pillsLabel });

  // Scene packets come many times a second and change only the 3D view: the header, the HUD and
  // the panel get their figures kept by value, so as memoised parts they skip those renders.
  const latest = useLatest({ room, local3d, hosted, onLeave, onSoloExit, onSoloAgain, onCalibrate });
  // Made once per mount, so the memoised parts see the same functions on every render. Each reads
  // latest.current when pressed and so reaches the current props; plain inline handlers would
  // redraw the header and bar with every scene packet.
  const [actions] = useState(() => ({
    switchView: () => {
      const { room: current, local3d: isLocal } = latest.current;
      // Asks for the mode opposite to the one shown at the press. A rejected request is dropped
      // here, and the control's text follows view.displayMode rather than the request.
      void current.changeDisplayMode(isLocal ? 'stream' : 'local3d').catch(() => {});
    },
    // Shared by the back arrow and the end control, so both leave a hosted room and both end a
    // solo game.
    end: () => (latest.current.hosted ? latest.current.onLeave() : latest.current.onSoloExit()),
    exit: () => latest.current.onSoloExit(),
    again: () => latest.current.onSoloAgain(),
    calibrate: () => latest.current.onCalibrate(),
  }));

  // Header chips.
  const [linkText, linkTone] = linkChip(view.link);
  // Text is chosen in order: the solo label, then the synced text for a live link, then the link's
  // own text, such as the one for an unstable link. The sensor chip is good only at 2; with 1
  // ready it shows the unlinked state and the bad tone.
  const chips = useSameData<ChipsData>({
    player: player ? { look: player.look, color: player.color } : null,
    text: !hosted ? t('game.local') : linkTone === 'live' ? t(compact ? 'game.synced' : 'game.syncedFull') : linkText,
    tone: linkTone === 'live' ? 'ok' : linkTone,
    sensors: compact
      ? t('game.sensors', { n: sensorsReady })
      : t('game.sensorsState', { n: sensorsReady, state: t(sensorsReady === 2 ? 'sensor.linked' : 'sensor.unlinked') }),
    sensorsOk: sensorsReady === 2,
    size: chipsRow || !layout.isTablet ? 10 : 12,
  });

  // Controls.
  const switchView = useSameData<SwitchData | null>(
    hosted && legGame === null && hasLocalGodot ? { label: t('game.switchView'), text: t(local3d ? 'game.useStream' : 'game.useLocal') } : null,
  );
  const endLabel = hosted ? t('room.leaveA11y') : t('game.endGame');
  // Only the visible text changes to "leaving"; the accessibility label stays the same, so the
  // control can still be found by it. A disabled press does not reach onLeave.
  const end = useSameData<EndData>({ label: endLabel, text: hosted && leaving ? t('room.leaving') : endLabel, disabled: leaving });

  // The HUD's parts are kept one by one, since armReadouts runs on every render. A packet that
  // changes none of them leaves the HUD layer's props identical.
  const hint = useSameData(arm?.hud.hint ?? null);
  const info = useSameData(arm?.hud.info ?? null);
  const score = useSameData(arm?.hud.score ?? null);
  const cards = useSameData(arm && layout.isTablet ? arm.cards : null);
  // The title and both row lists are kept as one value, so a changed score replaces the whole
  // object and redraws the panel. Leg games have none and use legLive instead.
  const standings = useSameData(arm ? { title: arm.standingsTitle, rows: arm.standings, ranking: arm.ranking } : null);

  // Scene box layers, bottom to top.
  const viewActive = visible && roundGame && local3d;
  // Hidden pages, stream mode and the time between rounds get no cover. The match is exact: a
  // report of 'r-1:fallback' does not lift the cover of round 'r-1'.
  const cover = local3d && hasLocalGodot && visible && round !== null && readyRound !== round.id;
  // Later siblings lie over earlier ones, so the order here is the stacking order. The local
  // viewport is rendered unconditionally and only told to be inactive, which keeps it mounted; the
  // stream viewport is keyed by round id and starts afresh with each round.
  const sceneBox = (
    <View style={[styles.box, { width: box.w, height: box.h }]}>
      <LocalGodotViewport active={viewActive} snapshot={viewActive ? (view.scene?.packet ?? null) : null} fill square />
      {legGame && (
        <View pointerEvents="none" style={styles.layer}>
          <LegHero game={legGame} live={legLive} leg={legView} w={box.w} h={box.h} over3d={local3d && hasLocalGodot} me={seatLabel} cover={sceneOf(game)} />
        </View>
      )}
      {legGame === null && !local3d && visible && <GodotViewport key={round?.id ?? ''} frame={view.frame} fill square />}
      {legGame === null && local3d && !hasLocalGodot && !hosted && (
        <View pointerEvents="none" style={styles.corner}>
          <SoloPreview packet={view.scene?.packet ?? null} size={Math.min(box.w, box.h)} />
        </View>
      )}
      {arm && box.w > 0 && <HudLayer w={box.w} h={box.h} hint={hint} info={info} score={score} float={arm.hud.float} />}
      {/* Above the stream picture and the HUD, so a paused round always shows its way to calibration. */}
      {paused && !finished && (
        <PauseButton top={Math.round(0.36 * box.h)} text={t(complete ? 'game.pauseLost' : 'game.pauseCal')} a11y={t('sensor.calibrate')} onPress={actions.calibrate} />
      )}
      {cover && (
        <View testID="game.cover" style={[styles.layer, styles.cover]}>
          <ActivityIndicator size="large" color={tv.white} />
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.coverText}>
            {t('game.loading3d')}
          </Text>
        </View>
      )}
      {status?.finished && <ResultPanel status={status} onAgain={actions.again} onBack={actions.exit} />}
    </View>
  );

  // One layout flag moves the controls and the panel together: landscape tablets have the controls
  // in the header and the panel beside the box, other layouts have the bar and a panel below.
  // Changing only one use would show the controls twice or not at all.
  return (
    <View style={styles.page}>
      <GameHeader
        title={sportName[game]}
        onBack={actions.end}
        chips={chips}
        chipsRow={chipsRow}
        sideControls={layout.isLandscapeTablet}
        switchView={switchView}
        end={end}
        onSwitch={actions.switchView}
      />
      <View onLayout={onArea} style={[styles.area, layout.isLandscapeTablet && styles.areaSide]}>
        <View style={layout.isLandscapeTablet ? undefined : styles.boxColumn}>{sceneBox}</View>
        <GamePanel side={layout.isLandscapeTablet} pills={pills} cards={cards} legGame={legGame} legLive={legLive} standings={standings} />
      </View>
      {!layout.isLandscapeTablet && <GameBar switchView={switchView} end={end} onSwitch={actions.switchView} onEnd={actions.end} />}
    </View>
  );
}

/**
 * Holds just what the chips draw, so comparing by value is enough to skip a redraw. Anything added
 * that changes with each packet would redraw the header at that rate.
 */
interface ChipsData {
  player: { look: Look; color: string } | null;
  text: string;
  tone: ChipTone;
  sensors: string;
  sensorsOk: boolean;
  size: number;
}

/**
 * The label names the control for accessibility and is the same in both modes; the text names the
 * mode a press switches to. Null in place of this object means no switch is offered.
 */
interface SwitchData {
  label: string;
  text: string;
}

interface EndData {
  label: string;
  text: string;
  disabled: boolean;
}

function Chips({ chips }: { chips: ChipsData }): ReactNode {
  return (
    <>
      {chips.player && <SeatBadge look={chips.player.look} color={chips.player.color} size={32} mine />}
      <Chip text={chips.text} tone={chips.tone} dot={false} size={chips.size} />
      <Chip text={chips.sensors} tone={chips.sensorsOk ? 'ok' : 'bad'} dot={false} size={chips.size} />
    </>
  );
}

/**
 * Placed in the header or in the bar, depending on the layout, with the same data and handler.
 */
function SwitchControl({ data, onPress }: { data: SwitchData; onPress: () => void }): ReactNode {
  return (
    <Press label={data.label} sound="press" onPress={onPress} lipColor={c.cardDrop} style={styles.control}>
      <Text numberOfLines={1} style={styles.controlText}>
        {data.text}
      </Text>
    </Press>
  );
}

function EndControl({ data, onPress }: { data: EndData; onPress: () => void }): ReactNode {
  return (
    <Press label={data.label} sound="leave" disabled={data.disabled} onPress={onPress} lipColor={c.cardDrop} style={styles.control}>
      <Text numberOfLines={1} style={[styles.controlText, styles.leaveText]}>
        {data.text}
      </Text>
    </Press>
  );
}

interface GameHeaderProps {
  title: string;
  onBack: () => void;
  chips: ChipsData;
  /** Narrow phones in a long language: the chips get a row of their own under the header. */
  chipsRow: boolean;
  /** Landscape tablets: the controls sit in the header, not in the bar. */
  sideControls: boolean;
  switchView: SwitchData | null;
  end: EndData;
  onSwitch: () => void;
}

/**
 * The chips go either into the right slot or into the row, never both. With chipsRow the right
 * slot is left out along with its side controls; the row is for narrow phones and the side
 * controls for landscape tablets, so the two are not meant to meet.
 */
const GameHeader = memo(function GameHeader({ title, onBack, chips, chipsRow, sideControls, switchView, end, onSwitch }: GameHeaderProps) {
  const right = chipsRow ? undefined : (
    <View style={styles.headerRight}>
      <Chips chips={chips} />
      {sideControls && switchView && <SwitchControl data={switchView} onPress={onSwitch} />}
      {sideControls && <EndControl data={end} onPress={onBack} />}
    </View>
  );
  return (
    <>
      <BackHeader title={title} onBack={onBack} right={right} />
      {chipsRow && (
        <View style={styles.chipsRow}>
          <Chips chips={chips} />
        </View>
      )}
    </>
  );
});

/**
 * The empty View holds the left place when there is no switch. Without it, space-between would
 * move a lone end control to the left edge.
 */
const GameBar = memo(function GameBar({ switchView, end, onSwitch, onEnd }: { switchView: SwitchData | null; end: EndData; onSwitch: () => void; onEnd: () => void }) {
  return (
    <View style={styles.bar}>
      {switchView ? <SwitchControl data={switchView} onPress={onSwitch} /> : <View />}
      <EndControl data={end} onPress={onEnd} />
    </View>
  );
});

interface HudLayerProps {
  w: number;
  h: number;
  hint: ArmReadouts['hud']['hint'] | null;
  info: ArmReadouts['hud']['info'] | null;
  score: ArmReadouts['hud']['score'] | null;
  float: number;
}

/**
 * Covers the whole box but takes no touches, so they reach whatever lies beneath it.
 */
const HudLayer = memo(function HudLayer({ w, h, hint, info, score, float }: HudLayerProps) {
  return (
    <View pointerEvents="none" style={styles.layer}>
      <GameHud w={w} h={h} hint={hint} info={info} score={score} float={float} />
    </View>
  );
});

/**
 * The wrapper spans the box's width, and box-none lets touches beside the button pass through
 * while the button itself still takes them. The caller puts top at 36% of the box height: 540
 * gives 194.
 */
const PauseButton = memo(function PauseButton({ top, text, a11y, onPress }: { top: number; text: string; a11y: string; onPress: () => void }) {
  return (
    <View style={[styles.pause, { top }]} pointerEvents="box-none">
      <TvButton label={text} a11y={a11y} icon={<Icon name="triangle-alert" size={18} color={tv.white} />} sound="open" onPress={onPress} />
    </View>
  );
});

interface GamePanelProps {
  /** Landscape tablets: the panel beside the box, with the ranking. */
  side: boolean;
  pills: { pills: PillData[]; label: string };
  /** Tablets' metric cards of an arm game. */
  cards: MetricCard[] | null;
  legGame: 'fishing' | 'horse' | null;
  legLive: LegHud | null;
  /**
   * Null for a leg game. Rows feed the standings below the box and ranking feeds the list beside
   * it; both are carried whichever is drawn.
   */
  standings: { title: string; rows: StandingsRow[]; ranking: RankingRow[] } | null;
}

/**
 * Draws exactly one scoreboard or none: a leg game wins over everything, then missing standings
 * draw nothing, then side picks the ranking over the standings. The pills form a single
 * accessibility element read by their shared label, and are keyed by position, so a pill that
 * changes its text keeps its place.
 */
const GamePanel = memo(function GamePanel({ side, pills, cards, legGame, legLive, standings }: GamePanelProps) {
  return (
    <View style={[styles.panel, side && styles.panelSide]}>
      <View accessible accessibilityLabel={pills.label} style={styles.pills}>
        {pills.pills.map((pill, i) => (
          <Pill key={i} label={pill.label} state={pill.state} style={styles.pill} />
        ))}
      </View>
      {cards && (
        <View style={styles.cards}>
          {cards.map((card) => (
            <View key={card.label} style={styles.card}>
              <Text numberOfLines={1} style={styles.cardLabel}>
                {card.label}
              </Text>
              <Text numberOfLines={1} style={[styles.cardValue, { color: card.color }]}>
                {card.value}
              </Text>
            </View>
          ))}
        </View>
      )}
      {legGame ? (
        <LegStandings game={legGame} live={legLive} />
      ) : standings === null ? null : side ? (
        <Ranking title={standings.title} rows={standings.ranking} />
      ) : (
        <Standings title={standings.title} rows={standings.rows} />
      )}
    </View>
  );
});

/**
 * Draws the rows in the order given, without sorting. The player's own row swaps both background
 * and text colour, so the two styles need to change together to stay readable.
 */
function Ranking({ title, rows }: { title: string; rows: ArmReadouts['ranking'] }): ReactNode {
  return (
    <View style={styles.ranking}>
      <Text style={styles.rankingTitle}>{title}</Text>
      {rows.map((row) => (
        <View key={row.key} style={[styles.rankRow, row.mine && styles.rankMine]}>
          <Text style={[styles.rankText, row.mine && styles.rankMineText]}>{row.place}</Text>
          <Text numberOfLines={1} style={[styles.rankText, styles.rankLabel, row.mine && styles.rankMineText]}>
            {row.label}
          </Text>
          <Text style={[styles.rankText, row.mine && styles.rankMineText]}>{row.score}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The box clips its absolutely placed layers. The area's minHeight keeps the measured height, and
 * with it the scene box, from shrinking away in low windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 8 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  chipsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  area: { flex: 1, minHeight: 380, gap: 10 },
  areaSide: { flexDirection: 'row', alignItems: 'flex-start', gap: 18 },
  boxColumn: { alignItems: 'center' },
  box: {
    overflow: 'hidden',
    backgroundColor: tv.navy,
    borderWidth: 3,
    borderColor: tv.white,
    boxShadow: `4px 5px 0px ${tv.shadow}`,
  },
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  corner: { position: 'absolute', left: 0, top: 0 },
  pause: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cover: { backgroundColor: tv.navy, alignItems: 'center', justifyContent: 'center', gap: 12 },
  coverText: { color: tv.white, fontSize: 15, fontWeight: f.heavy },
  panel: { gap: 10 },
  panelSide: { flex: 1 },
  pills: { flexDirection: 'row', gap: 6 },
  pill: { flex: 1, paddingHorizontal: 6 },
  cards: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, backgroundColor: c.card, borderRadius: 16, padding: 12, gap: 4 },
  cardLabel: { fontSize: 12, fontWeight: f.bold, color: c.muted },
  cardValue: { fontSize: 28, fontWeight: f.black },
  ranking: { gap: 6 },
  rankingTitle: { fontSize: 15, fontWeight: f.black, color: c.ink },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.card, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  rankMine: { backgroundColor: c.accent },
  rankText: { fontSize: 15, fontWeight: f.black, color: c.ink },
  rankLabel: { flex: 1 },
  rankMineText: { color: c.white },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  control: { backgroundColor: c.card, borderRadius: 999, paddingHorizontal: 14, minHeight: 40, justifyContent: 'center' },
  controlText: { fontSize: 13, fontWeight: f.heavy, color: c.action },
  leaveText: { color: c.red },
});
