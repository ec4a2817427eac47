import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { TrainingView } from '#/companion/core/sessions/trainingSession';
import type { TextKey } from '#/companion/core/i18n/textKeys';

// What the calibration sheets show, derived from the session views, the number of ready sensors
// and the arm sheet's own clock. Pure, so every row of the tables is tested without timers.

/** The two arm-sheet modes; the leg sheet has its own copy table. */
export type ArmMode = 'game' | 'training';

export type CalibrationPhase = 'none' | 'one' | 'done' | 'hand' | 'grip' | 'auto' | 'checking' | 'rewear' | 'connected' | 'waiting';

/** A manual pose check gives up this long after it started. */
export const MANUAL_CHECK_MS = 3000;
/** The "connected" phase lasts this long after an opening... */
export const CONNECTED_MS = 1200;
/** ...and ends at the one-shot clock refresh this long after the opening (or a change of ready sensors). */
export const OPEN_REFRESH_MS = 1300;
/** The clock's refresh while a manual check runs. */
export const CHECK_REFRESH_MS = 100;

export interface ArmPhaseInputs {
  mode: ArmMode;
  readyCount: number;
  game: Pick<GameView, 'stage' | 'state' | 'calibrated' | 'complete'>;
  training: Pick<TrainingView, 'matched' | 'done'>;
  /** A manual check runs. */
  checking: boolean;
  rewear: boolean;
  openedAt: number;
  clockAt: number;
}

/** The session has found the calibration pose by itself (or is already past it). */
export function poseDetected(mode: ArmMode, game: ArmPhaseInputs['game'], training: ArmPhaseInputs['training']): boolean {
  if (mode === 'training') return training.matched || training.done;
  if (game.stage === 'POSE') return (game.state?.progress ?? 0) > 0;
  return game.stage !== null && game.stage !== 'COUNTDOWN';
}

/** The first row that applies, in the order of the sheet's phase table. */
export function armPhase(i: ArmPhaseInputs): CalibrationPhase {
  if (i.readyCount <= 0) return 'none';
  if (i.readyCount === 1) return 'one';
  if (i.mode === 'game') {
    if (i.game.complete) return 'done';
    if (i.game.calibrated) return 'hand';
    if (i.game.stage === 'LEFT_GRIP') return 'grip';
  } else if (i.training.done) {
    return 'done';
  }
  if (poseDetected(i.mode, i.game, i.training)) return 'auto';
  if (i.checking) return 'checking';
  if (i.rewear) return 'rewear';
  return i.clockAt - i.openedAt < CONNECTED_MS ? 'connected' : 'waiting';
}

/**
 * Whether the arm sheet starts its session now. `begin` replaces a running controller, so it is
 * called only for a shown sheet with two ready sensors whose session neither runs nor has a result.
 */
export function armBegins(
  mode: ArmMode,
  visible: boolean,
  readyCount: number,
  game: Pick<GameView, 'running' | 'complete'>,
  training: Pick<TrainingView, 'running' | 'done'>,
): boolean {
  if (!visible || readyCount < 2) return false;
  return mode === 'game' ? !game.running && !game.complete : !training.running && !training.done;
}

/** The leg sheet's rule: shown, two ready sensors, a session neither running nor complete. */
export function legBegins(visible: boolean, readyCount: number, leg: Pick<LegView, 'running' | 'complete'>): boolean {
  return visible && readyCount >= 2 && !leg.running && !leg.complete;
}

export interface LegCopy {
  headline: TextKey;
  description: TextKey;
}

/** The leg sheet's headline and description: the first row that applies. */
export function legCopy(readyCount: number, leg: Pick<LegView, 'running' | 'complete' | 'live' | 'calStep'>): LegCopy {
  if (readyCount <= 0) return { headline: 'cal.game.none.t', description: 'leg.calWear' };
  if (readyCount === 1) return { headline: 'cal.game.one.t', description: 'leg.calWear' };
  if (leg.complete) return { headline: 'cal.tagDone', description: 'leg.calDone' };
  if (leg.running && !leg.live) return { headline: 'leg.calTitle', description: 'leg.waitSensors' };
  if (leg.calStep === 1) return { headline: 'leg.stepLift', description: 'leg.liftHint' };
  if (leg.calStep === 2) return { headline: 'leg.stepLower', description: 'leg.lowerHint' };
  return { headline: 'leg.stepSit', description: 'leg.sitHint' };
}

export type StepState = 'done' | 'current' | 'pending';

/** Each of the three leg steps against the current one; play (3) leaves all three done. */
export function stepStates(calStep: number): [StepState, StepState, StepState] {
  const at = (i: number): StepState => (i < calStep ? 'done' : i === calStep ? 'current' : 'pending');
  return [at(0), at(1), at(2)];
}

/** The current segment's fill in percent: never thinner than 6 %, so the step shows as begun. */
export function stepFillPct(progress: number): number {
  return Math.round(Math.max(0.06, Math.min(1, progress)) * 100);
}

/** A bar's percentage: clamped to 0..1, then rounded. */
export function barPct(value: number): number {
  const v = Number.isFinite(value) ? value : 0;
  return Math.round(Math.min(1, Math.max(0, v)) * 100);
}
