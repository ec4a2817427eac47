import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { createGameRoomController, READY_TEXTS, type GameRoomController } from '#/gameroom/gameRoomController';
import type { GameRoomOptions, GameRoomView } from '#/gameroom/gameRoomCore';
import { bridgeGameRoomNative, lanGameRoomLink } from '#/gameroom/gameRoomNative';

export type { GameInvitation, GameRoomOptions, GameRoomRecording, GameRoomView, GameRoomViewRoom } from '#/gameroom/gameRoomCore';
export type { GameRoomPlayer, GameRoomState } from '#/gameroom/gameRoomMessages';
export { READY_TEXTS } from '#/gameroom/gameRoomController';

export const NO_RECEIVER = READY_TEXTS.noLink;
export const NO_INVITATION = READY_TEXTS.noInvitation;

/**
 * The phone's side of a Receiver's game room, open from the console's mount to its unmount, with
 * its game-input loop and recorder relay. The options are read at every use, so the latest
 * render's values always count.
 */
export function useGameRoom(options: GameRoomOptions): GameRoomView {
  const latest = useRef(options);
  latest.current = options;
  const controller = useRef<GameRoomController | null>(null);
  const [, renew] = useReducer((n: number) => n + 1, 0);

  const make = () =>
    createGameRoomController({ native: bridgeGameRoomNative, link: lanGameRoomLink, options: () => latest.current });
  controller.current ??= make();

  useEffect(() => {
    // A closed controller never reopens; a remount (as in development's double effects) opens a new one.
    let current = controller.current as GameRoomController;
    if (current.isClosed()) {
      current = make();
      controller.current = current;
      renew();
    }
    current.open();
    return () => current.close();
  }, []);

  const active = controller.current;
  return useSyncExternalStore(active.subscribe, active.snapshot, active.snapshot);
}
