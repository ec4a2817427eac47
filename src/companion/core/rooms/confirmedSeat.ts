// Seat matching: which seat of the room a host record (a rider, a fishing corner) stands for. Hosts
// name seats by slot when they can, else by colour or character; an ambiguous colour or character
// names no one rather than the wrong player.
import { color, field, str } from '#/companion/core/rooms/roomFields';
import type { RoomPlayer, RosterEntry, SportsRoomState } from '#/companion/core/rooms/roomState';

export function confirmedSeat(state: SportsRoomState, record: unknown): RosterEntry | RoomPlayer | null {
  const roster = state.info.roster;
  const player = state.player;
  const candidates: readonly (RosterEntry | RoomPlayer)[] =
    player && !roster.some((entry) => entry.slot === player.slot) ? [...roster, player] : roster;

  const slot = field(record, 'slot');
  if (typeof slot === 'number') {
    const bySlot = candidates.find((seat) => seat.slot === slot);
    if (bySlot) return bySlot;
  }
  const wanted = color(field(record, 'color'));
  if (wanted) {
    const byColor = only(candidates.filter((seat) => seat.color === wanted));
    if (byColor) return byColor;
  }
  const character = field(record, 'character');
  if (str(character) !== '') {
    const byCharacter = only(candidates.filter((seat) => seat.character === character));
    if (byCharacter) return byCharacter;
  }
  return null;
}

function only<T>(list: readonly T[]): T | null {
  return list.length === 1 ? list[0] : null;
}
