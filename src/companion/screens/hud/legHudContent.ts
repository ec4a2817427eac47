import { t } from '#/companion/core/i18n/lang';
import type { LegHud, LegTeam } from '#/companion/core/rooms/roomState';
import type { LegView } from '#/companion/core/sessions/legSession';
import { tv } from '#/companion/screens/kit/tokens';
import type { HudHint, HudInfo, HudScore } from '#/companion/screens/hud/GameHud';
import type { StandingsRow } from '#/companion/screens/hud/Standings';
import { LEG } from '#/motion/LegController';

// What the leg-game HUD shows, chosen afresh on every draw from the host's leg-game state and the
// phone's own leg readings. Without a state yet the phase counts as "intro" and the cue as none.

export type LegGame = 'fishing' | 'horse';

/** Metres of the race track. */
export const TRACK_M = 200;
/** Where the hurdles stand, in metres, whatever the host's hurdle count says. */
export const HURDLES_M = [45, 90, 135, 175] as const;
/** Lift in degrees that fills a leg bar. */
export const FULL_LIFT_DEG = 70;
export const STAMINA_CELLS = 5;

const DASH = '—';

export interface LegBar {
  /** Filled share of the bar, 0 to 1. */
  fill: number;
  /** The lift counts as a kick. */
  kick: boolean;
  kicks: number;
}

export interface LegHudContent {
  hint: HudHint;
  info: HudInfo | null;
  banner: string;
  float: number;
  score: HudScore | null;
  /** The race's stamina row, or null. */
  stamina: { cells: number[]; pace: string } | null;
  legs: [LegBar, LegBar];
}

interface Teams {
  mine: LegTeam | undefined;
  other: LegTeam | undefined;
  several: boolean;
}

function resolveTeams(live: LegHud): Teams {
  const index = live.team >= 0 ? live.team : 0;
  const several = live.teams.length > 1;
  return { mine: live.teams[index], other: several ? live.teams[index === 0 ? 1 : 0] : undefined, several };
}

/** A place as "#n" in the current language, or the dash while it is not known. */
const placeText = (place: number) => (place > 0 ? t('leg.placeN', { n: place }) : DASH);

/** Opacity of stamina cell i: full when reached, partly when started, faint otherwise. */
export function staminaCell(stamina: number, i: number): number {
  return stamina >= i + 1 ? 1 : stamina > i ? 0.55 : 0.2;
}

function legBar(angle: number, kicks: number): LegBar {
  const lift = Math.max(0, angle);
  return { fill: Math.min(1, lift / FULL_LIFT_DEG), kick: lift >= LEG.KICK_ON, kicks };
}

export function legHudContent(game: LegGame, live: LegHud | null, leg: Pick<LegView, 'angles' | 'kicks'>, me = ''): LegHudContent {
  const phase = live?.phase ?? 'intro';
  const cue = live?.cue ?? '';
  const playing = phase === 'play';
  const action = playing && (cue === 'pull' || cue === 'jump');
  const fishing = game === 'fishing';
  const teams = live ? resolveTeams(live) : { mine: undefined, other: undefined, several: false };
  const mine = teams.mine;

  let fr: string;
  if (phase === 'intro') fr = t('leg.intro');
  else if (phase === 'countdown') fr = t('leg.countdown');
  else if (phase === 'finish') fr = t('leg.finish');
  else if (fishing) fr = t(cue === 'pull' ? 'leg.s.kick' : cue === 'rest' ? 'leg.rest' : 'leg.waitFish');
  else fr = t(live?.finished ? 'leg.finish' : cue === 'jump' ? 'leg.jumps' : live?.tired ? 'leg.tired' : 'leg.pedal');

  let text = '';
  if (fishing) {
    if (playing && cue === 'pull') text = t('leg.pullHint');
    else if (playing && live && live.over > 0) text = t('leg.overNet', { n: live.over });
    else if (teams.several) text = mine ? `${mine.name} · ${t('leg.myTeam')}` : '';
  } else if (playing && cue === 'jump') text = t('leg.jumpHint');
  else if (live) text = `${t('hud.place', { n: live.lane + 1 })} · ${placeText(live.place)}`;

  let info: HudInfo | null = null;
  let score: HudScore | null = null;
  if (live) {
    const big = t('leg.timeLeft', { s: live.timeLeft });
    if (fishing) {
      const line =
        teams.several && teams.other
          ? `${teams.other.name} ${teams.other.score} ${t('leg.score')}`
          : `${t('leg.caught')} ${mine?.caught ?? 0}`;
      info = { big, lines: [{ text: line, accent: true }] };
      const ownTeam = teams.several && mine;
      score = {
        who: ownTeam ? mine.name : t('leg.teamAll'),
        whoFill: ownTeam && mine.color ? mine.color : tv.navy,
        cells: [
          { label: t('leg.caught'), value: String(mine?.caught ?? 0) },
          { label: t('leg.golds'), value: String(mine?.golds ?? 0) },
          { label: t('leg.kicks'), value: String(leg.kicks[0] + leg.kicks[1]) },
        ],
        cap: t('hud.points'),
        total: String(mine?.score ?? 0),
      };
    } else {
      info = {
        big,
        lines: [
          { text: placeText(live.place), accent: true },
          { text: `${t('leg.jumps')} ${live.jumps}/${live.hurdles}` },
        ],
      };
      score = {
        who: me || t('hud.place', { n: live.lane + 1 }),
        whoFill: tv.navy,
        cells: [
          { label: t('leg.cadence'), value: live.cadence.toFixed(1) },
          { label: t('leg.jumps'), value: `${live.jumps}/${live.hurdles}` },
          { label: t('leg.stamina'), value: String(Math.round(live.stamina)) },
        ],
        cap: t('leg.place'),
        total: live.place > 0 ? String(live.place) : DASH,
      };
    }
  }

  return {
    hint: { fr, text },
    info,
    banner: action ? t(fishing ? 'leg.pull' : 'leg.jump') : '',
    float: fishing ? (mine?.score ?? 0) : 0,
    score,
    stamina:
      !fishing && live
        ? {
            cells: Array.from({ length: STAMINA_CELLS }, (_, i) => staminaCell(live.stamina, i)),
            pace: `${live.cadence.toFixed(1)} / ${t('leg.pace', { v: live.target.toFixed(1) })}`,
          }
        : null,
    legs: [legBar(leg.angles[0], leg.kicks[0]), legBar(leg.angles[1], leg.kicks[1])],
  };
}

/** The standings strip of a leg game: the fishing teams in host order, or the live race order. */
export function legStandings(game: LegGame, live: LegHud | null): { title: string; rows: StandingsRow[] } {
  if (game === 'fishing') {
    const several = (live?.teams.length ?? 0) > 1;
    return {
      title: t('leg.rankTeams'),
      rows: (live?.teams ?? []).map((team, i) => ({
        key: `t${i}`,
        name: several ? team.name : t('leg.teamAll'),
        value: String(team.score),
        color: team.color,
        mine: !several || i === live?.team,
      })),
    };
  }
  // A stable sort: riders with equal places keep the host's order.
  const riders = [...(live?.riders ?? [])].sort((a, b) => a.place - b.place);
  return {
    title: t('leg.rankRace'),
    rows: riders.map((rider) => ({
      key: `r${rider.lane}`,
      name: `${rider.place}. ${rider.name}`,
      value: `${Math.round(rider.x * TRACK_M)} m`,
      color: rider.color,
      mine: rider.lane === live?.lane,
    })),
  };
}
