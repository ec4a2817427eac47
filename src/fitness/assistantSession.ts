/*
 * Holds one workout record and replaces it through publish, which also notifies the subscribers.
 * Native events, poll answers, demo ticks and the session's own methods all end there, and the
 * demo flag decides which sources may write. The signal level takes a separate path: samples
 * update it without a notification, so a reader has to call signal() again to see it move. start
 * attaches the native subscriptions and the poll on first use, and it shares a busy flag with
 * finish so that the two never overlap.
 */
import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { errorText } from '#/fitness/errorText';
import { FitnessCounterAPI, type OnlineFitnessEvent } from '#/fitness/FitnessCounterAPI';
import { initialWorkout, labelSet, patchWorkout, reduceFitness, type WorkoutPhase, type WorkoutState } from '#/fitness/workoutReducer';
import { createListenerSet } from '#/platform/listenerSet';

// The one live store behind the assistant screen, for the app's lifetime: it follows the native
// counter through its events and a status poll, keeps a signal level from the raw samples, and
// can run a demo workout with no sensors. Closing the screen stops nothing here.

export type PrepareKind = 'status' | 'reset';

export interface AssistantSignal {
  /**
   * From 0 to 1, and 0 whenever fresh is false.
   */
  level: number;
  fresh: boolean;
}

export const STOPPED_TEXT = '計次已停止，請重新校準後進入';
export const RETRY_TEXT = '暫時無法讀取狀態，正在重試';
export const SIGNAL_GAP_TEXT = '部分感測器訊號不連續，正在保守恢復計次';
export const FOREIGN_WORKOUT_TEXT = '有外部啟動的原生計次工作，無法建立助理工作';

const POLL_MS = 1000;
const DEMO_TICK_MS = 500;
const SIGNAL_FRESH_MS = 1500;
const NOTICE_HOLD_MS = 2000;
/** Level 1 at this angle between consecutive quaternions (as four-vectors), about 9.5° of rotation. */
const LEVEL_GAIN = 12;
const DEMO_SET_SIZES = [10, 10, 8, 8] as const;
/** Ticks per demo set cycle: 15 s. */
const DEMO_CYCLE_TICKS = 30;

const RUNNING: ReadonlySet<WorkoutPhase> = new Set(['recognizing', 'active', 'rest']);
/**
 * Phases in which the poll sends no request; "error" is among them, so polling rests while the
 * record stays there.
 */
const QUIET: ReadonlySet<WorkoutPhase> = new Set(['ended', 'idle', 'error']);

function isQuat(q: unknown): q is [number, number, number, number] {
  return Array.isArray(q) && q.length === 4 && q.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** Movement between two orientations: the four-vector angle, sign-blind, scaled and capped at 1. */
export function movementLevel(q: readonly number[], p: readonly number[]): number {
  const norm = Math.hypot(...q) * Math.hypot(...p);
  // An all-zero quaternion has no direction; dividing by its norm would give NaN.
  if (norm === 0) return 0;
  const dot = q[0] * p[0] + q[1] * p[1] + q[2] * p[2] + q[3] * p[3];
  // The absolute value makes q and -q equal, and the inner cap keeps rounding from pushing the
  // ratio above 1, where acos gives NaN.
  return Math.min(1, LEVEL_GAIN * Math.acos(Math.min(1, Math.abs(dot) / norm)));
}

export function createAssistantSession() {
  let record = initialWorkout();
  // Mode of the latest workout. finish leaves it as it is, so after a demo the samples stay
  // ignored until a sensor workout is started or adopted.
  let demo = false;
  let level = 0;
  let lastPoseAt = 0;
  // Last valid sample of each device, so movement is never measured between two different sensors.
  const latest = new Map<string, SignalUpdate>();
  // When the last model or signal notice arrived. The retry text does not set it, so that text has
  // no hold time.
  let noticeAt = 0;
  let busy = false;
  let polling = false;
  let initialized = false;
  let demoTimer: ReturnType<typeof setInterval> | null = null;
  const listeners = createListenerSet();

  function publish(next: WorkoutState = record): void {
    record = next;
    listeners.notify();
  }

  const reduce = (event: OnlineFitnessEvent) => publish(reduceFitness(record, event, Date.now()));

  function onSample(sample: SignalUpdate): void {
    if (!isQuat(sample.quaternionXYWZ)) return;
    const previous = latest.get(sample.deviceId);
    // Stored even during a demo, so the first sample after it is compared with a recent
    // orientation.
    latest.set(sample.deviceId, sample);
    if (demo) return;
    lastPoseAt = sample.poseReceivedAtMs ?? sample.receivedAtMs;
    // The first sample of a device has nothing to compare with and leaves the level unchanged.
    if (previous?.quaternionXYWZ) level = movementLevel(sample.quaternionXYWZ, previous.quaternionXYWZ);
  }

  function onEvent(event: OnlineFitnessEvent): void {
    if (demo || event.sessionId !== record.sessionId) return;
    switch (event.type) {
      case 'fitness.model_changed':
        noticeAt = Date.now();
        reduce(event);
        return;
      case 'fitness.quality':
        if (event.reason === 'signal_gap' || event.reason === 'bad_pose_or_clock') {
          noticeAt = Date.now();
          publish(patchWorkout(record, { message: SIGNAL_GAP_TEXT }));
        }
        return;
      case 'fitness.calibrated':
      case 'fitness.rep_completed':
      case 'fitness.set_start':
      case 'fitness.set_end':
      case 'fitness.set_discarded':
        reduce(event);
        return;
      default:
        return;
    }
  }

  async function poll(): Promise<void> {
    // The polling flag keeps a slow answer from piling up requests: ticks that come meanwhile are
    // skipped, not queued.
    if (demo || polling || record.sessionId === '' || QUIET.has(record.phase)) return;
    polling = true;
    try {
      const status = await FitnessCounterAPI.status();
      // Judged against the record as it is now, not as it was when the request left.
      if (demo || record.phase === 'ended' || record.phase === 'idle') return;
      if (status.sessionId !== record.sessionId || !status.active) {
        publish(patchWorkout(record, { phase: 'error', message: STOPPED_TEXT }));
        return;
      }
      // Makes up for a missed calibration event. It only goes from false to true, so a status that
      // says otherwise does not undo calibration.
      if (status.calibrated && !record.calibrated) publish(patchWorkout(record, { calibrated: true, phase: 'active' }));
      if (status.modelKind !== undefined && status.modelKind !== record.modelKind) publish(patchWorkout(record, { modelKind: status.modelKind }));
      if (Date.now() - noticeAt > NOTICE_HOLD_MS && record.message !== '') publish(patchWorkout(record, { message: '' }));
    } catch {
      publish(patchWorkout(record, { message: RETRY_TEXT }));
    } finally {
      polling = false;
    }
  }

  function stopDemo(): void {
    if (demoTimer !== null) clearInterval(demoTimer);
    demoTimer = null;
  }

  function startDemo(): void {
    // Clears an earlier timer first, so two demos can never count into the same record.
    stopDemo();
    let k = 0;
    let count = 0;
    demoTimer = setInterval(() => {
      k += 1;
      lastPoseAt = Date.now();
      level = 0.3 + 0.6 * Math.abs(Math.sin(k));
      const at = DEMO_TICK_MS * k;
      const base = { sessionId: record.sessionId, monoMs: at, emittedAtMs: at, sourceId: 'demo' };
      if (k === 4) reduce({ ...base, type: 'fitness.calibrated' });
      if (k >= 5) {
        // Position in the 30-tick cycle. With n = 10, repetitions fall on the even j from 0 to 18
        // and the set ends at j = 20; the ticks up to 29 are rest. Tick 35 is j = 0 again, at 17.5
        // s.
        const j = (k - 5) % DEMO_CYCLE_TICKS;
        const n = DEMO_SET_SIZES[Math.floor((k - 5) / DEMO_CYCLE_TICKS) % DEMO_SET_SIZES.length];
        if (j < 2 * n && j % 2 === 0) {
          count += 1;
          reduce({ ...base, type: 'fitness.rep_completed', repIndex: count });
        } else if (j === 2 * n) {
          reduce({ ...base, type: 'fitness.set_end', candidateReps: count, supportedReps: count });
          count = 0;
        }
      }
      // Notifies even when no event was reduced, because lastPoseAt and level have moved and
      // subscribers may want to read the signal again.
      publish();
    }, DEMO_TICK_MS);
  }

  const session = {
    snapshot: (): WorkoutState => record,

    subscribe: listeners.subscribe,

    isDemo: (): boolean => demo,

    signal(): AssistantSignal {
      // Strictly less: 1499 ms is fresh, 1500 ms is not.
      const fresh = Date.now() - lastPoseAt < SIGNAL_FRESH_MS;
      return { level: fresh ? level : 0, fresh };
    },

    /** "fitness.prepare.status" or "fitness.prepare.reset" for those sensors; the answer as it comes. */
    prepare: (deviceIds: readonly string[], kind: PrepareKind = 'status'): Promise<unknown> =>
      nativeCommand(`fitness.prepare.${kind}`, { deviceIds: [...deviceIds] }),

    initialize(): void {
      // The subscriptions and the interval are never undone, so a second pass would handle each
      // event twice.
      if (initialized) return;
      initialized = true;
      FitnessCounterAPI.subscribe(onEvent);
      BioSignalService.subscribe('SignalUpdate', onSample);
      setInterval(() => void poll(), POLL_MS);
    },

    /** A new workout (the demo with the switch on) or a re-attach; never rejects, failures end in "error". */
    async start(demoSwitch = false): Promise<void> {
      session.initialize();
      // Checked and set before the first await, so two quick calls cannot both start a workout.
      if (busy || (record.sessionId !== '' && RUNNING.has(record.phase))) return;
      busy = true;
      try {
        if (!demoSwitch) {
          const status = await FitnessCounterAPI.status();
          if (status.active && status.sessionId?.startsWith('assistant-')) {
            demo = false;
            publish(
              patchWorkout(record, {
                sessionId: status.sessionId,
                calibrated: status.calibrated,
                reps: status.candidateReps ?? 0,
                modelKind: status.modelKind,
                phase: status.calibrated ? 'active' : 'recognizing',
                message: '',
              }),
            );
            return;
          }
          if (status.active) throw new Error(FOREIGN_WORKOUT_TEXT);
        }
        // Must come before demo is overwritten: sets carry over only when the mode is the same, so
        // demo sets never mix with sensor sets in a new workout.
        const sets = demo === demoSwitch ? record.sets : [];
        demo = demoSwitch;
        // The prefix is what the check above looks for when it decides whether a running workout
        // may be adopted.
        const sessionId = `assistant-${Date.now()}`;
        if (!demoSwitch) await FitnessCounterAPI.start(sessionId);
        // Published only after the counter has accepted the start, so a refusal leaves the
        // previous id and sets in the record, marked "error".
        publish({ ...initialWorkout(), sets, sessionId, phase: 'recognizing' });
        if (demoSwitch) startDemo();
      } catch (error) {
        publish(patchWorkout(record, { phase: 'error', message: errorText(error) }));
      } finally {
        busy = false;
      }
    },

    /** Ends the workout; a failure sets the message and rejects. */
    async finish(): Promise<void> {
      if (busy) return;
      busy = true;
      // Stopped before the open set is recorded, so no later tick can count into an ended workout.
      stopDemo();
      try {
        if (!demo && record.sessionId !== '' && record.phase !== 'ended') {
          const status = await FitnessCounterAPI.status();
          if (status.active && status.sessionId === record.sessionId) await FitnessCounterAPI.stop();
        }
        // A demo has no counter to close its open set, so it is closed here. The reps are then
        // reset to 0, and a second finish records nothing more.
        if (demo && record.reps > 0) {
          const now = Date.now();
          reduce({ type: 'fitness.set_end', sessionId: record.sessionId, sourceId: 'demo', monoMs: now, emittedAtMs: now, candidateReps: record.reps });
        }
        publish(patchWorkout(record, { phase: 'ended', reps: 0, message: '' }));
      } catch (error) {
        publish(patchWorkout(record, { message: `停止失敗：${errorText(error)}` }));
        // Rethrown after the message is set, so the caller learns of the failure and the phase
        // stays as it was.
        throw error;
      } finally {
        busy = false;
      }
    },

    // Checks neither phase nor the busy flag, so sets can be labelled during the workout as well
    // as after it.
    label(setId: string, text: string): void {
      publish(labelSet(record, setId, text));
    },
  };
  return session;
}

export type AssistantSession = ReturnType<typeof createAssistantSession>;

/** The app's one assistant store. */
export const assistantSession: AssistantSession = createAssistantSession();
