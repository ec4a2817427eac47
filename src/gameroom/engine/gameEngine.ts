import { advanceEventAllPass, advanceSignalAllPass } from './allPassGames';
import { advancePulse } from './pulseGame';
import {
  DEFAULT_CONFIG,
  GAME_KINDS,
  copyGame,
  inFieldOrder,
  interruptGame,
  isFiniteNumber,
  isRecord,
  type AcceptedTiming,
  type GameConfig,
  type GameKind,
  type GameSampleInput,
  type GameSettingKey,
  type GameTimingInput,
  type RoomGame,
} from './roomGame';
import { advanceWater } from './waterGame';

export { DEFAULT_CONFIG, GAME_KINDS };
export type {
  GameConfig,
  GameKind,
  GamePhase,
  GameSampleInput,
  GameStatus,
  GameTimingInput,
  RoomGame,
  RoomGameAttempt,
} from './roomGame';

const SETTING_KEYS = Object.keys(DEFAULT_CONFIG) as GameSettingKey[];

function hasSetting(settings: Record<string, unknown>, key: string): boolean {
  // A null value counts as given (and fails); an undefined one is absent, as in JSON.
  return Object.prototype.hasOwnProperty.call(settings, key) && settings[key] !== undefined;
}

/** The thirteen settings from the given ones over the defaults; fails with a text naming the fault. */
export function configuration(settings: unknown = {}): GameConfig {
  const given = isRecord(settings) ? settings : {};
  const config: GameConfig = { ...DEFAULT_CONFIG };
  for (const key of SETTING_KEYS) {
    if (!hasSetting(given, key)) continue;
    const value = given[key];
    if (!isFiniteNumber(value) || value <= 0) throw new Error(`Invalid game setting: ${key}`);
    config[key] = value;
  }
  if (
    config.baselineDeg >= config.targetDeg ||
    config.perfectMs > config.excellentMs ||
    config.excellentMs > config.responseMs ||
    !Number.isInteger(config.successes)
  ) {
    throw new Error('Invalid game settings');
  }
  return config;
}

/**
 * A new game of the kind. The settings are `options.config` when given, else the options
 * themselves (the room controller passes a "game_start" config with `startMonoMs` added).
 */
export function createGame(kind: unknown, options: unknown = {}): RoomGame {
  if (!(GAME_KINDS as readonly unknown[]).includes(kind)) throw new Error('Unknown game');
  const gameKind = kind as GameKind;
  const given = isRecord(options) ? options : {};
  const settings = given.config !== undefined && given.config !== null ? given.config : given;
  const config = configuration(settings);
  if (isRecord(settings) && settings.shadowAutoRefill === true) config.shadowAutoRefill = true;
  if (isRecord(settings) && settings.nativeTimingRequired === true) config.nativeTimingRequired = true;
  const startMonoMs = given.startMonoMs === undefined ? 0 : given.startMonoMs;
  if (!isFiniteNumber(startMonoMs) || startMonoMs < 0) throw new Error('Invalid native start time');
  const pulse = gameKind === 'pulse';
  return {
    schemaVersion: 1,
    kind: gameKind,
    config,
    status: 'running',
    phase: gameKind === 'water' || gameKind === 'signal-all-pass' ? 'ready' : 'falling',
    startMonoMs,
    lastMonoMs: null,
    phaseStartedMonoMs: startMonoMs,
    successes: 0,
    score: 0,
    angleDeg: 0,
    fill: 1,
    holdMs: 0,
    refillMs: 0,
    holdStartedMonoMs: null,
    holdAnchorAngleDeg: null,
    refillStartedMonoMs: null,
    stimulusMonoMs: pulse ? startMonoMs + config.dropMs : null,
    reactionMs: null,
    result: null,
    armed: true,
    valid: false,
    attempts: [],
    seenEventIds: [],
    finishedMonoMs: null,
  };
}

/** An independent deep copy, as writing the record as JSON and reading it back gives. */
export function snapshotGame(game: RoomGame): RoomGame {
  return copyGame(game);
}

function nullOrWithin(value: unknown, upTo: number): boolean {
  return value === null || (isFiniteNumber(value) && value >= 0 && value <= upTo);
}

function numberOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** The gate's test of native timing for a sample at t; the accepted form, or undefined. */
function acceptTiming(timing: GameTimingInput, t: number): AcceptedTiming | undefined {
  const epoch = timing.epoch;
  if (timing.version !== 1 || timing.monoMs !== t || !Number.isInteger(epoch) || (epoch as number) < 0) return undefined;
  if (!nullOrWithin(timing.aboveTargetSinceMonoMs, t)) return undefined;
  if (!nullOrWithin(timing.restSinceMonoMs, t)) return undefined;
  if (!nullOrWithin(timing.stableSinceMonoMs, t)) return undefined;
  return {
    aboveTargetSinceMonoMs: timing.aboveTargetSinceMonoMs as number | null,
    lastBelowTargetMonoMs: numberOrNull(timing.lastBelowTargetMonoMs),
    restSinceMonoMs: timing.restSinceMonoMs as number | null,
    stableSinceMonoMs: timing.stableSinceMonoMs as number | null,
    stableAnchorAngleDeg: numberOrNull(timing.stableAnchorAngleDeg),
  };
}

/**
 * One step: a new record from the game and one input sample; the given record is never changed.
 * A bad sample never fails: an unusable one interrupts the game ("INVALID_SIGNAL"), a late one
 * ("SAMPLE_GAP"), one that is not newer than the last is ignored.
 */
export function advanceGame(game: RoomGame, sample: GameSampleInput = {}): RoomGame {
  const next = copyGame(game);
  if (!isRecord(next) || next.status !== 'running') return next;
  const fieldCount = Object.keys(next).length;
  step(next, isRecord(sample) ? sample : {});
  // A field added late (the native epoch after an interruption) still goes to its place.
  return Object.keys(next).length === fieldCount ? next : (inFieldOrder(next as unknown as Record<string, unknown>) as unknown as RoomGame);
}

function step(next: RoomGame, s: GameSampleInput): void {
  const t = s.monoMs;
  if (!isFiniteNumber(t) || t < 0) return;
  if (isFiniteNumber(next.lastMonoMs) && t <= next.lastMonoMs) return;
  // A record from elsewhere may lack what the steps write to.
  if (!isRecord(next.config)) next.config = { ...DEFAULT_CONFIG };
  if (!Array.isArray(next.attempts)) next.attempts = [];
  if (!Array.isArray(next.seenEventIds)) next.seenEventIds = [];
  const c = next.config;

  let timing: GameTimingInput | undefined;
  if (c.nativeTimingRequired === true && isRecord(s.gameTiming)) {
    timing = s.gameTiming;
    // Stationary validation: the leg held still counts as rest while the phone feeds 0°.
    if (c.shadowAutoRefill === true && s.shadowAutoRefill === true && s.testOnly === true) {
      timing = { ...timing, restSinceMonoMs: timing.stableSinceMonoMs };
    }
  }
  const accepted = timing ? acceptTiming(timing, t) : undefined;
  const timingAcceptable = c.nativeTimingRequired !== true || accepted !== undefined;

  let epochChanged = false;
  if (accepted && timing) {
    const epoch = timing.epoch as number;
    epochChanged = isFiniteNumber(next.nativeTimingEpoch) && next.nativeTimingEpoch !== epoch;
    next.nativeTimingEpoch = epoch;
  }
  const gap =
    epochChanged || (timing === undefined && isFiniteNumber(next.lastMonoMs) && t - next.lastMonoMs > c.staleAfterMs);
  next.lastMonoMs = t;
  if (t < next.startMonoMs) return;

  const angle = s.angleDeg;
  const usable = timingAcceptable && s.valid === true && isFiniteNumber(angle) && Math.abs(angle) <= 360;
  if (!usable || gap) interruptGame(next, t, gap ? 'SAMPLE_GAP' : 'INVALID_SIGNAL');
  if (!usable) return;
  const a = angle as number;
  next.angleDeg = a;
  next.valid = true;

  if (next.phase === 'signal_lost') {
    const rest = next.kind === 'pulse' ? c.baselineDeg : c.restToleranceDeg;
    if (Math.abs(a) > rest) return;
    next.result = 'READY';
    next.armed = true;
    next.phase = next.kind === 'pulse' ? 'falling' : 'refilling';
    next.phaseStartedMonoMs = t;
    next.refillStartedMonoMs = t;
    next.refillMs = 0;
    next.fill = 0;
    if (next.kind === 'pulse') next.stimulusMonoMs = t + c.dropMs;
  }

  const events = Array.isArray(s.events) ? (s.events as unknown[]) : [];
  const stepTiming = c.nativeTimingRequired === true ? accepted : undefined;
  switch (next.kind) {
    case 'water':
      advanceWater(next, t, a, stepTiming);
      break;
    case 'signal-all-pass':
      advanceSignalAllPass(next, t, a, stepTiming);
      break;
    case 'event-all-pass':
      advanceEventAllPass(next, t, a, events, stepTiming);
      break;
    case 'pulse':
      advancePulse(next, t, a, events);
      break;
  }
}

/** The engine object, its members in their fixed order; hosts without modules find it as a global. */
export const NuVetaGameEngine = Object.freeze({
  DEFAULT_CONFIG,
  GAME_KINDS,
  configuration,
  createGame,
  advanceGame,
  snapshotGame,
});
