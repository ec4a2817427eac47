// What the Receiver sends the phone: its messages, their parsing and their acceptance. Parsing
// never throws: a field of the wrong kind reads as absent, and acceptance (which comes before
// anything else) decides what an incomplete message is worth.
import { configuration } from '#/gameroom/engine/gameEngine';
import {
  GAME_FIELD_ORDER,
  GAME_KINDS,
  SEEN_EVENT_IDS_MAX,
  isRecord,
  jsonCopy,
  type GameKind,
  type RoomGame,
  type RoomGameAttempt,
} from '#/gameroom/engine/roomGame';
import { setOwn } from '#/gameroom/engine/setOwn';
import { compact } from '#/gameroom/messages/compact';

type Fields = Record<string, unknown>;

// ---- Records inside the Receiver's messages ----

/** One entry of the room's `players`; fields of the wrong kind are left out. */
export interface GameRoomPlayer {
  sourceId?: string;
  sessionId?: string;
  /** true or "recording" while the Receiver sees the recording run. */
  recording?: true | string;
  status?: string;
  gameState?: RoomGame;
  error?: string;
  connected?: boolean;
  ready?: boolean;
  code?: string;
}

export interface GameRoomState {
  phase?: string;
  players: GameRoomPlayer[];
  gameId?: string;
  kind?: string;
  error?: string;
}

// ---- Messages from the Receiver ----

export interface RoomPrepareMessage {
  type: 'room_prepare';
  gameId?: string;
  sessionId?: string;
  kind?: string;
  config?: Fields;
}

export interface RoomStateMessage {
  type: 'room_state';
  /** Absent when the message had no record with a `players` list; such a message is ignored. */
  room?: GameRoomState;
}

export interface GameStartMessage {
  type: 'game_start';
  gameId?: string;
  sessionId?: string;
  kind?: string;
  config?: Fields;
  /** Missing means 0. */
  startMonoMs?: number;
}

export interface RoomGameStateMessage {
  type: 'game_state';
  gameId?: string;
  /** Absent when missing or not a sound game record. */
  state?: RoomGame;
}

export interface GameHaltMessage {
  type: 'game_halt';
  gameId?: string;
  reason?: string;
}

export interface LocateAckMessage {
  type: 'locate_ack';
  code?: string;
  playerId?: string;
}

export interface RecorderCommandMessage {
  type: 'recorder_command';
  /** The texts of the received fields, empty when missing. */
  requestId: string;
  gameId: string;
  method: string;
  /** A copy of the received `params` in their order, empty when not a record. */
  params: Fields;
}

export interface RoomErrorMessage {
  type: 'room_error' | 'error';
  message?: string;
  error?: string;
}

export interface CollectionCompleteMessage {
  type: 'collection_complete';
  gameId?: string;
}

export type ReceiverMessage =
  | RoomPrepareMessage
  | RoomStateMessage
  | GameStartMessage
  | RoomGameStateMessage
  | GameHaltMessage
  | LocateAckMessage
  | RecorderCommandMessage
  | RoomErrorMessage
  | CollectionCompleteMessage;

// ---- Parsing ----

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The text of an identifier field as the relay reads it: numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function finiteOrNull(value: unknown): number | null {
  return finite(value) ?? null;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function isGameKind(value: unknown): value is GameKind {
  return (GAME_KINDS as readonly unknown[]).includes(value);
}

const KNOWN_GAME_FIELDS: ReadonlySet<string> = new Set(GAME_FIELD_ORDER);
const GAME_STATUSES: readonly unknown[] = ['running', 'complete', 'halted'] satisfies RoomGame['status'][];

/**
 * A game record from the Receiver, made sound for the engine and the screens, or undefined when
 * its structure is broken (not schema 1, an unknown kind, refused settings, a status other than
 * "running", "complete" or "halted", no phase text, no valid start time). Descriptive fields of
 * the wrong kind take a new game's values; attempts that are not records and ids that are not
 * texts are dropped.
 */
export function parseRoomGame(raw: unknown): RoomGame | undefined {
  if (!isRecord(raw) || raw.schemaVersion !== 1 || !isGameKind(raw.kind)) return undefined;
  // Any phase text is kept (a Receiver may write its own, such as "halted"); the engine and the
  // scene pass over phases they do not know.
  if (!GAME_STATUSES.includes(raw.status) || typeof raw.phase !== 'string' || raw.phase === '') return undefined;
  const startMonoMs = finite(raw.startMonoMs);
  if (startMonoMs === undefined || startMonoMs < 0 || !isRecord(raw.config)) return undefined;
  let config: RoomGame['config'];
  try {
    config = configuration(raw.config);
  } catch {
    return undefined;
  }
  if (raw.config.shadowAutoRefill === true) config.shadowAutoRefill = true;
  if (raw.config.nativeTimingRequired === true) config.nativeTimingRequired = true;
  const attempts = Array.isArray(raw.attempts)
    ? raw.attempts.filter(isRecord).map((attempt) => jsonCopy(attempt) as RoomGameAttempt)
    : [];
  const seenEventIds = Array.isArray(raw.seenEventIds)
    ? raw.seenEventIds.filter((id): id is string => typeof id === 'string').slice(-SEEN_EVENT_IDS_MAX)
    : [];
  const epoch = raw.nativeTimingEpoch;
  const game = compact<RoomGame>([
    ['schemaVersion', 1],
    ['kind', raw.kind],
    ['config', config],
    ['status', raw.status],
    ['phase', raw.phase],
    ['startMonoMs', startMonoMs],
    ['lastMonoMs', finiteOrNull(raw.lastMonoMs)],
    ['phaseStartedMonoMs', finite(raw.phaseStartedMonoMs) ?? startMonoMs],
    ['successes', finite(raw.successes) ?? 0],
    ['score', finite(raw.score) ?? 0],
    ['angleDeg', finite(raw.angleDeg) ?? 0],
    ['fill', finite(raw.fill) ?? 1],
    ['holdMs', finite(raw.holdMs) ?? 0],
    ['refillMs', finite(raw.refillMs) ?? 0],
    ['holdStartedMonoMs', finiteOrNull(raw.holdStartedMonoMs)],
    ['holdAnchorAngleDeg', finiteOrNull(raw.holdAnchorAngleDeg)],
    ['refillStartedMonoMs', finiteOrNull(raw.refillStartedMonoMs)],
    ['stimulusMonoMs', finiteOrNull(raw.stimulusMonoMs)],
    ['reactionMs', finiteOrNull(raw.reactionMs)],
    ['result', text(raw.result) ?? null],
    ['armed', flag(raw.armed) ?? true],
    ['valid', flag(raw.valid) ?? false],
    ['attempts', attempts],
    ['seenEventIds', seenEventIds],
    ['finishedMonoMs', finiteOrNull(raw.finishedMonoMs)],
    ['nativeTimingEpoch', Number.isInteger(epoch) && (epoch as number) >= 0 ? epoch : undefined],
    ['motionPhase', typeof raw.motionPhase === 'string' && raw.motionPhase !== '' ? raw.motionPhase : undefined],
    ['motionPhaseStartedMonoMs', finite(raw.motionPhaseStartedMonoMs)],
    ['motionStimulusMonoMs', raw.motionStimulusMonoMs === null ? null : finite(raw.motionStimulusMonoMs)],
  ]);
  const extras = game as unknown as Fields;
  for (const key of Object.keys(raw)) {
    if (KNOWN_GAME_FIELDS.has(key)) continue;
    const value = jsonCopy(raw[key]);
    if (value !== undefined) setOwn(extras, key, value);
  }
  return game;
}

function parsePlayer(raw: Fields): GameRoomPlayer {
  const recording = raw.recording === true || typeof raw.recording === 'string' ? raw.recording : undefined;
  return compact<GameRoomPlayer>([
    ['sourceId', text(raw.sourceId)],
    ['sessionId', text(raw.sessionId)],
    ['recording', recording],
    ['status', text(raw.status)],
    ['gameState', parseRoomGame(raw.gameState)],
    ['error', text(raw.error)],
    ['connected', flag(raw.connected)],
    ['ready', flag(raw.ready)],
    ['code', text(raw.code)],
  ]);
}

function parseRoom(raw: unknown): GameRoomState | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.players)) return undefined;
  return compact<GameRoomState>([
    ['phase', text(raw.phase)],
    ['players', raw.players.filter(isRecord).map(parsePlayer)],
    ['gameId', text(raw.gameId)],
    ['kind', text(raw.kind)],
    ['error', text(raw.error)],
  ]);
}

function settings(value: unknown): Fields | undefined {
  return isRecord(value) ? jsonCopy(value) : undefined;
}

/**
 * A Receiver message in its typed form, or null for one to ignore: not a record, a `type` that
 * is missing or not the Receiver's, a "game_start" whose start time is not a number, or a
 * "collection_complete" whose `gameId` is not a text (missing would mean the current game).
 */
export function parseGameRoomMessage(raw: unknown): ReceiverMessage | null {
  if (!isRecord(raw)) return null;
  switch (raw.type) {
    case 'room_prepare':
      return compact<RoomPrepareMessage>([
        ['type', raw.type],
        ['gameId', text(raw.gameId)],
        ['sessionId', text(raw.sessionId)],
        ['kind', text(raw.kind)],
        ['config', settings(raw.config)],
      ]);
    case 'room_state':
      return compact<RoomStateMessage>([
        ['type', raw.type],
        ['room', parseRoom(raw.room)],
      ]);
    case 'game_start':
      if (raw.startMonoMs !== undefined && typeof raw.startMonoMs !== 'number') return null;
      return compact<GameStartMessage>([
        ['type', raw.type],
        ['gameId', text(raw.gameId)],
        ['sessionId', text(raw.sessionId)],
        ['kind', text(raw.kind)],
        ['config', settings(raw.config)],
        // A number that is not finite is kept, so that the engine refuses the start time.
        ['startMonoMs', raw.startMonoMs],
      ]);
    case 'game_state':
      return compact<RoomGameStateMessage>([
        ['type', raw.type],
        ['gameId', text(raw.gameId)],
        ['state', parseRoomGame(raw.state)],
      ]);
    case 'game_halt':
      return compact<GameHaltMessage>([
        ['type', raw.type],
        ['gameId', text(raw.gameId)],
        ['reason', text(raw.reason)],
      ]);
    case 'locate_ack':
      return compact<LocateAckMessage>([
        ['type', raw.type],
        ['code', text(raw.code)],
        ['playerId', textOf(raw.playerId) || undefined],
      ]);
    case 'recorder_command':
      return {
        type: raw.type,
        requestId: textOf(raw.requestId),
        gameId: textOf(raw.gameId),
        method: textOf(raw.method),
        params: settings(raw.params) ?? {},
      };
    case 'room_error':
    case 'error':
      return compact<RoomErrorMessage>([
        ['type', raw.type],
        ['message', text(raw.message)],
        ['error', text(raw.error)],
      ]);
    case 'collection_complete':
      if (raw.gameId !== undefined && typeof raw.gameId !== 'string') return null;
      return compact<CollectionCompleteMessage>([
        ['type', raw.type],
        ['gameId', raw.gameId],
      ]);
    default:
      return null;
  }
}

// ---- Acceptance ----

/** What acceptance needs of the controller: the current game scope and the phone's game. */
export interface GameRoomAcceptanceContext {
  invitation: { gameId?: string; sessionId?: string } | null | undefined;
  game: Pick<RoomGame, 'status'> | null | undefined;
}

/**
 * "accept": act on it (for "game_state": replace the phone's game); "ignore": drop it silently;
 * "incomplete": a "room_prepare" with an empty id or an unknown kind, shown to the user as
 * `INVITATION_INCOMPLETE_TEXT`.
 */
export type GameRoomVerdict = 'accept' | 'ignore' | 'incomplete';

function sameGame(gameId: string | undefined, invitation: GameRoomAcceptanceContext['invitation']): boolean {
  return !!invitation && !!gameId && gameId === invitation.gameId;
}

export function acceptGameRoomMessage(message: ReceiverMessage, { invitation, game }: GameRoomAcceptanceContext): GameRoomVerdict {
  switch (message.type) {
    case 'room_prepare': {
      if (!message.gameId || !message.sessionId || !isGameKind(message.kind)) return 'incomplete';
      const same = !!invitation && invitation.gameId === message.gameId && invitation.sessionId === message.sessionId;
      return same ? 'ignore' : 'accept';
    }
    case 'room_state':
      return message.room ? 'accept' : 'ignore';
    case 'game_start': {
      const scoped = sameGame(message.gameId, invitation) && !!message.sessionId && message.sessionId === invitation?.sessionId;
      const busy = game?.status === 'running' || game?.status === 'complete';
      return scoped && !busy ? 'accept' : 'ignore';
    }
    case 'game_state': {
      const state = message.state;
      if (!sameGame(message.gameId, invitation) || !state || game?.status === 'halted') return 'ignore';
      const replaces = state.phase === 'signal_lost' || (state.status === 'complete' && game?.status !== 'complete');
      return replaces ? 'accept' : 'ignore';
    }
    case 'game_halt':
      return sameGame(message.gameId, invitation) ? 'accept' : 'ignore';
    case 'recorder_command':
      return message.requestId !== '' ? 'accept' : 'ignore';
    case 'collection_complete':
      return message.gameId === undefined || sameGame(message.gameId, invitation) ? 'accept' : 'ignore';
    case 'locate_ack':
    case 'room_error':
    case 'error':
      return 'accept';
  }
}
