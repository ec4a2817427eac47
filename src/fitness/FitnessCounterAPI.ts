import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import type { NativeSubscription } from '#/platform/nativeSensorModule.types';

// The native repetition counter as the assistant sees it: four commands, one event, and the
// readers that turn its answers into records. How the counter calibrates and counts is native.

export type FitnessEventType =
  | 'fitness.calibrated'
  | 'fitness.model_changed'
  | 'fitness.rep_completed'
  | 'fitness.set_start'
  | 'fitness.set_end'
  | 'fitness.set_discarded'
  | 'fitness.quality';

/** One "OnlineFitnessEvent". Times are on one native clock in ms; absent fields were not sent. */
export interface OnlineFitnessEvent {
  type: FitnessEventType | (string & {});
  sessionId: string;
  monoMs?: number;
  emittedAtMs?: number;
  startMs?: number;
  endMs?: number;
  repIndex?: number;
  partialCandidate?: boolean;
  semgReview?: boolean;
  durationReview?: boolean;
  candidateReps?: number;
  supportedReps?: number;
  modelKind?: string;
  reason?: string;
  setIndex?: number;
  sourceId?: string;
}

export interface FitnessCounterStatus {
  active: boolean;
  sessionId?: string;
  calibrated: boolean;
  candidateReps?: number;
  modelKind?: string;
}

export interface FitnessPrepareSensor {
  deviceId: string;
  ready: boolean;
  fresh: boolean;
  gyroBiasReady: boolean;
}

export interface FitnessPrepareResult {
  prepared: boolean;
  sensors: FitnessPrepareSensor[];
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

const EVENT_NUMBERS = ['monoMs', 'emittedAtMs', 'startMs', 'endMs', 'repIndex', 'candidateReps', 'supportedReps', 'setIndex'] as const satisfies readonly (keyof OnlineFitnessEvent)[];
const EVENT_FLAGS = ['partialCandidate', 'semgReview', 'durationReview'] as const satisfies readonly (keyof OnlineFitnessEvent)[];
const EVENT_TEXTS = ['modelKind', 'reason', 'sourceId'] as const satisfies readonly (keyof OnlineFitnessEvent)[];

/** A counter event, or null when its type or session id is missing: such an event belongs nowhere. */
export function parseFitnessEvent(raw: unknown): OnlineFitnessEvent | null {
  const r = asRecord(raw);
  const type = text(r?.type);
  const sessionId = text(r?.sessionId);
  if (!r || type === undefined || sessionId === undefined) return null;
  const event: OnlineFitnessEvent = { type, sessionId };
  for (const key of EVENT_NUMBERS) {
    const value = num(r[key]);
    if (value !== undefined) event[key] = value;
  }
  for (const key of EVENT_FLAGS) if (typeof r[key] === 'boolean') event[key] = r[key];
  for (const key of EVENT_TEXTS) {
    const value = text(r[key]);
    if (value !== undefined) event[key] = value;
  }
  return event;
}

/** A status answer; whatever is missing or of the wrong kind counts as false or absent. */
export function parseFitnessStatus(raw: unknown): FitnessCounterStatus {
  const r = asRecord(raw) ?? {};
  const status: FitnessCounterStatus = { active: r.active === true, calibrated: r.calibrated === true };
  const sessionId = text(r.sessionId);
  if (sessionId !== undefined) status.sessionId = sessionId;
  const candidateReps = num(r.candidateReps);
  if (candidateReps !== undefined) status.candidateReps = candidateReps;
  const modelKind = text(r.modelKind);
  if (modelKind !== undefined) status.modelKind = modelKind;
  return status;
}

/** A preparation answer: no `prepared` is not prepared, no `sensors` an empty list; an entry needs its id. */
export function parsePrepareResult(raw: unknown): FitnessPrepareResult {
  const r = asRecord(raw) ?? {};
  const sensors: FitnessPrepareSensor[] = [];
  if (Array.isArray(r.sensors)) {
    for (const entry of r.sensors) {
      const s = asRecord(entry);
      const deviceId = text(s?.deviceId);
      if (!s || deviceId === undefined) continue;
      sensors.push({ deviceId, ready: s.ready === true, fresh: s.fresh === true, gyroBiasReady: s.gyroBiasReady === true });
    }
  }
  return { prepared: r.prepared === true, sensors };
}

export const FitnessCounterAPI = {
  /** Starts a counter workout under that id; only success or failure matters. */
  async start(sessionId: string, options?: Record<string, unknown>): Promise<void> {
    if (sessionId.trim() === '') throw new Error('Missing session ID');
    await nativeCommand('fitness.start', { sessionId, ...options });
  },
  status: async (): Promise<FitnessCounterStatus> => parseFitnessStatus(await nativeCommand('fitness.status', {})),
  async stop(): Promise<void> {
    await nativeCommand('fitness.stop', {});
  },
  /** Counter events, read as records; a payload that is no event reaches no handler. */
  subscribe(handler: (event: OnlineFitnessEvent) => void): NativeSubscription {
    return BioSignalService.subscribe('OnlineFitnessEvent', (payload) => {
      const event = parseFitnessEvent(payload);
      if (event) handler(event);
    });
  },
};

export interface ManualRepSuggestion {
  sessionId: string;
  setIndex?: number;
  manualReps: number | null;
  detectedReps: number;
  candidateReps: number;
  reviewRequired: boolean;
  policy: 'SUGGEST_ONLY_DO_NOT_OVERWRITE';
}

/**
 * One suggestion per "fitness.set_end", in list order, comparing a manual count with what the
 * counter detected. Advice only: it never overwrites a count.
 */
export function suggestManualRepReview(manualReps: number | null | undefined, events: readonly OnlineFitnessEvent[]): ManualRepSuggestion[] {
  const manual = manualReps ?? null;
  return events
    .filter((event) => event.type === 'fitness.set_end')
    .map((event) => {
      const detectedReps = event.supportedReps ?? event.candidateReps ?? 0;
      const suggestion: ManualRepSuggestion = {
        sessionId: event.sessionId,
        manualReps: manual,
        detectedReps,
        candidateReps: event.candidateReps ?? 0,
        reviewRequired: manual !== null && manual !== detectedReps,
        policy: 'SUGGEST_ONLY_DO_NOT_OVERWRITE',
      };
      if (event.setIndex !== undefined) suggestion.setIndex = event.setIndex;
      return suggestion;
    });
}
