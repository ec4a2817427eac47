import { t, tk } from '#/companion/core/i18n/lang';
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import type { Sport } from '#/companion/core/rooms/roomState';
import type { RoomLink } from '#/companion/core/rooms/useSportsRoom';

// Labels that the room page and the game page share. A seat is always named by its place and its
// figure, never by the name a player typed: rosters carry names from other phones.

/** "P" and the 1-based seat, a blank and the figure's name: slot 0 as "agong" gives "P1 阿公". */
export function seatSpiritName(slot: number, look?: Look | null): string {
  return `P${slot + 1} ${figureName(look)}`;
}

/** The name of a look's figure alone. */
export function figureName(look?: Look | null): string {
  return tk(`spirit.${(look ?? DEFAULT_LOOK).spirit}`);
}

/** Sport names in the current language, looked up on every read. */
export const sportName: Readonly<Record<Sport, string>> = Object.freeze({
  get archery() {
    return t('sport.archery');
  },
  get bowling() {
    return t('sport.bowling');
  },
  get fishing() {
    return t('sport.fishing');
  },
  get horse() {
    return t('sport.horse');
  },
});

/** The name of a hand; anything but "left" or "right" is "not set". */
export function handName(hand: unknown): string {
  return t(hand === 'left' ? 'hand.left' : hand === 'right' ? 'hand.right' : 'hand.none');
}

export type LinkTone = 'live' | 'warn' | 'bad';

/** The link chip's text and tone; a reconnect counts its remaining whole seconds up. */
export function linkChip(link: RoomLink): [string, LinkTone] {
  switch (link.kind) {
    case 'connected':
      return [t('room.linked'), 'live'];
    case 'unstable':
      return [t('room.unstable'), 'warn'];
    case 'reconnecting':
      return [t('room.reconnect', { s: Math.ceil(link.remainingMs / 1000) }), 'warn'];
    default:
      return [t('room.lost'), 'bad'];
  }
}
