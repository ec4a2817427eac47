import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import { isLegSport } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { LegView } from '#/companion/core/sessions/legSession';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import type { SoloHost } from '#/companion/core/solo/soloHost';
import { useSoloRoom } from '#/companion/core/solo/useSoloRoom';
import { armReadouts, legHudRecord, legPills, type ArmReadouts, type PillData } from '#/companion/screens/game/readouts';
import { areaChanged, NO_AREA, sceneBoxSize, type AreaSize } from '#/companion/screens/game/sceneBox';
import { GameHud } from '#/companion/screens/hud/GameHud';
import { LegHero } from '#/companion/screens/hud/LegHero';
import { LegStandings } from '#/companion/screens/hud/LegStandings';
import { Pill } from '#/companion/screens/hud/Pill';
import { Standings } from '#/companion/screens/hud/Standings';
import { TvButton } from '#/companion/screens/hud/TvButton';
import { sceneOf } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { Chip } from '#/companion/screens/kit/Chip';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f, tv } from '#/companion/screens/kit/tokens';
import { NARROW_PHONE_WIDTH, useLayout } from '#/companion/screens/kit/useLayout';
import { LocalGodotViewport } from '#/companion/screens/LocalGodotViewport';
import { GodotViewport, ResultPanel, SoloPreview } from '#/companion/screens/pieces';
import { SeatBadge } from '#/companion/screens/room/SeatBadge';
import { linkChip, seatSpiritName, sportName } from '#/companion/screens/room/roomLabels';
import { addDeviceEventListener } from '#/platform/deviceEvents';
import { hasLocalGodot } from '#/platform/hasLocalGodot';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';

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
  solo?: SoloHost | null;
  onSoloAgain: () => void;
  onSoloExit: () => void;
}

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
  const soloRoom = useSoloRoom(solo);
  // While hidden only coarse changes redraw the page.
  const gameView = useGameSession(!visible);
  const legView = useLegSession(!visible);
  const [readyRound, setReadyRound] = useState('');
  const [area, setArea] = useState<AreaSize>(NO_AREA);
  const lastBox = useRef<AreaSize>(NO_AREA);

  // Once per mount, as a layout effect so it is in place before the 3D view's first report. Every
  // id is kept as it came, whether or not the page is shown: the cover compares it for equality.
  useLayoutEffect(() => {
    const listener = addDeviceEventListener(SCENE_READY_EVENT, (payload) => {
      const id = (payload as { roundId?: unknown } | null | undefined)?.roundId;
      setReadyRound(id === undefined || id === null ? '' : String(id));
    });
    return () => listener.remove();
  }, []);

  const onArea = (e: LayoutChangeEvent) => {
    const measured = { w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height };
    setArea((kept) => (areaChanged(kept, measured) ? measured : kept));
  };
  const box = sceneBoxSize(area, layout.mode) ?? lastBox.current;
  lastBox.current = box;

  const view: SportsRoom = solo ? { ...room, ...soloRoom.room, displayMode: 'local3d', link: CONNECTED } : room;
  const status = solo ? soloRoom.status : null;
  const round = view.round;
  const game = round?.game ?? 'archery';
  const legGame = leg !== null && (game === 'fishing' || game === 'horse') ? game : null;
  const local3d = view.displayMode === 'local3d';
  const packet = local3d ? view.scene : view.frame;
  const paused = legGame ? !(legView.complete && legView.live) : !(gameView.complete && gameView.live);
  const complete = legGame ? legView.complete : gameView.complete;
  const finished = status?.finished === true;
  const narrow = layout.width < NARROW_PHONE_WIDTH;
  const compact = narrow || (!layout.isTablet && lang !== 'zh') || isLegSport(round?.game ?? '');
  const chipsRow = narrow && lang !== 'zh';
  const player = view.player;
  const seatLabel = player ? seatSpiritName(player.slot, player.look) : '';
  const hosted = solo === null;
  const roundGame = round !== null && round.game !== null;

  const arm: ArmReadouts | null = legGame ? null : armReadouts({ view, game, packet, session: gameView, paused, complete, solo: !hosted });
  const legLive = legGame ? legHudRecord(view) : null;
  const pills: { pills: PillData[]; label: string } = legGame ? legPills(legGame, legView) : { pills: arm!.pills, label: arm!.pillsLabel };

  // Header chips.
  const [linkText, linkTone] = linkChip(view.link);
  const chipText = !hosted ? t('game.local') : linkTone === 'live' ? t(compact ? 'game.synced' : 'game.syncedFull') : linkText;
  const sensorsText = compact
    ? t('game.sensors', { n: sensorsReady })
    : t('game.sensorsState', { n: sensorsReady, state: t(sensorsReady === 2 ? 'sensor.linked' : 'sensor.unlinked') });
  const chipSize = chipsRow || !layout.isTablet ? 10 : 12;
  const chips = (
    <>
      {player && <SeatBadge look={player.look} color={player.color} size={32} mine />}
      <Chip text={chipText} tone={linkTone === 'live' ? 'ok' : linkTone} dot={false} size={chipSize} />
      <Chip text={sensorsText} tone={sensorsReady === 2 ? 'ok' : 'bad'} dot={false} size={chipSize} />
    </>
  );

  // Controls.
  const switchControl =
    hosted && legGame === null && hasLocalGodot ? (
      <Press
        label={t('game.switchView')}
        sound="press"
        onPress={() => void room.changeDisplayMode(local3d ? 'stream' : 'local3d').catch(() => {})}
        lipColor={c.cardDrop}
        style={styles.control}
      >
        <Text numberOfLines={1} style={styles.controlText}>
          {t(local3d ? 'game.useStream' : 'game.useLocal')}
        </Text>
      </Press>
    ) : null;
  const endLabel = hosted ? t('room.leaveA11y') : t('game.endGame');
  const endControl = (
    <Press label={endLabel} sound="leave" disabled={leaving} onPress={hosted ? onLeave : onSoloExit} lipColor={c.cardDrop} style={styles.control}>
      <Text numberOfLines={1} style={[styles.controlText, styles.leaveText]}>
        {hosted && leaving ? t('room.leaving') : endLabel}
      </Text>
    </Press>
  );

  const right = chipsRow ? undefined : (
    <View style={styles.headerRight}>
      {chips}
      {layout.isLandscapeTablet && switchControl}
      {layout.isLandscapeTablet && endControl}
    </View>
  );

  // Scene box layers, bottom to top.
  const viewActive = visible && roundGame && local3d;
  const cover = local3d && hasLocalGodot && visible && round !== null && readyRound !== round.id;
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
      {arm && box.w > 0 && (
        <View pointerEvents="none" style={styles.layer}>
          <GameHud w={box.w} h={box.h} hint={arm.hud.hint} info={arm.hud.info} score={arm.hud.score} float={arm.hud.float} />
        </View>
      )}
      {/* Above the stream picture and the HUD, so a paused round always shows its way to calibration. */}
      {paused && !finished && (
        <View style={[styles.pause, { top: Math.round(0.36 * box.h) }]} pointerEvents="box-none">
          <TvButton
            label={t(complete ? 'game.pauseLost' : 'game.pauseCal')}
            a11y={t('sensor.calibrate')}
            icon={<Icon name="triangle-alert" size={18} color={tv.white} />}
            sound="open"
            onPress={onCalibrate}
          />
        </View>
      )}
      {cover && (
        <View testID="game.cover" style={[styles.layer, styles.cover]}>
          <ActivityIndicator size="large" color={tv.white} />
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.coverText}>
            {t('game.loading3d')}
          </Text>
        </View>
      )}
      {status?.finished && <ResultPanel status={status} onAgain={onSoloAgain} onBack={onSoloExit} />}
    </View>
  );

  const panel = (
    <View style={[styles.panel, layout.isLandscapeTablet && styles.panelSide]}>
      <View accessible accessibilityLabel={pills.label} style={styles.pills}>
        {pills.pills.map((pill, i) => (
          <Pill key={i} label={pill.label} state={pill.state} style={styles.pill} />
        ))}
      </View>
      {arm && layout.isTablet && (
        <View style={styles.cards}>
          {arm.cards.map((card) => (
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
      ) : layout.isLandscapeTablet ? (
        <Ranking title={arm!.standingsTitle} rows={arm!.ranking} />
      ) : (
        <Standings title={arm!.standingsTitle} rows={arm!.standings} />
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <BackHeader title={sportName[game]} onBack={hosted ? onLeave : onSoloExit} right={right} />
      {chipsRow && <View style={styles.chipsRow}>{chips}</View>}
      <View onLayout={onArea} style={[styles.area, layout.isLandscapeTablet && styles.areaSide]}>
        <View style={layout.isLandscapeTablet ? undefined : styles.boxColumn}>{sceneBox}</View>
        {panel}
      </View>
      {!layout.isLandscapeTablet && (
        <View style={styles.bar}>
          {switchControl ?? <View />}
          {endControl}
        </View>
      )}
    </View>
  );
}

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
