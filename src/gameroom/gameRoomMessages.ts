// The Receiver game room's messages: parsing and acceptance of what the Receiver sends, builders
// of what the phone sends. Parsing never throws: a field of the wrong kind reads as absent, and
// acceptance (which comes before anything else) decides what an incomplete message is worth.
// Every builder writes its fields in the protocol's order and leaves absent ones out.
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

type Fields = Record<string, unknown>;

export const INVITATION_INCOMPLETE_TEXT = '房間邀請缺少必要資料';

/** Codes and texts the phone answers the Receiver with; several share the code "STALE_GAME". */
export const GAME_ROOM_ERRORS = {
  REQUEST_ID_REUSED: { code: 'REQUEST_ID_REUSED', message: '錄製 requestId 已被其他參數使用' },
  COMMAND_NOT_ALLOWED: { code: 'COMMAND_NOT_ALLOWED', message: '不支援的房間錄製命令' },
  SENDER_UNMOUNTED: { code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
  SESSION_REQUIRED: { code: 'SESSION_REQUIRED', message: '錄製命令缺少本場識別' },
  STALE_GAME: { code: 'STALE_GAME', message: '此錄製命令所屬的房間已變更' },
  STALE_GAME_DURING_PREPARE: { code: 'STALE_GAME', message: '原生準備期間房間已變更' },
  STALE_GAME_RECORDING_STOPPED: { code: 'STALE_GAME', message: '房間已變更，舊場錄製未啟動遊戲' },
  SESSION_MISMATCH: { code: 'SESSION_MISMATCH', message: '無法操作其他場次的錄製' },
  PARTICIPANT_REQUIRED: { code: 'PARTICIPANT_REQUIRED', message: '請先保存個案資料' },
  CALIBRATION_REQUIRED: { code: 'CALIBRATION_REQUIRED', message: '請先完成原生校準' },
  NOT_PREPARED: { code: 'NOT_PREPARED', message: '原生尚未完成本場錄製準備' },
  NATIVE_ACK_INVALID: { code: 'NATIVE_ACK_INVALID', message: '原生未回覆本場錄製成功狀態' },
  READ_PATH_NOT_ALLOWED: { code: 'READ_PATH_NOT_ALLOWED', message: '只能讀取本場錄製內的檔案' },
  RECORDING_NOT_STARTED: { code: 'RECORDING_NOT_STARTED', message: '原生尚未確認錄製，無法開始遊戲' },
  RECEIVER_UPGRADE_REQUIRED: {
    code: 'RECEIVER_UPGRADE_REQUIRED',
    message: 'Receiver 尚未啟用原生連續時間判定，請更新 Receiver',
  },
  NATIVE_TIMESTAMP_REQUIRED: { code: 'NATIVE_TIMESTAMP_REQUIRED', message: '原生訊號缺少單調時間戳' },
  EVENT_QUEUE_OVERFLOW: { code: 'EVENT_QUEUE_OVERFLOW', message: '原生事件佇列無法及时處理，已中止本場並保留紀錄' },
} as const satisfies Record<string, { code: string; message: string }>;

/** The code of a failure that is not a native command error. */
export const RN_NATIVE_COMMAND_FAILED = 'RN_NATIVE_COMMAND_FAILED';

/** The recorder methods the Receiver may relay; each is the native command of the same name. */
export const RECORDER_METHODS = [
  'recorder.prepare',
  'recorder.start',
  'recorder.stop',
  'recorder.manifest',
  'recorder.assets',
  'recorder.read',
  'recorder.status',
] as const;
export type RecorderMethod = (typeof RECORDER_METHODS)[number];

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

// ---- Messages from the phone ----

export interface NativeClockReading {
  monoMs: number;
  utcMs: number;
  clockDomain: string;
}

export interface PlayerReadyMessage {
  type: 'player_ready';
  nativeGameTimingV1: boolean;
  gameId: string;
  calibrationId?: string;
  deviceIds?: string[];
  participantSaved: true;
  clock: NativeClockReading;
}

/** A kick event as a sample carries it: the native event with every field as received. */
export interface SampleKickEvent {
  type?: unknown;
  eventType?: unknown;
  eventId?: unknown;
  monoMs?: unknown;
  occurredMonoMs?: unknown;
  calibrationId?: unknown;
  clockDomain?: unknown;
  sourceId?: unknown;
  sourcePacketId?: unknown;
  testOnly?: unknown;
  [extra: string]: unknown;
}

/** The sample of one "game_input". */
export interface RoomGameSample {
  monoMs: number;
  angleDeg: number;
  valid: boolean;
  events: SampleKickEvent[];
  calibrationId?: string;
  clockDomain?: string;
  gameTiming?: unknown;
  testOnly?: true;
  shadowAutoRefill?: true;
  observedAngleDeg?: number;
}

export interface GameInputMessage {
  type: 'game_input';
  gameId: string;
  seq: number;
  sample: RoomGameSample;
}

export interface LocateMessage {
  type: 'locate';
  gameId?: string;
}

export type RecorderResponseMessage =
  | { type: 'recorder_response'; requestId: string; gameId: string; ok: true; data?: unknown }
  | { type: 'recorder_response'; requestId: string; gameId: string; ok: false; error: { code: string; message: string } };

export interface SenderFaultMessage {
  type: 'sender_fault';
  gameId?: string;
  sessionId?: string;
  code: string;
  message: string;
}

export type SenderMessage =
  | PlayerReadyMessage
  | GameInputMessage
  | LocateMessage
  | RecorderResponseMessage
  | SenderFaultMessage;

export type GameRoomMessage = ReceiverMessage | SenderMessage;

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

/** Writes the entries whose value is not undefined, in the given order. */
function compact<T>(entries: [string, unknown][]): T {
  const out: Fields = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out as T;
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

// ---- Builders ----

export function playerReadyMessage(fields: {
  nativeGameTimingV1: boolean;
  gameId: string;
  calibrationId?: string;
  deviceIds?: readonly string[];
  clock: NativeClockReading;
}): PlayerReadyMessage {
  return compact<PlayerReadyMessage>([
    ['type', 'player_ready'],
    ['nativeGameTimingV1', fields.nativeGameTimingV1],
    ['gameId', fields.gameId],
    ['calibrationId', fields.calibrationId],
    ['deviceIds', fields.deviceIds ? [...fields.deviceIds] : undefined],
    ['participantSaved', true],
    [
      'clock',
      { monoMs: fields.clock.monoMs, utcMs: fields.clock.utcMs, clockDomain: fields.clock.clockDomain },
    ],
  ]);
}

/** A queued kick as a sample carries it: every field as received, `monoMs` set from `occurredMonoMs` when missing. */
export function sampleKickEvent(event: SampleKickEvent): SampleKickEvent {
  const copy: SampleKickEvent = { ...event };
  if (copy.monoMs === undefined) copy.monoMs = copy.occurredMonoMs;
  return copy;
}

/** The phone's synthetic validation kick n (1 to 3) of an event-all-pass game, at the sample's time. */
export function validationKick(fields: {
  gameId: string;
  n: number;
  monoMs: number;
  calibrationId?: string;
  clockDomain?: string;
  sourceId?: string;
}): SampleKickEvent {
  return compact<SampleKickEvent>([
    ['eventId', `qa-angle-${fields.gameId}-${fields.n}`],
    ['type', 'joint.knee.kick'],
    ['eventType', 'joint.knee.kick'],
    ['monoMs', fields.monoMs],
    ['occurredMonoMs', fields.monoMs],
    ['calibrationId', fields.calibrationId],
    ['clockDomain', fields.clockDomain],
    ['sourceId', fields.sourceId],
    ['sourcePacketId', `qa-angle-hold-${fields.n}`],
    ['testOnly', true],
  ]);
}

export function roomGameSample(fields: {
  monoMs: number;
  angleDeg: number;
  valid: boolean;
  events: readonly SampleKickEvent[];
  calibrationId?: string;
  clockDomain?: string;
  gameTiming?: unknown;
  /** The real angle of a shadow-refill sample; makes it one (`testOnly`, `shadowAutoRefill`). */
  observedAngleDeg?: number;
}): RoomGameSample {
  const shadow = fields.observedAngleDeg !== undefined;
  return compact<RoomGameSample>([
    ['monoMs', fields.monoMs],
    ['angleDeg', fields.angleDeg],
    ['valid', fields.valid],
    ['events', [...fields.events]],
    ['calibrationId', fields.calibrationId],
    ['clockDomain', fields.clockDomain],
    ['gameTiming', fields.gameTiming],
    ['testOnly', shadow ? true : undefined],
    ['shadowAutoRefill', shadow ? true : undefined],
    ['observedAngleDeg', fields.observedAngleDeg],
  ]);
}

export function gameInputMessage(gameId: string, seq: number, sample: RoomGameSample): GameInputMessage {
  return { type: 'game_input', gameId, seq, sample };
}

export function locateMessage(gameId?: string): LocateMessage {
  return compact<LocateMessage>([
    ['type', 'locate'],
    ['gameId', gameId],
  ]);
}

export function recorderSuccessMessage(requestId: string, gameId: string, data: unknown): RecorderResponseMessage {
  return compact<RecorderResponseMessage>([
    ['type', 'recorder_response'],
    ['requestId', requestId],
    ['gameId', gameId],
    ['ok', true],
    ['data', data],
  ]);
}

export function recorderFailureMessage(requestId: string, gameId: string, error: { code: string; message: string }): RecorderResponseMessage {
  return {
    type: 'recorder_response',
    requestId,
    gameId,
    ok: false,
    error: { code: error.code, message: error.message },
  };
}

export function senderFaultMessage(fields: { gameId?: string; sessionId?: string; code: string; message: string }): SenderFaultMessage {
  return compact<SenderFaultMessage>([
    ['type', 'sender_fault'],
    ['gameId', fields.gameId],
    ['sessionId', fields.sessionId],
    ['code', fields.code],
    ['message', fields.message],
  ]);
}
