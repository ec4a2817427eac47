import type { OnlineFitnessEvent } from '#/fitness/FitnessCounterAPI';

// The workout as pure data: counter events folded in one at a time, and the small readings the
// views take from it. Records are never changed in place, and an event that changes nothing gives
// back the very record it was given, so views may compare records by identity.

export type WorkoutPhase = 'idle' | 'recognizing' | 'active' | 'rest' | 'ended' | 'error';

export interface SetRecord {
  /** Session id, ":", and the set's start on the counter's clock (else its end, else the event time). */
  id: string;
  order: number;
  reps: number;
  supported?: number;
  endedAt: number;
  label: string;
  short: boolean;
  review: boolean;
}

export interface WorkoutState {
  sessionId: string;
  phase: WorkoutPhase;
  calibrated: boolean;
  reps: number;
  sets: readonly SetRecord[];
  message: string;
  review: boolean;
  modelKind?: string;
  setStartedAt?: number;
  restStartedAt?: number;
}

export interface PhaseClock {
  kind: 'set' | 'rest';
  ms: number;
}

/** Sets of this many repetitions or fewer are never recorded. */
export const MIN_RECORDED_REPS = 6;
export const LABEL_MAX_UNITS = 60;
const MODEL_FALLBACK_TEXT = '雙 IMU 配對短暫失效，已切換為單 IMU 計次';

export function initialWorkout(): WorkoutState {
  return { sessionId: '', phase: 'idle', calibrated: false, reps: 0, sets: [], message: '', review: false };
}

type Changes = { [K in keyof WorkoutState]?: WorkoutState[K] | undefined };

/**
 * The record with these fields replaced (undefined clears an optional field), or the record
 * itself when every field already holds its value.
 */
export function patchWorkout(record: WorkoutState, changes: Changes): WorkoutState {
  const keys = Object.keys(changes) as (keyof WorkoutState)[];
  if (keys.every((key) => record[key] === changes[key])) return record;
  const next = { ...record, ...changes } as Record<string, unknown>;
  for (const key of keys) if (changes[key] === undefined) delete next[key];
  return next as unknown as WorkoutState;
}

/**
 * A native time as wall-clock time: the event's emission (else its event time) counts as now, a
 * time d ms before it as now − d, a later one as now. An absent time is now, and so is one whose
 * distance overflows (two finite times far apart), which would start a clock at −Infinity.
 */
function wallTime(t: number | undefined, event: OnlineFitnessEvent, now: number): number {
  const reference = event.emittedAtMs ?? event.monoMs;
  if (t === undefined || reference === undefined) return now;
  const wall = now - Math.max(0, reference - t);
  return Number.isFinite(wall) ? wall : now;
}

function reduceSetEnd(record: WorkoutState, event: OnlineFitnessEvent, now: number): WorkoutState {
  const n = event.candidateReps ?? record.reps;
  const phaseAfter = (kept: WorkoutPhase): WorkoutPhase => (record.phase === 'ended' ? 'ended' : kept);
  const restStartedAt = wallTime(event.endMs ?? event.monoMs, event, now);
  const between = { reps: 0, review: false, message: '', setStartedAt: undefined, restStartedAt };
  if (n < MIN_RECORDED_REPS) return patchWorkout(record, { ...between, phase: phaseAfter('active') });
  const id = `${record.sessionId}:${event.startMs ?? event.endMs ?? event.monoMs ?? now}`;
  if (record.sets.some((set) => set.id === id)) return record;
  const set: SetRecord = {
    id,
    order: record.sets.length + 1,
    reps: n,
    endedAt: now,
    label: '',
    short: false,
    review: record.review || (event.supportedReps !== undefined && event.supportedReps < n),
  };
  if (event.supportedReps !== undefined) set.supported = event.supportedReps;
  return patchWorkout(record, { ...between, sets: [...record.sets, set], phase: phaseAfter('rest') });
}

export function reduceFitness(record: WorkoutState, event: OnlineFitnessEvent, now: number = Date.now()): WorkoutState {
  if (event.sessionId !== record.sessionId) return record;
  const setEnd = event.type === 'fitness.set_end' || event.type === 'fitness.set_discarded';
  if (record.phase === 'ended' && !setEnd) return record;
  switch (event.type) {
    case 'fitness.calibrated':
      return patchWorkout(record, { calibrated: true, phase: 'active', reps: 0, message: '', setStartedAt: undefined });
    case 'fitness.model_changed':
      return patchWorkout(record, { calibrated: true, modelKind: event.modelKind ?? 'single_imu', message: MODEL_FALLBACK_TEXT });
    case 'fitness.rep_completed':
      return patchWorkout(record, {
        phase: 'active',
        reps: event.repIndex ?? record.reps + 1,
        message: '',
        review: record.review || event.partialCandidate === true || event.semgReview === true || event.durationReview === true,
        setStartedAt: record.setStartedAt ?? wallTime(event.startMs ?? event.monoMs, event, now),
        restStartedAt: undefined,
      });
    case 'fitness.set_start':
      if (!record.calibrated) return record;
      return patchWorkout(record, {
        phase: 'active',
        message: '',
        setStartedAt: record.setStartedAt ?? wallTime(event.monoMs, event, now),
        restStartedAt: undefined,
      });
    case 'fitness.set_end':
    case 'fitness.set_discarded':
      return reduceSetEnd(record, event, now);
    default:
      return record;
  }
}

export function phaseClock(record: WorkoutState, now: number = Date.now()): PhaseClock | null {
  const { phase, reps, setStartedAt, restStartedAt } = record;
  if (phase === 'ended' || phase === 'idle' || phase === 'error') return null;
  if (phase === 'active' && reps > 0 && setStartedAt !== undefined) return { kind: 'set', ms: Math.max(0, now - setStartedAt) };
  if (restStartedAt !== undefined && (phase === 'rest' || (phase === 'active' && reps === 0))) {
    return { kind: 'rest', ms: Math.max(0, now - restStartedAt) };
  }
  return null;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Trimmed and cut to 60 UTF-16 units, or 59 where the 60th unit would split a surrogate pair. */
export function cutLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= LABEL_MAX_UNITS) return trimmed;
  const end = isHighSurrogate(trimmed.charCodeAt(LABEL_MAX_UNITS - 1)) ? LABEL_MAX_UNITS - 1 : LABEL_MAX_UNITS;
  return trimmed.slice(0, end);
}

/** The set labelled; a blank text, an unknown id or the same label change nothing. */
export function labelSet(record: WorkoutState, setId: string, text: string): WorkoutState {
  const label = cutLabel(text);
  if (label === '') return record;
  const at = record.sets.findIndex((set) => set.id === setId);
  if (at < 0 || record.sets[at].label === label) return record;
  const sets = record.sets.map((set, i) => (i === at ? { ...set, label } : set));
  return { ...record, sets };
}

/** Minutes without a leading zero and no upper bound, a colon, two-digit seconds: 65 s is 1:05. */
export function formatClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The repetitions of the set in progress, the screen's big number. */
export function displayReps(record: WorkoutState): number {
  return record.reps;
}
