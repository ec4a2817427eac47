/*
 * Turns the room state, the arm and leg calibration views and the local ready flag into the lobby
 * page. RoomPage first derives shared values such as the picked game, calibration and seats, then
 * builds the sections as JSX constants, and finally arranges them in two columns on a landscape
 * tablet or one column elsewhere. Whether a game is picked and whether a leg view exists decide
 * much of the wording, the seat marks and the tags. The page keeps no state of its own, so a press
 * on the ready button shows once the parent passes a new ready value.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { SPIRITS_ENABLED } from '#/companion/core/rooms/looks';
import type { RosterEntry } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { SensorsApi } from '#/companion/core/sensors/useSensors';
import { sceneOf } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { Chip } from '#/companion/screens/kit/Chip';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { SensorStrip } from '#/companion/screens/kit/SensorStrip';
import { SensorTitle } from '#/companion/screens/kit/SensorTitle';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { PagePicture } from '#/companion/screens/PagePicture';
import { isCalibrated, mainButton, placeText, seatList, selectedGame } from '#/companion/screens/room/roomPageView';
import { SeatBadge } from '#/companion/screens/room/SeatBadge';
import { handName, linkChip, seatSpiritName, sportName } from '#/companion/screens/room/roomLabels';

/**
 * Gives the role text for a sensor's device id, or null when it has none.
 */
export type RoleOf = (deviceId: string) => string | null;

export interface RoomPageProps {
  room: SportsRoom;
  sensors: SensorsApi;
  /** The arm-game view (coarse). */
  session: GameView;
  /** The leg-game view while a leg game is in play, else null. */
  leg: LegView | null;
  roleOf: RoleOf;
  /** The shell's local ready flag. */
  ready: boolean;
  /**
   * Receives the wanted new state: true to get ready, false to take it back.
   */
  onReady: (ready: boolean) => void;
  onCalibrate: () => void;
  /**
   * Runs from the sensor title, and also from the strip's connect button when no sensor is known.
   */
  onManage: () => void;
  onLeave: () => void;
  /**
   * Blocks the header's leave button and changes its text; the back arrow keeps calling onLeave.
   */
  leaving: boolean;
  onSpirit: () => void;
}

/**
 * The host dot while no game is picked.
 */
const HOST_AMBER = '#F5B400';
const NO_CODE = '——';

/**
 * The lobby of a joined big-screen room. It sends nothing itself: every action goes back to the
 * shell, except the sensor strip's link button, which asks the sensor layer to reconnect.
 */
export function RoomPage({ room, sensors, session, leg, roleOf, ready, onReady, onCalibrate, onManage, onLeave, leaving, onSpirit }: RoomPageProps) {
  const t = useT();
  const layout = useLayout();
  const { info, player, link } = room;
  // Non-null only when the host screen is "selected" and a game is named. A game named while the
  // host is still "selecting" counts as no pick, so the button, marks, banner and host cell keep
  // their waiting form.
  const game = selectedGame(info);
  // With a leg view present, that view decides and the arm view is ignored; otherwise the arm game
  // needs both calibration and a chosen hand.
  const calibrated = isCalibrated(session, leg);
  const legMode = leg !== null;
  // With an empty roster this still yields the own seat, built from player, session and ready, so
  // the player sees themselves before the host lists anyone. With no player either, it is empty.
  const seats = seatList(info, player, session, calibrated, ready);
  // The larger of the two keeps surplus entries visible: maxPlayers 4 with 5 seats gives 5 rows,
  // while 4 with 2 seats gives 4 rows, two of them empty.
  const seatCount = Math.max(info.maxPlayers, seats.length);
  // An unstable link still counts as joined in the room cell; the weak signal shows in the link
  // chip's text and tone.
  const linked = link.kind === 'connected' || link.kind === 'unstable';
  const [linkText, linkTone] = linkChip(link);
  const codeText = t('room.code', { code: info.roomCode ?? NO_CODE });
  const gap = layout.isTablet ? 14 : 8;

  // Disabled while leaving, so repeated taps do not call onLeave again. The accessibility label
  // stays the same while the visible text changes, which keeps the control findable by one name.
  const leave = (
    <Press label={t('room.leaveA11y')} sound="leave" disabled={leaving} onPress={onLeave} lipColor={c.cardDrop} style={styles.leave}>
      <Text numberOfLines={1} style={styles.leaveText}>
        {t(leaving ? 'room.leaving' : 'leave')}
      </Text>
    </Press>
  );
  // The code and link chip sits here on tablets only. Phones show the same two facts in the room
  // card further down, so the two conditions must stay opposite or the code appears twice or not
  // at all.
  const header = (
    <BackHeader
      title={t('room.title')}
      onBack={onLeave}
      right={
        <View style={styles.headerRight}>
          {layout.isTablet && <Chip text={`${codeText} · ${linkText}`} tone={linkTone} />}
          {leave}
        </View>
      }
    />
  );

  // The label, icon, tone, sound and action come from one decision, so the text cannot disagree
  // with what the press does. With a picked game, full calibration and ready true, the action is
  // cancel.
  const main = mainButton(game !== null, calibrated, ready);
  // Maps the action name to its callback. For none the button has no callback but still plays its
  // sound, "denied", so the tap gets an answer.
  const press = {
    calibrate: onCalibrate,
    none: undefined,
    ready: () => onReady(true),
    cancel: () => onReady(false),
  }[main.action];
  const button = <BigButton label={t(main.label)} icon={main.icon} tone={main.tone} sound={main.sound} onPress={press} />;

  // The order matters: full calibration wins, then the hand prompt, then the general text. An arm
  // view with calibrated true and complete false asks for a hand; with calibrated false it reads
  // uncalibrated. Leg mode skips the hand prompt, as it uses no hand.
  const sensorLabel = calibrated
    ? t('calibrated')
    : !legMode && session.calibrated && !session.complete
      ? t('room.pickHand')
      : t('uncalibrated');
  // The connect button reconnects when at least one sensor is known and otherwise opens sensor
  // management, where there would be nothing to reconnect. void drops the promise of reconnect, so
  // nothing here waits for its result.
  const sensorSection = (
    <View style={styles.block}>
      <SensorTitle calibrated={calibrated} onManage={onManage} label={sensorLabel} />
      <SensorStrip
        slots={sensors.slots}
        roleOf={roleOf}
        onConnect={sensors.sensors.length > 0 ? () => void sensors.reconnect() : onManage}
        onCalibrate={onCalibrate}
      />
    </View>
  );

  // In the host cell a picked game is tested before the "playing" screen, so it wins if both hold.
  // The "playing" text keeps the amber dot, because the dot looks at the picked game alone.
  const cells = (
    <View style={[styles.cells, { gap }]}>
      <Cell
        label={t('room.cellRoom')}
        dot={linked ? c.live : c.accent}
        text={t(linked ? 'room.joined' : link.kind === 'reconnecting' ? 'room.reconnecting' : 'room.lost')}
      />
      <Cell
        label={t('room.cellHost')}
        dot={game !== null ? c.live : HOST_AMBER}
        text={t(game !== null ? 'room.hostWaitStart' : info.hostScreen === 'playing' ? 'room.hostPlaying' : 'room.hostPicking')}
      />
    </View>
  );

  // Disconnected seats keep their rows but are not counted. The maximum is seatCount rather than
  // maxPlayers, so the line cannot read 5 / 4 for an overfull roster.
  const playersLine = (
    <View style={styles.playersLine}>
      <Text style={styles.players}>{t('room.players', { n: seats.filter((s) => s.connected).length, max: seatCount })}</Text>
      {SPIRITS_ENABLED && (
        <Press label={t('spirit.title')} sound="open" onPress={onSpirit} hitSlop={8}>
          <Text style={styles.link}>{t('spirit.title')}</Text>
        </Press>
      )}
    </View>
  );

  const rows: ReactNode[] = [];
  // Rows follow list order, not slot numbers: a roster with slots 0 and 2 fills rows 0 and 1, and
  // the empty seats start at row 2.
  for (let i = 0; i < seatCount; i++) {
    // Undefined past the end of seats, which is what selects an empty seat below.
    const entry = seats[i];
    // The s and e prefixes keep slot keys and row keys apart. Without them, slot 2 sitting in row
    // 1 and the empty seat in row 2 would share the key 2. The mark means readiness once a game is
    // picked and calibration before that, and leg mode swaps the hand tag for a place tag.
    rows.push(
      entry ? (
        <SeatRow
          key={`s${entry.slot}`}
          entry={entry}
          mine={player !== null && entry.slot === player.slot}
          ownHand={session.hand}
          marked={game !== null ? entry.ready : entry.calibrated}
          tag={legMode ? { text: placeText(entry.place, info.legMode), team: entry.team } : null}
        />
      ) : (
        <EmptySeat key={`e${i}`} index={i} />
      ),
    );
  }
  // Portrait tablets set the seats two abreast. With an odd count the last right half is still
  // rendered, but empty, so the left seat keeps half the width: 5 seats give 3 lines.
  const seatRows = layout.isPortraitTablet ? (
    <View style={{ gap }}>
      {pairs(rows).map(([left, right], k) => (
        <View key={k} style={[styles.pair, { gap }]}>
          <View style={styles.half}>{left}</View>
          <View style={styles.half}>{right ?? null}</View>
        </View>
      ))}
    </View>
  ) : (
    <View style={{ gap }}>{rows}</View>
  );

  // Shown in leg mode for a known player. The outer view is one accessible element whose label
  // joins heading and place, so a screen reader speaks them together.
  const placeBox =
    legMode && player ? (
      <View accessible accessibilityLabel={`${t('room.myPlace')} ${placeText(player.place, info.legMode)}`} style={styles.placeBox}>
        <SeatBadge look={player.look} color={player.color} size={layout.isTablet ? 44 : 38} mine />
        <View style={styles.placeTexts}>
          <Text numberOfLines={1} style={styles.kicker}>
            {t('room.myPlace')}
          </Text>
          <Text numberOfLines={2} style={[styles.place, { color: player.team === 0 ? c.accentSoft : c.white }]}>
            {placeText(player.place, info.legMode)}
          </Text>
        </View>
      </View>
    ) : null;
  // A function rather than a constant because the layouts differ in height: the landscape column
  // is filled, the others pass a fixed or shrinkable height. game may be null here, in which case
  // the title asks the player to wait for a pick.
  const banner = (style: object) => (
    <View style={[styles.banner, style]}>
      <PagePicture source={sceneOf(game)} fit="cover" style={StyleSheet.absoluteFill} />
      <View style={[styles.scrim, { padding: layout.isTablet ? 18 : 12 }]}>
        <View style={styles.bannerTexts}>
          <Text numberOfLines={1} style={styles.kicker}>
            {t('room.thisGame')}
          </Text>
          <Text numberOfLines={1} style={[styles.bannerTitle, { fontSize: layout.isTablet ? 26 : 21 }]}>
            {game !== null ? sportName[game] : t('room.waitPick')}
          </Text>
        </View>
        {placeBox}
      </View>
    </View>
  );

  // Everything in the right column scrolls except the main button, which stays outside the
  // ScrollView so that it remains reachable with a long seat list.
  if (layout.isLandscapeTablet) {
    return (
      <View style={[styles.page, { gap }]}>
        {header}
        <View style={[styles.columns, { gap: 24 }]}>
          <View style={styles.column}>{banner(styles.bannerFill)}</View>
          <View style={[styles.column, { gap }]}>
            <ScrollView style={styles.scroll} contentContainerStyle={{ gap }}>
              {sensorSection}
              {cells}
              {playersLine}
              {seatRows}
            </ScrollView>
            {button}
          </View>
        </View>
      </View>
    );
  }

  // Shown in the phone's room card. The port is added only when both host and port are known;
  // without a current host the last room's host stands in, and without that the line is empty.
  const host = info.host !== null ? (info.port !== null ? `${info.host} : ${info.port}` : info.host) : (room.lastRoom?.host ?? '');
  // In one column only the seat list scrolls. It shrinks when space is short, and the flexible
  // spacer after it pushes the button to the bottom when space is left over.
  return (
    <View style={[styles.page, { gap }]}>
      {header}
      {!layout.isTablet && (
        <View style={styles.roomCard}>
          <Icon name="door-open" size={22} color={c.action} />
          <View style={styles.roomTexts}>
            <Text numberOfLines={1} style={styles.roomCode}>
              {codeText}
            </Text>
            <Text numberOfLines={1} style={styles.host}>
              {host}
            </Text>
          </View>
          <Chip text={linkText} tone={linkTone} />
        </View>
      )}
      {banner(layout.isTablet ? styles.bannerTablet : styles.bannerPhone)}
      {sensorSection}
      {cells}
      {playersLine}
      <ScrollView style={styles.seats}>{seatRows}</ScrollView>
      <View style={styles.spacer} />
      {button}
    </View>
  );
}

/**
 * Groups items two by two in order: [a, b, c] becomes [[a, b], [c, undefined]], and an empty list
 * stays empty. The caller must handle the missing right item.
 */
function pairs<T>(items: readonly T[]): [T, T | undefined][] {
  const out: [T, T | undefined][] = [];
  // The loop condition guarantees items[i], hence the assertion; items[i + 1] may lie past the end
  // and stays undefined.
  for (let i = 0; i < items.length; i += 2) out.push([items[i]!, items[i + 1]]);
  return out;
}

/**
 * The dot colour comes from the caller, so a state must set dot and text together to stay
 * consistent.
 */
function Cell({ label, dot, text }: { label: string; dot: string; text: string }) {
  return (
    <View style={styles.cell}>
      <Text numberOfLines={1} style={styles.cellLabel}>
        {label}
      </Text>
      <View style={styles.cellLine}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text numberOfLines={1} style={styles.cellText}>
          {text}
        </Text>
      </View>
    </View>
  );
}

interface SeatRowProps {
  entry: RosterEntry;
  mine: boolean;
  /** The game view's hand, which the own seat shows before the host echoes it. */
  ownHand: GameView['hand'];
  /**
   * Whether the check is filled. The caller chooses between ready and calibrated; the row does not
   * know which one it shows.
   */
  marked: boolean;
  /** Leg mode: the place tag instead of the hand. */
  tag: { text: string; team: number } | null;
}

function SeatRow({ entry, mine, ownHand, marked, tag }: SeatRowProps) {
  const t = useT();
  // The name is built from slot and look. The roster's own name is not shown, which the seat tests
  // insist on.
  const label = seatSpiritName(entry.slot, entry.look) + (mine ? t('room.you') : '');
  // The own seat prefers the local hand, so a fresh choice shows without waiting for the host. A
  // null local hand, and any other player's seat, uses the roster's value.
  const hand = mine && ownHand ? ownHand : entry.hand;
  // No tag or team -1 leaves the fill null, so the tag keeps its neutral chip colours. Team 0
  // takes the first team colour and other values the second; a filled tag also turns its text
  // white.
  const tagFill = tag === null || tag.team === -1 ? null : tag.team === 0 ? c.teamA : c.teamB;
  return (
    <View testID={`room.seat.${entry.slot}`} style={[styles.seat, !entry.connected && styles.dim]}>
      <SeatBadge look={entry.look} color={entry.color} mine={mine} />
      <Text numberOfLines={2} style={[styles.seatLabel, entry.color !== '' && { color: entry.color }]}>
        {label}
      </Text>
      <View style={[styles.tag, tagFill !== null && { backgroundColor: tagFill }]}>
        <Text numberOfLines={1} style={[styles.tagText, tagFill !== null && { color: c.white }]}>
          {tag ? tag.text : handName(hand)}
        </Text>
      </View>
      <View testID={`room.mark.${marked ? 'done' : 'open'}`}>
        <Icon name={marked ? 'circle-check' : 'circle-dashed'} size={22} color={marked ? c.live : c.muted} />
      </View>
    </View>
  );
}

/**
 * index is the zero-based row, so row 2 reads P3 whichever slots are taken above it.
 */
function EmptySeat({ index }: { index: number }) {
  const t = useT();
  return (
    <View testID="room.empty" style={[styles.seat, styles.dim]}>
      <View style={styles.emptyDisc}>
        <Text style={styles.emptyNumber}>{`P${index + 1}`}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.seatLabel, { color: c.muted }]}>
        {t('room.waitJoin')}
      </Text>
      <Icon name="circle-dashed" size={22} color={c.muted} />
    </View>
  );
}

/**
 * Several entries depend on flex behaviour. bannerPhone starts at 100 and may shrink to 58, giving
 * its space to the seats on short phones; seats may shrink but not grow, which leaves spare height
 * to spacer. Text beside fixed items uses flex or flexShrink so that long labels are cut instead
 * of pushing neighbours out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  scroll: { flex: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  leave: { backgroundColor: c.card, borderRadius: 999, paddingHorizontal: 16, minHeight: 40, justifyContent: 'center' },
  leaveText: { fontSize: 14, fontWeight: f.heavy, color: c.action },
  roomCard: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.card, borderRadius: 18, padding: 12, ...lip(c.cardDrop) },
  roomTexts: { flex: 1, gap: 2 },
  roomCode: { fontSize: 16, fontWeight: f.black, color: c.ink },
  host: { fontSize: 12, fontWeight: f.semi, color: c.muted },
  banner: { borderRadius: 20, overflow: 'hidden', backgroundColor: c.card, justifyContent: 'flex-end' },
  bannerPhone: { height: 100, minHeight: 58, flexShrink: 1 },
  bannerTablet: { height: 220 },
  bannerFill: { flex: 1 },
  scrim: { flex: 1, backgroundColor: c.heroScrim, flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  bannerTexts: { flex: 1, gap: 2 },
  kicker: { fontSize: 12, fontWeight: f.heavy, color: c.accentSoft },
  bannerTitle: { fontWeight: f.black, color: c.white },
  placeBox: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '55%' },
  placeTexts: { flexShrink: 1, gap: 2 },
  place: { fontSize: 14, fontWeight: f.black },
  block: { gap: 10 },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, backgroundColor: c.card, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  cellLabel: { fontSize: 11, fontWeight: f.bold, color: c.muted },
  cellLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cellText: { flexShrink: 1, fontSize: 14, fontWeight: f.black, color: c.ink },
  playersLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  players: { fontSize: 15, fontWeight: f.black, color: c.ink },
  link: { fontSize: 13, fontWeight: f.heavy, color: c.action },
  seats: { flexGrow: 0, flexShrink: 1 },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  seat: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.card, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  dim: { opacity: 0.6 },
  seatLabel: { flex: 1, fontSize: 14, fontWeight: f.heavy, color: c.ink },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: c.chip },
  tagText: { fontSize: 12, fontWeight: f.heavy, color: c.ink },
  emptyDisc: { width: 34, height: 34, borderRadius: 17, backgroundColor: c.grey, alignItems: 'center', justifyContent: 'center' },
  emptyNumber: { fontSize: 12, fontWeight: f.black, color: c.muted },
  spacer: { flex: 1 },
});
