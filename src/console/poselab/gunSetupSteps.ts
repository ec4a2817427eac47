import type { GripDifficulty, GripState } from '#/bridge/nativeRecords';
import { failureText } from '#/console/poselab/failureText';
import { SETUP_TEXT, wornDoneText, type GunSetupPhase, type GunSetupPurpose } from '#/console/poselab/gunSetup';
import type { GripCalibrationFeedback, GripCalibrationSession } from '#/motion/GripCalibrationSession';
import { patchChanges } from '#/platform/listenerSet';

// The grip-gun set-up's rules: purpose, worn pose, squeeze confirmation and trigger level. Each
// rule takes the set-up's state and its input and gives a step: the new state and what the World
// View must do with it (its message line, its capture, the native calls). The view holds the state
// and applies a step in one commit; the rules neither wait nor call out. The one part that is no
// value is the grip calibration session, which learns across samples: the squeeze rules are handed
// it, and they alone feed or reset it.

export type SqueezeFeedback = Pick<GripCalibrationFeedback, 'armed' | 'progress'> & Partial<GripCalibrationFeedback>;

/** The set-up's state; replaced whole on each change, and the same object when a rule changes nothing. */
export interface GunSetup {
  phase: GunSetupPhase;
  purpose: GunSetupPurpose;
  level: GripDifficulty;
  feedback: SqueezeFeedback;
  /** The session has been reset for the current squeeze step. */
  squeezeActive: boolean;
  /** A "grip.confirm" is awaited; the squeeze step feeds nothing meanwhile. */
  confirmInFlight: boolean;
}

/** What a rule gives: the set-up's new state and what the view does with it, all in one commit. */
export interface GunSetupStep {
  setup: GunSetup;
  /** The view's message line. */
  message?: string;
  /**
   * "stop": a running capture stops, and what it still awaits is dropped. "worn": the same, then the
   * calibration is dropped (and reported), the scene and event lists are cleared and a worn capture starts.
   */
  capture?: 'stop' | 'worn';
  /** "grip.setup.cancel" is sent; not awaited. */
  cancelNative?: true;
  prepareGunAudio?: true;
  /** "grip.difficulty.set" with this level; not awaited. */
  sendLevel?: GripDifficulty;
  /** "grip.confirm" with the session's rest level and noise; its answer goes to `gripConfirmed` or `gripConfirmFailed`. */
  confirm?: { baseline: number; noise: number };
}

/** What the squeeze step reads: the device's newest grip record and liveness, and the view's session. */
export interface SqueezeInput {
  grip: GripState | undefined;
  live: boolean;
  session: GripCalibrationSession;
}

export const NO_FEEDBACK: SqueezeFeedback = { armed: false, progress: 0 };

export const SETUP_OFF: GunSetup = {
  phase: 'off',
  purpose: 'gun',
  level: 'low',
  feedback: NO_FEEDBACK,
  squeezeActive: false,
  confirmInFlight: false,
};

function patched(setup: GunSetup, patch: Partial<GunSetup>): GunSetup {
  return patchChanges(setup, patch) ? { ...setup, ...patch } : setup;
}

/** GUN, WORN CAL, the gun range's set-up button and the multiplayer opening. */
export function openSetup(setup: GunSetup, purpose: GunSetupPurpose): GunSetupStep {
  return { setup: patched(setup, { purpose, phase: 'choose' }), cancelNative: true, prepareGunAudio: true, capture: 'stop' };
}

/** START in "choose" and RE CAL: a worn capture from scratch. */
export function beginCapture(setup: GunSetup): GunSetupStep {
  return { setup: patched(setup, { phase: 'pose' }), capture: 'worn', message: SETUP_TEXT.wornStart };
}

/** START: the worn capture in "choose"; in "ready" the range for the gun, the end for a worn calibration. */
export function startSetup(setup: GunSetup): GunSetupStep {
  if (setup.phase === 'choose') return beginCapture(setup);
  if (setup.phase !== 'ready') return { setup };
  if (setup.purpose === 'gun') return { setup: patched(setup, { phase: 'range' }), cancelNative: true, message: '' };
  return { setup: patched(setup, { phase: 'off' }), message: wornDoneText(setup.level) };
}

/** A level pressed in the dialog; sent at every press, also of the level already chosen. */
export function chooseDifficulty(setup: GunSetup, level: GripDifficulty): GunSetupStep {
  return { setup: patched(setup, { level }), sendLevel: level };
}

/** CANCEL in the dialog, or the back button while it shows. The calibration stays as it is. */
export function cancelGun(setup: GunSetup): GunSetupStep {
  return { setup: patched(setup, { phase: 'off' }), cancelNative: true, capture: 'stop', message: SETUP_TEXT.cancelled };
}

/** Phase "off" from the view's side: its footer, the signal-lost rule, the range watch, leaving the range. */
export function endSetup(setup: GunSetup): GunSetupStep {
  return { setup: patched(setup, { phase: 'off' }) };
}

/** The view's capture completed: in "pose" the set-up moves on to the squeeze; null when the capture was not the set-up's. */
export function poseCaptured(setup: GunSetup): GunSetupStep | null {
  if (setup.phase !== 'pose') return null;
  return { setup: patched(setup, { phase: 'squeeze' }), message: SETUP_TEXT.poseCaptured };
}

/** The squeeze step; the view runs it at each new grip sample and whenever the phase or liveness changes. */
export function squeezeStep(setup: GunSetup, { grip, live, session }: SqueezeInput): GunSetupStep {
  if (setup.phase !== 'squeeze') {
    if (!setup.squeezeActive) return { setup };
    session.reset();
    return { setup: patched(setup, { feedback: NO_FEEDBACK, squeezeActive: false }) };
  }
  let next = setup;
  if (!next.squeezeActive) {
    session.reset();
    next = patched(next, { squeezeActive: true });
  }
  if (!live || !grip || grip.ready !== true || next.confirmInFlight) return { setup: next };
  const fb = session.update(grip);
  const step: GunSetupStep = {
    setup: patched(next, { feedback: fb, confirmInFlight: fb.complete }),
    message: fb.armed ? SETUP_TEXT.squeezeArmed : SETUP_TEXT.squeezeRest,
  };
  if (fb.complete) step.confirm = { baseline: fb.baseline, noise: fb.noise };
  return step;
}

/** "grip.confirm" succeeded; `current` when the view is still open and no capture, cancel or opening came meanwhile. */
export function gripConfirmed(setup: GunSetup, current: boolean): GunSetupStep {
  if (!current) return { setup: patched(setup, { confirmInFlight: false }) };
  return { setup: patched(setup, { phase: 'ready', confirmInFlight: false }), message: SETUP_TEXT.gripConfirmed };
}

/** "grip.confirm" failed: always shown, and the session measures the rest level again. */
export function gripConfirmFailed(setup: GunSetup, error: unknown, session: GripCalibrationSession): GunSetupStep {
  session.reset();
  return { setup: patched(setup, { confirmInFlight: false }), message: failureText(error, SETUP_TEXT.squeezeAgain) };
}
