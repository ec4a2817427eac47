import type { GripDifficulty, GripState } from '#/bridge/nativeRecords';
import { SETUP_TEXT, wornDoneText, type GunSetupPhase, type GunSetupPurpose } from '#/console/poselab/gunSetup';
import { GripCalibrationSession, type GripCalibrationFeedback } from '#/motion/GripCalibrationSession';

// The grip-gun set-up's steps: purpose, worn pose, squeeze confirmation and trigger level. It lives
// inside the World View and works on the view's own state (message line, capture loop,
// calibration) through the host the view hands in; the host applies a set-up change and its own
// as one change, so the view's rules never see half of a step. A plain store: the state record is
// replaced whole on each change, and a change that alters nothing is none.

export type SqueezeFeedback = Pick<GripCalibrationFeedback, 'armed' | 'progress'> & Partial<GripCalibrationFeedback>;

/** The set-up's own state; replaced whole on each change. */
export interface GunSetupState {
  phase: GunSetupPhase;
  purpose: GunSetupPurpose;
  level: GripDifficulty;
  feedback: SqueezeFeedback;
}

/** What the set-up reads of the device; the World View hands in its newest values. */
export interface GunSetupInputs {
  deviceId: string;
  grip: GripState | undefined;
  live: boolean;
}

export interface GunSetupNative {
  command(method: string, params: Record<string, unknown>): Promise<unknown>;
  prepareGunAudio(): void;
}

/** What the set-up asks of the World View it lives in. */
export interface GunSetupHost {
  /** Runs `run` as one change of the view: the set-up's changes in it and the view's own together. */
  transact(run: () => void): void;
  showMessage(text: string): void;
  /** The message of a failure, or `fallback` when what failed is no error object. */
  showFailure(error: unknown, fallback: string): void;
  /** Stops a running capture and drops what it still awaits. */
  stopCapture(): void;
  /** Drops the calibration, clears the scene and the event lists, and starts the capture in mode "worn". */
  startWornCapture(message: string): void;
  /** Raised by every capture start, cancel and set-up opening; a confirmation of another one is dropped. */
  captureGeneration(): number;
  /** Whether the view is open; a confirmation answered while it is not is dropped. */
  isOpen(): boolean;
}

export interface GunSetupOps {
  openSetup(purpose: GunSetupPurpose): void;
  /** START in "choose" and RE CAL: a worn capture from scratch. */
  beginCapture(): void;
  startSetup(): void;
  chooseDifficulty(level: GripDifficulty): void;
  cancelGun(): void;
}

export interface GunSetupStore {
  getSnapshot(): GunSetupState;
  /** The listener hears every change; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** The device's newest values; nothing runs until `refresh`. */
  setInputs(inputs: GunSetupInputs): void;
  ops: GunSetupOps;
  /** The squeeze step, run when a new grip sample, the phase or liveness changed since the last call. */
  refresh(): void;
  /** The view's capture completed: in "pose" the set-up moves on to the squeeze and says so (true). */
  poseCaptured(): boolean;
  /** Phase "off" from the view's side: its footer, the signal-lost rule, the range watch, leaving the range. */
  end(): void;
  /** The view closes: the native set-up is cancelled. */
  close(): void;
}

const NO_FEEDBACK: SqueezeFeedback = { armed: false, progress: 0 };
const ignore = () => {};

export function createGunSetupStore(initial: GunSetupInputs, deps: { native: GunSetupNative; host: GunSetupHost }): GunSetupStore {
  const { native, host } = deps;
  let inputs = initial;
  let state: GunSetupState = { phase: 'off', purpose: 'gun', level: 'low', feedback: NO_FEEDBACK };
  const session = new GripCalibrationSession();
  // The session has been reset for the current squeeze step.
  let squeezeActive = false;
  let confirmInFlight = false;
  // What the last squeeze step saw, so it runs on its own triggers.
  const seen = { gripMonoMs: undefined as number | undefined, phase: state.phase, live: initial.live };
  const listeners = new Set<() => void>();

  // Always inside a host transaction (`change`, or an operation's own), so the view takes the
  // set-up's change together with its own.
  function commit(patch: Partial<GunSetupState>): void {
    const before = state;
    if ((Object.keys(patch) as (keyof GunSetupState)[]).every((key) => Object.is(before[key], patch[key]))) return;
    state = { ...before, ...patch };
    for (const listener of [...listeners]) listener();
  }

  /** The patch, and the view's message when given, as one change of the view. */
  function change(patch: Partial<GunSetupState>, message?: string): void {
    host.transact(() => {
      commit(patch);
      if (message !== undefined) host.showMessage(message);
    });
  }

  function cancelNatively(): void {
    native.command('grip.setup.cancel', { deviceId: inputs.deviceId }).catch(ignore);
  }

  function openSetup(purpose: GunSetupPurpose): void {
    cancelNatively();
    native.prepareGunAudio();
    host.transact(() => {
      host.stopCapture();
      commit({ purpose, phase: 'choose' });
    });
  }

  function beginCapture(): void {
    host.transact(() => {
      host.startWornCapture(SETUP_TEXT.wornStart);
      commit({ phase: 'pose' });
    });
  }

  function startSetup(): void {
    if (state.phase === 'choose') {
      beginCapture();
      return;
    }
    if (state.phase !== 'ready') return;
    if (state.purpose === 'gun') {
      cancelNatively();
      change({ phase: 'range' }, '');
    } else {
      change({ phase: 'off' }, wornDoneText(state.level));
    }
  }

  function chooseDifficulty(level: GripDifficulty): void {
    change({ level });
    native.command('grip.difficulty.set', { deviceId: inputs.deviceId, difficulty: level }).catch(ignore);
  }

  function cancelGun(): void {
    cancelNatively();
    host.transact(() => {
      host.stopCapture();
      change({ phase: 'off' }, SETUP_TEXT.cancelled);
    });
  }

  function confirm(fb: GripCalibrationFeedback): void {
    confirmInFlight = true;
    const since = host.captureGeneration();
    native
      .command('grip.confirm', { deviceId: inputs.deviceId, baseline: fb.baseline, noise: fb.noise })
      .then(
        () => {
          if (host.isOpen() && since === host.captureGeneration()) change({ phase: 'ready' }, SETUP_TEXT.gripConfirmed);
        },
        (error: unknown) => {
          host.showFailure(error, SETUP_TEXT.squeezeAgain);
          session.reset();
        },
      )
      .finally(() => {
        confirmInFlight = false;
      });
  }

  function squeezeStep(): void {
    if (state.phase !== 'squeeze') {
      if (squeezeActive) {
        session.reset();
        change({ feedback: NO_FEEDBACK });
      }
      squeezeActive = false;
      return;
    }
    if (!squeezeActive) {
      session.reset();
      squeezeActive = true;
    }
    const { grip, live } = inputs;
    if (!live || !grip || grip.ready !== true || confirmInFlight) return;
    const fb = session.update(grip);
    change({ feedback: fb }, fb.armed ? SETUP_TEXT.squeezeArmed : SETUP_TEXT.squeezeRest);
    if (fb.complete) confirm(fb);
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setInputs(next) {
      inputs = next;
    },
    ops: { openSetup, beginCapture, startSetup, chooseDifficulty, cancelGun },
    refresh() {
      const gripMonoMs = inputs.grip?.sampleMonoMs;
      const due = gripMonoMs !== seen.gripMonoMs || state.phase !== seen.phase || inputs.live !== seen.live;
      seen.live = inputs.live;
      if (!due) return;
      seen.gripMonoMs = gripMonoMs;
      seen.phase = state.phase;
      squeezeStep();
    },
    poseCaptured() {
      if (state.phase !== 'pose') return false;
      change({ phase: 'squeeze' }, SETUP_TEXT.poseCaptured);
      return true;
    },
    end() {
      change({ phase: 'off' });
    },
    close: cancelNatively,
  };
}
