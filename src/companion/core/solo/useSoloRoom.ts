import { useEffect, useState } from 'react';
import { emptyRoom, type SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SoloHost, SoloStatus } from '#/companion/core/solo/soloHost';

export interface SoloRoom {
  room: SportsRoomState;
  status: SoloStatus | null;
}

interface Held {
  host: SoloHost;
  view: SoloRoom;
}

const NONE: SoloRoom = { room: emptyRoom, status: null };

/**
 * The room and status of a solo host for the game page. What it holds is tagged with the host it
 * came from, so the render right after a switch shows the empty room rather than the previous
 * host's; the previous host's subscriptions are removed before the new host delivers its first.
 */
export function useSoloRoom(solo: SoloHost | null | undefined): SoloRoom {
  const [held, setHeld] = useState<Held | null>(null);

  useEffect(() => {
    if (!solo) return;
    const mine = (h: Held | null): SoloRoom => (h?.host === solo ? h.view : NONE);
    const offRoom = solo.onRoom((room) => setHeld((h) => ({ host: solo, view: { ...mine(h), room } })));
    const offStatus = solo.onStatus((status) => setHeld((h) => ({ host: solo, view: { ...mine(h), status } })));
    return () => {
      offRoom();
      offStatus();
    };
  }, [solo]);

  return solo && held?.host === solo ? held.view : NONE;
}
