// What the phone sends the Receiver: its messages and their builders. Every builder writes its
// fields in the protocol's order and leaves absent ones out.
import { compact } from '#/gameroom/messages/compact';

/**
 * `playerReadyMessage` copies these fields by name, so a field added here reaches the message only
 * once it is listed there as well.
 */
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
  /**
   * The builder sets this itself; callers have no parameter for it.
   */
  participantSaved: true;
  clock: NativeClockReading;
}

/** A kick event as a sample carries it: the native event with every field as received. */
export interface SampleKickEvent {
  /**
   * The named fields are all `unknown` because a native event is passed on without validation.
   * Code that reads one has to narrow it first.
   */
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
  /**
   * Lets fields not named above travel along. The price is that a misspelt key in a literal still
   * type-checks.
   */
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
  /**
   * Present as `true` or left out, never `false`; `roomGameSample` sets it together with
   * `shadowAutoRefill`.
   */
  testOnly?: true;
  shadowAutoRefill?: true;
  observedAngleDeg?: number;
}

export interface GameInputMessage {
  type: 'game_input';
  gameId: string;
  /**
   * Taken from the caller as it is; the builder neither counts nor checks the order.
   */
  seq: number;
  sample: RoomGameSample;
}

export interface LocateMessage {
  type: 'locate';
  gameId?: string;
}

/**
 * Checking `ok` narrows the union: `true` gives an optional `data`, `false` a required `error`.
 */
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

/**
 * The literal `type` tells the members apart, so a new message needs its own `type` and an entry
 * here.
 */
export type SenderMessage =
  | PlayerReadyMessage
  | GameInputMessage
  | LocateMessage
  | RecorderResponseMessage
  | SenderFaultMessage;

// ---- Builders ----

export function playerReadyMessage(fields: {
  nativeGameTimingV1: boolean;
  gameId: string;
  calibrationId?: string;
  deviceIds?: readonly string[];
  clock: NativeClockReading;
}): PlayerReadyMessage {
  // The order of the pairs is the order of the keys, so moving a line changes the wire text.
  // `deviceIds` is copied, which keeps later changes to the caller's array out of the message; an
  // empty array is truthy and is passed on as an empty list. The clock is rebuilt to drop surplus
  // fields.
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
  // The spread is shallow: setting `monoMs` spares the queued event, but nested values such as
  // arrays are still shared with it.
  const copy: SampleKickEvent = { ...event };
  // Only `undefined` counts as missing, so a time of 0 or `null` stays. If both times are missing,
  // the key exists with the value `undefined`.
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
  // The ids depend only on the arguments, so repeating `n` within a game repeats the `eventId`.
  // `sourcePacketId` leaves out the game: kick 2 of any game has `qa-angle-hold-2`.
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
  // Compared with `undefined` rather than tested for truth, so an observed angle of 0 still makes
  // a shadow sample. Both flags below follow from this one value and cannot disagree.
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

/**
 * All four fields are required, so a plain literal is enough. The sample is held by reference, and
 * a change to it before serialising would show up in the message.
 */
export function gameInputMessage(gameId: string, seq: number, sample: RoomGameSample): GameInputMessage {
  return { type: 'game_input', gameId, seq, sample };
}

export function locateMessage(gameId?: string): LocateMessage {
  return compact<LocateMessage>([
    ['type', 'locate'],
    ['gameId', gameId],
  ]);
}

/**
 * An `undefined` result drops the `data` key, leaving `ok: true` as the whole answer.
 */
export function recorderSuccessMessage(requestId: string, gameId: string, data: unknown): RecorderResponseMessage {
  return compact<RecorderResponseMessage>([
    ['type', 'recorder_response'],
    ['requestId', requestId],
    ['gameId', gameId],
    ['ok', true],
    ['data', data],
  ]);
}

/**
 * The error is rebuilt from its two strings. That also makes a real `Error` usable here, whose own
 * `message` is not enumerable and would be lost in `JSON.stringify`.
 */
export function recorderFailureMessage(requestId: string, gameId: string, error: { code: string; message: string }): RecorderResponseMessage {
  return {
    type: 'recorder_response',
    requestId,
    gameId,
    ok: false,
    error: { code: error.code, message: error.message },
  };
}

/**
 * Both ids may be missing, so a fault can be reported before there is a game or session; code and
 * message are always required.
 */
export function senderFaultMessage(fields: { gameId?: string; sessionId?: string; code: string; message: string }): SenderFaultMessage {
  return compact<SenderFaultMessage>([
    ['type', 'sender_fault'],
    ['gameId', fields.gameId],
    ['sessionId', fields.sessionId],
    ['code', fields.code],
    ['message', fields.message],
  ]);
}
