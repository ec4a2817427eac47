import { useEffect, useRef } from 'react';
import { cue } from '#/companion/core/cues';
import type { Look } from '#/companion/core/rooms/looks';
import { isLegSport, type LegSport } from '#/companion/core/rooms/roomState';
import type { RoomHand, SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { gameSession } from '#/companion/core/sessions/gameSession';
import type { GameRemote, SessionMessage } from '#/companion/core/sessions/sessionCore';
import { legSession } from '#/companion/core/sessions/legSession';
import { trainingSession } from '#/companion/core/sessions/trainingSession';
import { profileHand } from '#/companion/screens/shellStore';

// The shell's effects between the room client, the three motion sessions and the player. Each
// effect runs on its own inputs only: the room record is new on every room message, so an effect
// that depended on it would re-run (and, for the attachment, detach a running solo host) all the
// time. The current room is read through a ref instead.

/** The latest value, for effects that must not re-run when it changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** Hands the slot sensors to all three sessions at mount and whenever the id list changes. */
export function useSessionSensors(ids: readonly string[]): void {
  const key = ids.join('|');
  useEffect(() => {
    const list = key === '' ? [] : key.split('|');
    gameSession.setSensors(list);
    legSession.setSensors(list);
    trainingSession.setSensors(list);
  }, [key]);
}

/** A room handle whose messages carry the round id, whatever id they came with. */
export function roundRemote(roundId: string, game: string | null, room: { readonly current: SportsRoom }): GameRemote {
  return {
    roundId,
    game,
    send: (message: SessionMessage) => room.current.send({ ...message, roundId }),
  };
}

/** Attaches the arm or the leg session to the joined room's round. */
export function useRoomAttachment(room: { readonly current: SportsRoom }, joined: boolean, roundId: string | null, roundGame: string | null, legInPlay: LegSport | null): void {
  useEffect(() => {
    if (joined && roundId !== null && legInPlay !== null) {
      const legRound = roundGame !== null && isLegSport(roundGame);
      gameSession.attachRoom(null);
      legSession.attachRoom(roundRemote(roundId, legRound ? roundGame : null, room));
      // A lobby round while the host has a leg game selected: be ready for that game.
      if (!legRound) legSession.selectGame(legInPlay);
    } else if (joined && roundId !== null) {
      legSession.attachRoom(null);
      gameSession.attachRoom(roundRemote(roundId, roundGame, room));
    } else {
      gameSession.attachRoom(null);
      legSession.attachRoom(null);
    }
  }, [room, joined, roundId, roundGame, legInPlay]);
}

/** Re-sends the profile whenever something in it, or the room membership, changes. */
export function useProfileSync(
  room: { readonly current: SportsRoom },
  name: string,
  hand: RoomHand,
  complete: boolean,
  joined: boolean,
  legInPlay: LegSport | null,
  look: Look,
): void {
  useEffect(() => {
    room.current.setProfile(name, profileHand(legInPlay, hand, complete), look);
  }, [room, name, hand, complete, joined, legInPlay, look]);
}

/** "join" or "leave" when the number of connected players changes in a room; not for the first count. */
export function useRosterCues(joined: boolean, connected: number): void {
  const previous = useRef(0);
  useEffect(() => {
    const before = previous.current;
    if (joined && before > 0 && connected !== before) cue(connected > before ? 'join' : 'leave');
    previous.current = connected;
  }, [joined, connected]);
}

/** "open" when a game comes on screen, "close" when it goes; nothing at the first render. */
export function useGameCue(gameOn: boolean): void {
  const previous = useRef(gameOn);
  useEffect(() => {
    if (previous.current === gameOn) return;
    previous.current = gameOn;
    cue(gameOn ? 'open' : 'close');
  }, [gameOn]);
}
