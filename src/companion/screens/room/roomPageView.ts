import type { CueName } from '#/companion/core/cues';
import { t } from '#/companion/core/i18n/lang';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import type { RoomInfo, RoomPlayer, RosterEntry, Sport } from '#/companion/core/rooms/roomState';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { BigButtonTone } from '#/companion/screens/kit/BigButton';
import type { IconName } from '#/companion/screens/kit/Icon';

// What the room page derives from its props on every render; it keeps no state of its own.

export type MainAction = 'calibrate' | 'none' | 'ready' | 'cancel';

export interface MainButton {
  label: TextKey;
  icon: IconName;
  tone: BigButtonTone;
  sound: CueName;
  action: MainAction;
}

type MainCase = 'calFirst' | 'waitHost' | 'calToReady' | 'ready' | 'readyOn';

/** The main button leads through calibrate, ready and wait. */
export const MAIN_BUTTONS = {
  calFirst: { label: 'room.btnCalFirst', icon: 'crosshair', tone: 'soft', sound: 'open', action: 'calibrate' },
  waitHost: { label: 'room.btnWaitHost', icon: 'hourglass', tone: 'soft', sound: 'denied', action: 'none' },
  calToReady: { label: 'room.btnCalToReady', icon: 'crosshair', tone: 'primary', sound: 'open', action: 'calibrate' },
  ready: { label: 'room.btnReady', icon: 'check', tone: 'primary', sound: 'success', action: 'ready' },
  readyOn: { label: 'room.btnReadyOn', icon: 'check', tone: 'soft', sound: 'toggle', action: 'cancel' },
} as const satisfies Record<MainCase, MainButton>;

export function mainButton(selected: boolean, calibrated: boolean, ready: boolean): MainButton {
  if (!selected) return calibrated ? MAIN_BUTTONS.waitHost : MAIN_BUTTONS.calFirst;
  if (!calibrated) return MAIN_BUTTONS.calToReady;
  return ready ? MAIN_BUTTONS.readyOn : MAIN_BUTTONS.ready;
}

/** The picked game, only while the host's screen says a game is selected. */
export function selectedGame(info: RoomInfo): Sport | null {
  return info.hostScreen === 'selected' ? info.selectedGame : null;
}

/**
 * The seats to show: the host's roster, or while it is empty the phone's own seat built from the
 * room player with the local hand, calibration and ready flag.
 */
export function seatList(
  info: RoomInfo,
  player: RoomPlayer | null,
  session: Pick<GameView, 'hand'>,
  calibrated: boolean,
  ready: boolean,
): readonly RosterEntry[] {
  if (info.roster.length > 0) return info.roster;
  if (!player) return [];
  return [
    {
      slot: player.slot,
      name: player.name,
      look: player.look,
      character: player.character,
      color: player.color,
      place: player.place,
      team: player.team,
      hand: session.hand,
      calibrated,
      ready,
      connected: true,
    },
  ];
}

export function isCalibrated(session: Pick<GameView, 'complete'>, leg: Pick<LegView, 'complete'> | null): boolean {
  return leg ? leg.complete : session.complete;
}

/** An entry's place, or what stands in for it while the host has assigned none. */
export function placeText(place: string, legMode: string): string {
  if (place !== '') return place;
  return t(legMode === 'solo' ? 'room.placeSolo' : 'room.placeWait');
}
