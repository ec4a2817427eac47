import { t, tk, tx } from '#/companion/core/i18n/lang';
import type { LegHud, ScoreRow, Sport, SportsRoomState } from '#/companion/core/rooms/roomState';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import { c } from '#/companion/screens/kit/tokens';
import type { HudHint, HudInfo, HudScore } from '#/companion/screens/hud/GameHud';
import type { PillState } from '#/companion/screens/hud/Pill';
import type { StandingsRow } from '#/companion/screens/hud/Standings';
import { seatSpiritName, sportName } from '#/companion/screens/room/roomLabels';

// What the game page shows besides the scene, derived afresh on every render from the room view,
// the sessions and the packet view; nothing here keeps state. Seats are named by place and figure
// only (`seatSpiritName`), never by a name from the roster.

/** The HUD figures of the scene in local 3D, else of the stream frame. */
export interface PacketView {
  score: number | null;
  subtitle: string | null;
  waiting: boolean;
}

export interface ArmReadoutInput {
  /** The room, or the solo host's room in a solo round. */
  view: SportsRoomState;
  /** "archery" when the round has none. */
  game: Sport;
  packet: PacketView | null;
  session: GameView;
  paused: boolean;
  complete: boolean;
  solo: boolean;
}

export interface PillData {
  label: string;
  state: PillState;
}

export interface MetricCard {
  label: string;
  value: string;
  color: string;
}

export interface RankingRow {
  key: string;
  place: number;
  label: string;
  score: number;
  mine: boolean;
}

export interface ArmReadouts {
  hud: { hint: HudHint; info: HudInfo; score: HudScore; float: number };
  pills: PillData[];
  /** Accessibility label of the pill row. */
  pillsLabel: string;
  /** Tablets only. */
  cards: MetricCard[];
  /** Title of the standings strip and of the landscape tablet's ranking panel. */
  standingsTitle: string;
  /** The strip: the first four rows in host order. */
  standings: StandingsRow[];
  /** The landscape tablet's panel: the same rows by score, highest first. */
  ranking: RankingRow[];
}

const DASH = '—';

/** Highest score first; rows with equal scores keep their order. */
const byScore = (rows: readonly ScoreRow[]) => [...rows].sort((a, b) => b.score - a.score);

function progressPair(progress: string | undefined): [string, string] {
  if (!progress) return ['', ''];
  const parts = progress.split('/');
  return [parts[0] ?? '', parts[1] ?? ''];
}

export function armReadouts({ view, game, packet, session, paused, complete, solo }: ArmReadoutInput): ArmReadouts {
  const player = view.player;
  const rows = view.scores;
  const own = player ? rows.find((row) => row.slot === player.slot) : undefined;
  const standingRows: readonly ScoreRow[] =
    rows.length > 0
      ? rows.slice(0, 4)
      : player
        ? [{ slot: player.slot, name: player.name, look: player.look, score: packet?.score ?? 0, hits: 0, misses: 0, progress: '' }]
        : [];
  const [n, m] = progressPair(own?.progress);
  const rank = own ? byScore(rows).indexOf(own) + 1 : 0;
  const bowling = game === 'bowling';
  const ownScore = own?.score ?? packet?.score ?? 0;
  const hits = own?.hits ?? 0;
  const misses = own?.misses ?? 0;
  const progressText = own?.progress || DASH;
  const seatLabel = (row: ScoreRow) => seatSpiritName(row.slot, row.look);
  const mine = (row: ScoreRow) => player !== null && row.slot === player.slot;

  const waiting = packet?.waiting === true;
  const hintText = paused
    ? t(complete ? 'game.hintLost' : 'game.hintNoCal')
    : waiting
      ? tx(packet?.subtitle) || t('game.hintWaitOthers')
      : tx(session.state?.message || packet?.subtitle || '');
  const hint: HudHint = { fr: waiting ? t('game.waiting') : tx(session.step) || t('game.prepare'), text: hintText };

  const info: HudInfo = {
    big: n ? t(bowling ? 'hud.frame' : 'hud.target', { n, m }) : sportName[game],
    lines: [
      {
        text: solo ? t('game.local') : rows.length > 1 && rank > 0 ? t('hud.rankOf', { n: rank, m: rows.length }) : t('game.syncedFull'),
        accent: true,
      },
      { text: t(bowling ? 'hud.strikesGutters' : 'hud.hitsMisses', { h: hits, m: misses }) },
    ],
  };

  const labels = bowling
    ? (['game.strikeSpare', 'game.gutter', 'game.frames'] as const)
    : (['game.hit', 'game.miss', 'game.targets'] as const);
  const values = [String(hits), String(misses), progressText];
  const score: HudScore = {
    who: player ? seatSpiritName(player.slot, player.look) : t('game.rankSolo'),
    cells: labels.map((label, i) => ({ label: t(label), value: values[i]! })),
    cap: t('hud.total'),
    total: String(ownScore),
  };

  const pills: PillData[] = session.steps.map((step) => ({
    label: tx(step.label),
    state: step.active ? 'on' : step.done ? 'done' : 'todo',
  }));

  return {
    hud: { hint, info, score, float: ownScore },
    pills,
    pillsLabel: t('game.current', { step: tx(session.step) || DASH }),
    cards: [
      { label: t(labels[0]), value: values[0]!, color: c.live },
      { label: t(labels[1]), value: values[1]!, color: c.red },
      { label: t(labels[2]), value: values[2]!, color: c.accent },
    ],
    standingsTitle: t(solo ? 'game.rankSolo' : 'game.rank'),
    standings: standingRows.map((row) => ({ key: String(row.slot), name: seatLabel(row), value: String(row.score), color: '', mine: mine(row) })),
    ranking: byScore(standingRows).map((row, i) => ({
      key: String(row.slot),
      place: i + 1,
      label: seatLabel(row),
      score: row.score,
      mine: mine(row),
    })),
  };
}

/**
 * The room's leg-game state with every rider renamed: the player's own rider (and any human) by
 * its seat label, of its slot or else its lane; the others by their figure's name alone.
 */
export function legHudRecord(view: SportsRoomState): LegHud | null {
  const leg = view.leg;
  if (!leg) return null;
  return {
    ...leg,
    riders: leg.riders.map((rider) => ({
      ...rider,
      name: rider.human ? seatSpiritName(rider.slot ?? rider.lane, rider.look) : tk(`spirit.${rider.look?.spirit ?? 'bear'}`),
    })),
  };
}

const LEG_PILLS = {
  fishing: [
    ['ready', 'leg.stepSit'],
    ['kick', 'leg.s.kick'],
  ],
  horse: [
    ['ready', 'leg.stepSit'],
    ['pedal', 'leg.s.pedal'],
    ['sprint', 'leg.s.sprint'],
  ],
} as const;

/** The leg game's step pills and the row's accessibility label. */
export function legPills(game: 'fishing' | 'horse', leg: Pick<LegView, 'step'>): { pills: PillData[]; label: string } {
  const table = LEG_PILLS[game];
  const current = table.findIndex(([step]) => step === leg.step);
  const pills = table.map(([, key], i): PillData => ({
    label: t(key),
    state: current < 0 ? 'todo' : i === current ? 'on' : i < current ? 'done' : 'todo',
  }));
  return { pills, label: t('game.current', { step: current < 0 ? DASH : pills[current]!.label }) };
}
