import { startMotionLoop } from '#/companion/core/sessions/motionLoop';
import { t } from '#/companion/core/i18n/lang';
import { createViewChannel, sameIdSet } from '#/companion/core/sessions/viewChannel';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// Tells the thigh sensor from the shank sensor for knee training. Seated with the knee at about
// 90 degrees the thigh lies near level and the shank hangs near vertical, so the sensor with the
// smaller absolute pitch is the thigh; the pose must be held still for HOLD_MS.

export interface TrainingRoles {
  thigh: string;
  shank: string;
}

export interface TrainingView {
  running: boolean;
  matched: boolean;
  /** 0 to 1: how much of the hold has passed. */
  progress: number;
  done: boolean;
  roles: TrainingRoles | null;
}

export const TRAINING_TICK_MS = 66;
export const TRAINING_HOLD_MS = 2000;
/** A reading this old no longer counts. */
export const TRAINING_STALE_MS = 1000;
/** The thigh's absolute pitch must be below this. */
export const THIGH_MAX_DEG = 30;
/** The shank's absolute pitch must be above this. */
export const SHANK_MIN_DEG = 60;
/** A pitch that drifts further than this from the hold's start restarts the hold. */
export const HOLD_DRIFT_DEG = 4;

const INITIAL_VIEW: TrainingView = { running: false, matched: false, progress: 0, done: false, roles: null };

export interface TrainingSession {
  subscribe(listener: (view: TrainingView) => void): () => void;
  snapshot(): TrainingView;
  setSensors(ids: readonly string[]): void;
  begin(): void;
  stop(): void;
}

/** A fresh session; the app uses the `trainingSession` singleton below. */
export function createTrainingSession(timers: IntervalTimers = globalTimers): TrainingSession {
  let ids: string[] = [];
  const readings = new Map<string, { pitchDeg: number; at: number }>();
  let holdStart: number | null = null;
  let refs: [number, number] = [0, 0];
  const views = createViewChannel(INITIAL_VIEW);
  let stopLoop: (() => void) | null = null;
  let result: TrainingRoles | null = null;

  function emit(next: TrainingView): void {
    views.publish({ ...next, roles: next.roles ? { ...next.roles } : null });
  }

  function noMatch(): void {
    holdStart = null;
    emit({ ...views.snapshot(), matched: false, progress: 0 });
  }

  function tick(now: number): void {
    const [a, b] = ids as [string, string];
    const ra = readings.get(a);
    const rb = readings.get(b);
    if (!ra || !rb || now - ra.at >= TRAINING_STALE_MS || now - rb.at >= TRAINING_STALE_MS) {
      noMatch();
      return;
    }
    const p1 = ra.pitchDeg;
    const p2 = rb.pitchDeg;
    const firstIsThigh = p1 <= p2; // a tie goes to the first id
    const thighPitch = firstIsThigh ? p1 : p2;
    const shankPitch = firstIsThigh ? p2 : p1;
    if (!(thighPitch < THIGH_MAX_DEG) || !(shankPitch > SHANK_MIN_DEG)) {
      noMatch();
      return;
    }
    if (holdStart === null || Math.abs(p1 - refs[0]) > HOLD_DRIFT_DEG || Math.abs(p2 - refs[1]) > HOLD_DRIFT_DEG) {
      holdStart = now;
      refs = [p1, p2];
    }
    const progress = Math.min(1, (now - holdStart) / TRAINING_HOLD_MS);
    if (progress < 1) {
      emit({ ...views.snapshot(), matched: true, progress });
      return;
    }
    const roles = firstIsThigh ? { thigh: a, shank: b } : { thigh: b, shank: a };
    result = roles;
    stop();
    emit({ running: false, matched: true, progress: 1, done: true, roles });
  }

  function stop(): void {
    stopLoop?.();
    stopLoop = null;
    holdStart = null;
    const current = views.snapshot();
    if (current.running) emit({ ...current, running: false, matched: false, progress: 0 });
  }

  function begin(): void {
    if (ids.length !== 2) return;
    stop();
    result = null;
    const watched = new Set(ids);
    stopLoop = startMotionLoop(
      timers,
      TRAINING_TICK_MS,
      (sample, now) => {
        if (!watched.has(sample.deviceId)) return;
        if (typeof sample.pitch !== 'number' || !Number.isFinite(sample.pitch)) return;
        readings.set(sample.deviceId, { pitchDeg: Math.abs(sample.pitch), at: now });
      },
      tick,
    );
    emit({ ...views.snapshot(), running: true, done: false, roles: null, progress: 0, matched: false });
  }

  function setSensors(next: readonly string[]): void {
    if (sameIdSet(next, ids)) return;
    stop();
    ids = next.length === 2 ? [...next] : [];
    if (result && !(ids.includes(result.thigh) && ids.includes(result.shank))) result = null;
    emit({ running: false, matched: false, progress: 0, done: result !== null, roles: result });
  }

  return {
    subscribe: views.subscribe,
    snapshot: views.snapshot,
    setSensors,
    begin,
    stop,
  };
}

export const trainingSession = createTrainingSession();

/** The role text of a sensor once the roles are known, in the current language; else null. */
export function trainingRole(view: TrainingView, deviceId: string): string | null {
  if (!view.done || !view.roles) return null;
  if (deviceId === view.roles.thigh) return t('role.thigh');
  if (deviceId === view.roles.shank) return t('role.shank');
  return null;
}
