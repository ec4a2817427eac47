import { expect } from 'vitest';
import { receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';

export type RoomMsg = Record<string, unknown>;
export type RoomRowCheck = 'same' | ((next: SportsRoomState, prev: SportsRoomState) => void);

/**
 * Runs one room-reducer row: with 'same', a dropped or unchanged message must answer the very same
 * object; otherwise a new state, handed to the check with the one before.
 */
export function expectRoomRow(prev: SportsRoomState, message: unknown, check: RoomRowCheck): void {
  const next = receiveRoomMessage(prev, message);
  if (check === 'same') {
    expect(next).toBe(prev);
    return;
  }
  expect(next).not.toBe(prev);
  check(next, prev);
}
