import { emptyRoom, type SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SoloGameName, SoloHost, SoloStatus } from '#/companion/core/solo/soloHost';

export interface FakeSoloHostOptions {
  game?: SoloGameName;
  roundId?: string;
  /** Fields over the empty room of the round. */
  room?: Partial<SportsRoomState>;
  /** Told "room on", "room off", "status on" and "status off" as listeners come and go. */
  log?: (event: string) => void;
}

/** A solo host that starts nothing and publishes what a test hands it, to every listener. */
export function fakeSoloHost({ game = 'archery', roundId = 'solo-1', room = {}, log }: FakeSoloHostOptions = {}) {
  let roomNow: SportsRoomState = { ...emptyRoom, round: { id: roundId, game }, ...room };
  let status: SoloStatus = { finished: false, score: 0, max: 120, game };
  const roomListeners = new Set<(r: SportsRoomState) => void>();
  const statusListeners = new Set<(s: SoloStatus) => void>();
  return {
    game,
    roundId,
    get room() {
      return roomNow;
    },
    get status() {
      return status;
    },
    start() {},
    stop() {},
    receive() {},
    emit() {},
    onRoom(l: (r: SportsRoomState) => void) {
      log?.('room on');
      roomListeners.add(l);
      l(roomNow);
      return () => {
        log?.('room off');
        roomListeners.delete(l);
      };
    },
    onStatus(l: (s: SoloStatus) => void) {
      log?.('status on');
      statusListeners.add(l);
      l(status);
      return () => {
        log?.('status off');
        statusListeners.delete(l);
      };
    },
    setStatus(next: SoloStatus) {
      status = next;
      statusListeners.forEach((l) => l(next));
    },
    setRoom(next: SportsRoomState) {
      roomNow = next;
      roomListeners.forEach((l) => l(next));
    },
  } satisfies SoloHost & Record<string, unknown>;
}
