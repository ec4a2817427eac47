// The mini-game record and the steps every kind shares. This folder is one self-contained unit
// (it also ships as a classic script for hosts without modules): it imports nothing from outside
// the folder and reads no clock.
import { setOwn } from './setOwn';

export const GAME_KINDS = Object.freeze(['water', 'pulse', 'signal-all-pass', 'event-all-pass'] as const);
export type GameKind = (typeof GAME_KINDS)[number];

export type GamePhase =
  | 'ready'
  | 'pouring'
  | 'needs_refill'
  | 'refilling'
  | 'holding'
  | 'falling'
  | 'window'
  | 'hit'
  | 'fail'
  | 'rebound'
  | 'signal_lost'
  | 'complete';

export type GameStatus = 'running' | 'complete' | 'halted';

/** The thirteen settings, in their fixed order, then the two flags (present only as true). */
export interface GameConfig {
  targetDeg: number;
  baselineDeg: number;
  restToleranceDeg: number;
  holdToleranceDeg: number;
  holdMs: number;
  refillMs: number;
  successes: number;
  staleAfterMs: number;
  dropMs: number;
  responseMs: number;
  perfectMs: number;
  excellentMs: number;
  reboundMs: number;
  shadowAutoRefill?: true;
  nativeTimingRequired?: true;
}

export type GameSettingKey = Exclude<keyof GameConfig, 'shadowAutoRefill' | 'nativeTimingRequired'>;

export const DEFAULT_CONFIG: Readonly<Omit<GameConfig, 'shadowAutoRefill' | 'nativeTimingRequired'>> = Object.freeze({
  targetDeg: 60,
  baselineDeg: 10,
  restToleranceDeg: 2,
  holdToleranceDeg: 4,
  holdMs: 10000,
  refillMs: 3000,
  successes: 3,
  staleAfterMs: 500,
  dropMs: 1350,
  responseMs: 900,
  perfectMs: 200,
  excellentMs: 450,
  reboundMs: 950,
});

/**
 * One judged attempt. Each form writes its own fields in its own order, then `index`; absent
 * values are left out, so every field but `kind`, `outcome` and `index` is optional here.
 */
export interface RoomGameAttempt {
  kind: string;
  outcome: string;
  reason?: string;
  points?: number;
  testOnly?: boolean;
  reactionMs?: number;
  eventId?: string;
  stimulusMonoMs?: number | null;
  eventMonoMs?: number;
  atMonoMs?: number;
  startedMonoMs?: number | null;
  endedMonoMs?: number;
  holdMs?: number;
  angleDeg?: number;
  calibrationId?: unknown;
  sourcePacketId?: unknown;
  successNumber?: number;
  index: number;
  [extra: string]: unknown;
}

export interface RoomGame {
  schemaVersion: 1;
  kind: GameKind;
  config: GameConfig;
  status: GameStatus;
  phase: GamePhase;
  startMonoMs: number;
  lastMonoMs: number | null;
  phaseStartedMonoMs: number;
  successes: number;
  score: number;
  angleDeg: number;
  fill: number;
  holdMs: number;
  refillMs: number;
  holdStartedMonoMs: number | null;
  holdAnchorAngleDeg: number | null;
  refillStartedMonoMs: number | null;
  stimulusMonoMs: number | null;
  reactionMs: number | null;
  result: string | null;
  armed: boolean;
  valid: boolean;
  attempts: RoomGameAttempt[];
  seenEventIds: string[];
  finishedMonoMs: number | null;
  nativeTimingEpoch?: number;
  motionPhase?: GamePhase;
  motionPhaseStartedMonoMs?: number;
  motionStimulusMonoMs?: number | null;
}

/** The record's fields in their written order; copies put them first, other fields after. */
export const GAME_FIELD_ORDER = [
  'schemaVersion',
  'kind',
  'config',
  'status',
  'phase',
  'startMonoMs',
  'lastMonoMs',
  'phaseStartedMonoMs',
  'successes',
  'score',
  'angleDeg',
  'fill',
  'holdMs',
  'refillMs',
  'holdStartedMonoMs',
  'holdAnchorAngleDeg',
  'refillStartedMonoMs',
  'stimulusMonoMs',
  'reactionMs',
  'result',
  'armed',
  'valid',
  'attempts',
  'seenEventIds',
  'finishedMonoMs',
  'nativeTimingEpoch',
  'motionPhase',
  'motionPhaseStartedMonoMs',
  'motionStimulusMonoMs',
] as const satisfies readonly (keyof RoomGame)[];

const KNOWN_GAME_FIELDS: ReadonlySet<string> = new Set(GAME_FIELD_ORDER);

/** The native layer's timing judgement as a sample carries it; every field may be missing. */
export interface GameTimingInput {
  version?: unknown;
  monoMs?: unknown;
  epoch?: unknown;
  aboveTargetSinceMonoMs?: unknown;
  lastBelowTargetMonoMs?: unknown;
  restSinceMonoMs?: unknown;
  stableSinceMonoMs?: unknown;
  stableAnchorAngleDeg?: unknown;
  [extra: string]: unknown;
}

/** The fields of one game-input sample that the engine reads. */
export interface GameSampleInput {
  monoMs?: unknown;
  angleDeg?: unknown;
  valid?: unknown;
  events?: unknown;
  gameTiming?: unknown;
  testOnly?: unknown;
  shadowAutoRefill?: unknown;
}

/** Native timing that passed the gate: the three "since" times are null or within the sample. */
export interface AcceptedTiming {
  aboveTargetSinceMonoMs: number | null;
  lastBelowTargetMonoMs: number | null;
  restSinceMonoMs: number | null;
  stableSinceMonoMs: number | null;
  stableAnchorAngleDeg: number | null;
}

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A copy with JSON's semantics: absent (undefined), function and symbol fields are dropped, in a
 * list they become null; non-finite numbers become null; -0 becomes 0; `toJSON` is honoured.
 * Done by hand because it runs on every step and a text round trip costs several times more.
 */
export function jsonCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case 'string':
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      return undefined;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return copyValue(withJson.toJSON());
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = copyValue(value[i]);
      out[i] = item === undefined ? null : item;
    }
    return out;
  }
  const out: Fields = {};
  for (const key of Object.keys(value)) {
    const item = copyValue((value as Fields)[key]);
    if (item !== undefined) setOwn(out, key, item);
  }
  return out;
}

/** The same fields, the record's own in their written order, then any others in theirs. */
export function inFieldOrder(game: Fields): Fields {
  const out: Fields = {};
  for (const key of GAME_FIELD_ORDER) if (Object.prototype.hasOwnProperty.call(game, key)) out[key] = game[key];
  for (const key of Object.keys(game)) if (!KNOWN_GAME_FIELDS.has(key)) setOwn(out, key, game[key]);
  return out;
}

/** An independent copy of a game record, its own fields in their written order. */
export function copyGame(game: RoomGame): RoomGame {
  const copy = copyValue(game);
  return (isRecord(copy) ? inFieldOrder(copy) : copy) as RoomGame;
}

/** Appends an attempt with its fields in the given order, absent ones left out, then `index`. */
export function addAttempt(game: RoomGame, fields: Omit<RoomGameAttempt, 'index'>): void {
  const attempt: Fields = {};
  for (const key of Object.keys(fields)) if (fields[key] !== undefined) attempt[key] = fields[key];
  attempt.index = game.attempts.length + 1;
  game.attempts.push(attempt as RoomGameAttempt);
}

export function interruptGame(game: RoomGame, atMonoMs: number, reason: 'SAMPLE_GAP' | 'INVALID_SIGNAL'): void {
  if (game.phase !== 'signal_lost') {
    game.motionPhase = game.phase;
    game.motionPhaseStartedMonoMs = game.phaseStartedMonoMs;
    game.motionStimulusMonoMs = game.stimulusMonoMs;
    addAttempt(game, {
      kind: game.kind,
      outcome: 'INTERRUPTED',
      reason,
      atMonoMs,
      // The all-pass kinds never have a stimulus, so theirs is null like water's outside a pour.
      startedMonoMs: game.kind === 'water' ? game.holdStartedMonoMs : game.stimulusMonoMs,
    });
  }
  game.phase = 'signal_lost';
  game.phaseStartedMonoMs = atMonoMs;
  game.valid = false;
  game.armed = false;
  game.holdStartedMonoMs = null;
  game.refillStartedMonoMs = null;
  game.stimulusMonoMs = null;
  game.holdMs = 0;
  game.refillMs = 0;
  game.result = 'SIGNAL LOST';
}

export function completeGame(game: RoomGame, atMonoMs: number): void {
  game.status = 'complete';
  game.phase = 'complete';
  game.finishedMonoMs = atMonoMs;
  game.phaseStartedMonoMs = atMonoMs;
}

/**
 * The refill every kind but pulse runs after a try, for a usable sample (time t, angle a): it
 * starts once the leg is back at rest, breaks off when the leg leaves rest, and arms the next try
 * once it has lasted the configured refill. Water keeps the start of a broken-off refill in
 * `phaseStartedMonoMs` (`keepBrokenStart`); the all-pass kinds move it to the sample. Answers
 * whether a refill is wanted or under way, or completed on this sample.
 */
export function advanceRefill(game: RoomGame, t: number, a: number, timing: AcceptedTiming | undefined, keepBrokenStart: boolean): boolean {
  const c = game.config;
  if (game.phase === 'needs_refill' && Math.abs(a) <= c.restToleranceDeg) {
    const start = timing ? Math.max(game.phaseStartedMonoMs, game.startMonoMs, timing.restSinceMonoMs ?? t) : t;
    game.phase = 'refilling';
    game.refillStartedMonoMs = start;
    game.phaseStartedMonoMs = start;
    game.refillMs = 0;
    game.fill = 0;
  }
  if (game.phase === 'needs_refill') return true;
  if (game.phase !== 'refilling') return false;
  if (Math.abs(a) > c.restToleranceDeg) {
    game.phase = 'needs_refill';
    if (!keepBrokenStart) game.phaseStartedMonoMs = t;
    game.refillStartedMonoMs = null;
    game.refillMs = 0;
    game.fill = 0;
    return true;
  }
  let start = game.refillStartedMonoMs ?? t;
  if (timing) start = Math.max(start, timing.restSinceMonoMs ?? t);
  game.refillStartedMonoMs = start;
  game.refillMs = Math.min(c.refillMs, t - start);
  game.fill = game.refillMs / c.refillMs;
  if (game.refillMs >= c.refillMs) {
    game.phase = 'ready';
    game.phaseStartedMonoMs = t;
    game.armed = true;
    game.fill = 1;
    game.holdMs = 0;
    game.holdStartedMonoMs = null;
    game.holdAnchorAngleDeg = null;
    game.result = 'READY';
  }
  return true;
}

/** How many looked-at kick ids a game remembers, oldest dropped first. */
export const SEEN_EVENT_IDS_MAX = 512;
const EVENT_LEAD_MS = 5;

/** A kick event's time: `occurredMonoMs` when present, else `monoMs`. */
export function eventTime(event: Fields): unknown {
  return event.occurredMonoMs !== undefined && event.occurredMonoMs !== null ? event.occurredMonoMs : event.monoMs;
}

export function isKick(event: Fields): boolean {
  const kind = event.type !== undefined && event.type !== null ? event.type : event.eventType;
  return kind === 'joint.knee.kick' || kind === 'knee.kick';
}

/**
 * Screens one event of a sample at time t: a non-empty text id not seen before, a finite time at
 * most 5 ms after t and not before `notBeforeMonoMs`. A looked-at id is remembered (the newest
 * 512); the event's time comes back. An event not looked at is not remembered.
 */
export function lookAtEvent(game: RoomGame, event: unknown, t: number, notBeforeMonoMs = -Infinity): number | undefined {
  if (!isRecord(event)) return undefined;
  const id = event.eventId;
  if (typeof id !== 'string' || id === '') return undefined;
  const k = eventTime(event);
  if (!isFiniteNumber(k) || k > t + EVENT_LEAD_MS || k < notBeforeMonoMs) return undefined;
  if (game.seenEventIds.includes(id)) return undefined;
  game.seenEventIds.push(id);
  if (game.seenEventIds.length > SEEN_EVENT_IDS_MAX) game.seenEventIds.shift();
  return k;
}
