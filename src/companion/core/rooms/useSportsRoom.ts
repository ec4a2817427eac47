import { useEffect, useState, useSyncExternalStore } from 'react';
import { createSportsRoomStore, type SportsRoom } from '#/companion/core/rooms/sportsRoomStore';

export { isSportsQR } from '#/companion/core/rooms/joinPayload';
export type { DisplayMode, LastRoom, RoomHand, RoomLink, SportsRoom } from '#/companion/core/rooms/sportsRoomStore';

/**
 * The companion's membership of a big-screen room for as long as the calling screen is mounted
 * (the shell mounts it once). Every change gives a fresh `SportsRoom`.
 */
export function useSportsRoom(): SportsRoom {
  const [store] = useState(createSportsRoomStore);
  useEffect(() => {
    store.mount();
    return () => store.unmount();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
