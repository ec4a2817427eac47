import type { SportsRoomState } from '#/companion/core/rooms/roomState';

// What every solo host offers the shell and the game page: it stands in for the big screen, plays
// one game on the phone and folds its own host messages into a room state of its own.

/** The four solo games: the forearm pair (`SoloGame`) and the leg pair (`LegSoloGame`). */
export type SoloGameName = 'archery' | 'bowling' | 'fishing' | 'horse';

/** A solo host's status, replaced whole on every change (listeners compare by identity). */
export interface SoloStatus {
  finished: boolean;
  /** The total; for the horse race the finishing place, 1 for first. */
  score: number;
  /** Archery 120, bowling 150, fishing the river's total so far, horse race the number of riders. */
  max: number;
  game: SoloGameName;
  /** Horse race only, at the end: "41.3 s · 3/4", or the distance such as "152 m". */
  label?: string;
}

/** A host message as the room reducer takes it. */
export interface SoloHostMessage {
  type: string;
  [field: string]: unknown;
}

export interface SoloHost {
  readonly game: SoloGameName;
  /** "solo-" and the construction time in ms since the epoch, base 36. */
  readonly roundId: string;
  readonly room: SportsRoomState;
  readonly status: SoloStatus;
  /** Emits the opening messages, attaches to the motion session and starts the timer. */
  start(): void;
  /** Stops the timer, detaches from the session and emits "arena_end". */
  stop(): void;
  /** Calls the listener at once with the current room and on every change; answers its remover. */
  onRoom(listener: (room: SportsRoomState) => void): () => void;
  /** Calls the listener at once with the current status and on every change; answers its remover. */
  onStatus(listener: (status: SoloStatus) => void): () => void;
  /** One message that the motion session sends to its room; untrusted, never throws. */
  receive(message: unknown): void;
  /** Folds one host message into the room; publishes only when the reducer answers a new state. */
  emit(message: SoloHostMessage): void;
}
