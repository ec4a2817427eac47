import type { CalibrationState, SignalSnapshot } from '#/bridge/nativeRecords';
import type { Timers } from '#/platform/timers';
import type { RoomGame } from '#/gameroom/engine/gameEngine';
import {
  RN_NATIVE_COMMAND_FAILED,
  type GameRoomPlayer,
  type GameRoomState,
  type RoomGameSample,
  type SampleKickEvent,
} from '#/gameroom/gameRoomMessages';

// What the game room controller, its game-input loop and its recorder relay share: the injected
// native calls, link and timers, the controller's state and the scope tests. Everything runs on
// the one event thread; asynchronous work re-tests its scope after every wait.

export interface Removable {
  remove(): void;
}

/** The native calls the room makes; `command` is the versioned channel, the rest its APIs. */
export interface GameRoomNative {
  command(method: string, params?: Record<string, unknown>, requestId?: string): Promise<unknown>;
  snapshot(): Promise<SignalSnapshot>;
  markTrial(sessionId: string, trial: unknown): Promise<unknown>;
  appendNote(sessionId: string, note: unknown): Promise<unknown>;
  participant(): Promise<unknown>;
  calibration(): Promise<CalibrationState>;
  nodeId(): Promise<string>;
  subscribeEvents(handler: (payload: unknown) => void): Removable;
}

/** The room link: `send` completes once the message is handed over. */
export interface GameRoomLink {
  send(message: object): Promise<unknown>;
  subscribe(handler: (payload: unknown) => void): Removable;
}


/** What the console passes on every redraw; read afresh at every use. */
export interface GameRoomOptions {
  /** The saved participant, or null. */
  participant: Record<string, unknown> | null;
  /** The console's copy; the room reads the calibration from the native layer instead. */
  calibration: CalibrationState | null;
  /** The knee pair's sensor placements; attached to "recorder.prepare" when there are exactly two. */
  placements: readonly unknown[];
  lanConnected: boolean;
  onPrepare: () => void;
  onError: (text: string) => void;
  onNotice: (text: string) => void;
}

export type GameRoomRecording = 'idle' | 'prepared' | 'recording' | 'saved' | 'collecting' | 'collected' | 'error';

/** The current game scope: the last accepted prepare or start, or a game restored from the room. */
export interface GameInvitation {
  type?: string;
  gameId: string;
  sessionId: string;
  kind: string;
  config?: Record<string, unknown>;
  startMonoMs?: number;
}

/** The room as the view shows it: a room without a phase text shows the empty phase. */
export type GameRoomViewRoom = Omit<GameRoomState, 'phase'> & { phase: string };

/** What the controller hands the console; replaced whole on every change. */
export interface GameRoomView {
  room: GameRoomViewRoom;
  invitation: GameInvitation | null;
  /** A copy of the phone's `RoomGame`, or null; screens read it as outside data. */
  game: unknown;
  validationPulseUntilMs: number;
  sourceId: string;
  player: GameRoomPlayer | null;
  ready: boolean;
  recording: GameRoomRecording;
  locating: boolean;
  signalLost: boolean;
  haltReason: string | null;
  markReady(): Promise<void>;
  locate(): Promise<void>;
}

export type GameRoomViewFields = Omit<GameRoomView, 'player' | 'markReady' | 'locate'>;

export interface GameScope {
  gameId: string;
  sessionId: string;
  revision: number;
}

export type RecordingStatus = 'prepared' | 'starting' | 'recording' | 'stopped';

export interface RecordingEntry {
  gameId: string;
  status: RecordingStatus;
}

/** A game input built but not yet handed to the link; a retry sends it unchanged. */
export interface PendingGameInput {
  scope: GameScope;
  playRevision: number;
  seq: number;
  sample: RoomGameSample;
  game: RoomGame;
  consumedEventIds: ReadonlySet<string>;
  stateVersion: number;
}

export interface ReadyContext {
  calibrationId?: string;
  clockDomain?: string;
}

/** The controller's mutable state; loop and relay read and write it directly. */
export interface ControllerState {
  open: boolean;
  sourceId: string;
  invitation: GameInvitation | null;
  game: RoomGame | null;
  scopeRevision: number;
  playRevision: number;
  stateVersion: number;
  kickQueue: SampleKickEvent[];
  pending: PendingGameInput | null;
  lastSentSeq: number;
  lastSentMonoMs: number;
  syntheticKicks: number;
  lastShadowNotedSuccesses: number;
  nativeTiming: boolean;
  readyContext: ReadyContext | null;
  recordings: Map<string, RecordingEntry>;
  sendErrorReported: boolean;
}

export interface GameRoomCore {
  readonly state: ControllerState;
  readonly native: GameRoomNative;
  readonly link: GameRoomLink;
  readonly timers: Timers;
  options(): GameRoomOptions;
  currentScope(): GameScope | null;
  /** Open, the same scope revision, and the invitation still names the scope's game and session. */
  isCurrent(scope: GameScope | null): scope is GameScope;
  isPlaying(scope: GameScope | null, playRevision: number): scope is GameScope;
  /** Lays fields over the view and publishes it. */
  show(fields: Partial<GameRoomViewFields>): void;
  halt(text: string): void;
  nativeFault(scope: GameScope | null, error: unknown): void;
  /** Passes a text to the console's `onError`. */
  reportError(text: string): void;
  reportNotice(text: string): void;
}

/** The text of any failure: an error's message, else the value's text form. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** A native command error's own code; any other failure is the phone's. */
export function failureCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { name, code } = error as { name?: unknown; code?: unknown };
    if (name === 'NativeCommandError' && typeof code === 'string' && code !== '') return code;
  }
  return RN_NATIVE_COMMAND_FAILED;
}
