import { parseRecenterResult, type Quat, type Vec3 } from '#/bridge/nativeRecords';
import { captureTick, type StillEntry } from '#/console/poselab/captureTick';
import { modelOrientation } from '#/console/poselab/deviceModels';
import { failureText } from '#/console/poselab/failureText';
import { SETUP_TEXT, type GunSetupPhase } from '#/console/poselab/gunSetup';
import * as setupSteps from '#/console/poselab/gunSetupSteps';
import type { GunSetup, GunSetupStep } from '#/console/poselab/gunSetupSteps';
import {
  capturePoseCalibration,
  poseInCalibration,
  worldVectorInCalibration,
  type PoseCalibration,
  type PoseCalibrationMode,
} from '#/console/poselab/poseCalibration';
import { isFresh } from '#/console/poselab/poseStatus';
import { WORLD_NATIVE_EVENTS, readWorldEvent, worldEventText, type WorldNativeEvent } from '#/console/poselab/worldEventText';
import type {
  WorldPoseDevice,
  WorldPoseViewProps,
  WorldView,
  WorldViewEvent,
  WorldViewNative,
  WorldViewOps,
  WorldViewState,
} from '#/console/poselab/worldViewRecords';
import { GripCalibrationSession } from '#/motion/GripCalibrationSession';
import { IDENTITY, ZERO, angle, quaternion, vector } from '#/motion/quat';
import { createListenerSet, patchChanges } from '#/platform/listenerSet';
import { uniformRandom } from '#/platform/random';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// The World View's state and rules. The grip-gun set-up's state is one of its fields: the set-up's
// rules (gunSetupSteps.ts) give steps, and the view applies each with its own changes in one
// commit and makes the native calls it asks for. A plain store: the state record is replaced whole
// on each change; the inputs (device record, clock, multiplayer handle) come from the page through
// `setInputs`. Asynchronous steps read the store's current inputs and state, never those of the
// moment they started, and after every wait check the open flag and, for a capture, a recenter or a
// grip confirmation, the capture generation.
//
// The refresh rules (signal lost, range watch, squeeze step, per-sample update, multiplayer) follow
// the inputs and, of the state, only the phase, the calibration and the capture mode; the range
// watch's wall clock moves with the page's `nowMs`. So they run exactly when one of those changes:
// at `open`, at each new device record, clock value or handle handed in, and after each change
// from outside the rules (`act`) that moves the phase, the calibration or the capture mode. Inside
// the rules a change is a plain `commit`, which runs no rules; a pass that moved those three runs
// them once more.

export interface WorldViewDeps {
  native: WorldViewNative;
  timers?: IntervalTimers;
  /** Uniform in [0, 1); the recording ids draw from it. */
  random?: () => number;
}

export interface WorldViewStore {
  /** The current view; a fresh one after every change, the same object in between. */
  snapshot(): WorldView;
  /** The listener hears every change; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** The page's newest inputs; a new device record, clock value or handle runs the rules. */
  setInputs(inputs: WorldPoseViewProps): void;
  /** Asks for the native recording id, listens to the native events and runs the rules. */
  open(): void;
  /** Nothing pending may act after this; stops the view's own recording and the native set-up. */
  close(): void;
}

export const START_MESSAGE = 'Calibrate flat, or use Worn Cal for a slightly tilted device.';
export const CAPTURE_TICK_MS = 80;
const ROTATION_EVENT_DEG = 20;
const TRAIL_MAX = 60;
const EVENTS_MAX = 8;
/** The gun screens count the grip signal as fresh only while the newest pose is this young. */
export const GRIP_FRESH_MS = 350;
const SEMG_FULL_SCALE = 300;

const TEXT = {
  signalLostCapture: 'Signal lost. Calibrate again when live.',
  signalLost: 'Signal lost. Recalibrate when live.',
  gripInterrupted: 'Grip signal interrupted · press GUN to calibrate again.',
  flatStart: 'Keep the device flat and still for 1 second.',
  calibratedMotion: 'Calibrated · hold still until motion is ready.',
  calibratedRotation: 'Calibrated · rotation only',
  calibrationFailed: 'Calibration failed',
  noFreshMotion: 'Waiting for fresh device motion data.',
  quickInvalid: 'Quick WORN recalibration received an invalid pose.',
  quickDone: 'Quick WORN recalibrated · aim reset.',
} as const;

const NO_TRAIL: Vec3[] = [];
const NO_EVENTS: WorldViewEvent[] = [];
const CLEARED_SCENE = { position: ZERO, trail: NO_TRAIL } as const;
const SHOWN_SETUP = ['phase', 'purpose', 'level', 'feedback'] as const satisfies readonly (keyof GunSetup)[];
const ignore = () => {};

export function livePose(device: WorldPoseDevice): Quat | null {
  return quaternion(device.motion?.quaternionXYWZ) ?? quaternion(device.quaternionXYWZ);
}

export function isLive(device: WorldPoseDevice, nowMs: number): boolean {
  return device.connected === true && typeof device.receivedAtMs === 'number' && isFresh(device.receivedAtMs, nowMs);
}

/** The pose in the calibration, as the model is drawn; null when the record cannot apply. */
function calibratedPose(kind: string, q: Quat, calibration: PoseCalibration): Quat | null {
  try {
    return modelOrientation(kind, poseInCalibration(q, calibration), calibration.mode);
  } catch {
    return null;
  }
}

export function createWorldViewStore(initial: WorldPoseViewProps, deps: WorldViewDeps): WorldViewStore {
  const { native } = deps;
  const timers = deps.timers ?? globalTimers;
  const random = deps.random ?? uniformRandom;

  let inputs = initial;
  let q = livePose(initial.device);
  let live = isLive(initial.device, initial.nowMs);
  let state: WorldViewState = {
    calibration: initial.initialCalibration ?? null,
    captureMode: null,
    message: START_MESSAGE,
    recenterKey: 0,
    resetting: false,
    position: ZERO,
    trail: NO_TRAIL,
    gestures: NO_EVENTS,
    moves: NO_EVENTS,
    zoom: 1,
    worldRecording: null,
    recordingBusy: false,
    nativeRecordingId: null,
    setup: setupSteps.SETUP_OFF,
  };

  // Working values that nothing shows.
  let open = false;
  let generation = 0;
  let completionInFlight = false;
  let stillWindow: readonly StillEntry[] = [];
  let stillStart: number | null = null;
  let lastMoveKey = '';
  let lastRotation: Quat = IDENTITY;
  let lastTapEnd = Number.NEGATIVE_INFINITY;
  let lastTunnel = Number.NEGATIVE_INFINITY;
  let quickInFlight = false;
  let autoOpened = false;
  let subscriptions: { remove(): void }[] = [];
  let captureLoop: { mode: PoseCalibrationMode; handle: unknown } | null = null;
  // The set-up's squeeze measurement, one for the life of the view.
  const session = new GripCalibrationSession();

  // What the last refresh saw, so each rule runs on its own triggers.
  const seen = {
    live,
    receivedAtMs: initial.device.receivedAtMs,
    calibration: state.calibration,
    captureMode: null as PoseCalibrationMode | null,
    aimPhase: 'off' as GunSetupPhase,
    gripMonoMs: undefined as number | undefined,
    squeezePhase: 'off' as GunSetupPhase,
  };

  const listeners = createListenerSet();
  // Built on the first read after a change, so a burst of commits builds it once.
  let view: WorldView | null = null;

  function publish(): void {
    view = null;
    listeners.notify();
  }

  /** Lays the patch over the state: the capture loop follows and the listeners hear once; a patch that changes nothing is none. */
  function commit(patch: Partial<WorldViewState>): void {
    if (!patchChanges(state, patch)) return;
    const before = state;
    state = { ...state, ...patch };
    syncCaptureLoop();
    // The set-up's working flags are no part of the view: a change of only those tells no one.
    const { setup, ...own } = patch;
    if (patchChanges(before, own) || (setup && SHOWN_SETUP.some((key) => !Object.is(before.setup[key], setup[key])))) publish();
  }

  /** A set-up step with the view's own patch, as one commit; the native calls it asks for go out around it. */
  function commitStep(step: GunSetupStep, own: Partial<WorldViewState> = {}): void {
    if (step.cancelNative) cancelNativeSetup();
    if (step.prepareGunAudio) native.prepareGunAudio();
    let patch: Partial<WorldViewState> = { ...own, setup: step.setup };
    if (step.capture) {
      dropCapture();
      patch.captureMode = null;
    }
    if (step.capture === 'worn') {
      takeStillStart();
      inputs.onCalibrated(null);
      patch = { ...patch, calibration: null, ...CLEARED_SCENE, gestures: NO_EVENTS, moves: NO_EVENTS, captureMode: 'worn' };
    }
    if (step.message !== undefined) patch.message = step.message;
    commit(patch);
    const deviceId = inputs.device.deviceId;
    if (step.sendLevel) native.command('grip.difficulty.set', { deviceId, difficulty: step.sendLevel }).catch(ignore);
    if (step.confirm) confirmGrip(deviceId, step.confirm);
  }

  const triggers = () => [state.setup.phase, state.calibration, state.captureMode] as const;
  const moved = (before: ReturnType<typeof triggers>) => triggers().some((value, i) => value !== before[i]);

  /** Runs the rules until they rest: a pass that moved the phase, the calibration or the capture mode runs them once more. */
  function runRules(): void {
    if (!open) return;
    let before: ReturnType<typeof triggers>;
    do {
      before = triggers();
      refresh();
    } while (moved(before));
  }

  /** A change from outside the rules (an operation, a tick, an answer, a native event); the rules follow when it moved their triggers. */
  function act(patch: Partial<WorldViewState>, step?: GunSetupStep): void {
    const before = triggers();
    if (step) commitStep(step, patch);
    else commit(patch);
    if (moved(before)) runRules();
  }

  /** The 80 ms loop runs exactly while the view is open with a capture mode set, afresh for each new mode. */
  function syncCaptureLoop(): void {
    const mode = open ? state.captureMode : null;
    if ((captureLoop?.mode ?? null) === mode) return;
    if (captureLoop) timers.clearInterval(captureLoop.handle);
    captureLoop = mode ? { mode, handle: timers.setInterval(tick, CAPTURE_TICK_MS) } : null;
  }

  function cancelNativeSetup(): void {
    native.command('grip.setup.cancel', { deviceId: inputs.device.deviceId }).catch(ignore);
  }

  function confirmGrip(deviceId: string, { baseline, noise }: { baseline: number; noise: number }): void {
    const since = generation;
    native.command('grip.confirm', { deviceId, baseline, noise }).then(
      () => act({}, setupSteps.gripConfirmed(state.setup, open && since === generation)),
      (error: unknown) => act({}, setupSteps.gripConfirmFailed(state.setup, error, session)),
    );
  }

  function eventPatch(list: 'gesture' | 'move', label: string, detail: string): Partial<WorldViewState> {
    const entry: WorldViewEvent = { id: timers.now(), label, detail };
    return list === 'gesture'
      ? { gestures: [entry, ...state.gestures].slice(0, EVENTS_MAX) }
      : { moves: [entry, ...state.moves].slice(0, EVENTS_MAX) };
  }

  function takeStillStart(): void {
    const d = inputs.device;
    stillStart = d.motion?.sampleMonoMs ?? d.receivedMonoMs ?? null;
  }

  /** Drops a running capture and anything it still awaits; the caller commits the new capture mode. */
  function dropCapture(): void {
    generation += 1;
    stillWindow = [];
    completionInFlight = false;
  }

  async function completion(since: number, mode: PoseCalibrationMode, tickPose: Quat): Promise<void> {
    try {
      let pose = tickPose;
      const d = inputs.device;
      if (d.motion) {
        const answer = parseRecenterResult(
          await native.command('motion.device.recenter', { deviceId: d.deviceId, mode, captureGripSetup: false }),
        );
        pose = quaternion(answer.quaternionXYWZ) ?? pose;
      }
      if (!open || since !== generation) return;
      if (!live) throw new Error(TEXT.signalLostCapture);
      const record = capturePoseCalibration(pose, mode, timers.now());
      inputs.onCalibrated(record);
      lastMoveKey = '';
      lastRotation = poseInCalibration(pose, record);
      const calibrated = inputs.device.motion ? TEXT.calibratedMotion : TEXT.calibratedRotation;
      act(
        { calibration: record, ...CLEARED_SCENE, gestures: NO_EVENTS, moves: NO_EVENTS, captureMode: null },
        setupSteps.poseCaptured(state.setup) ?? { setup: state.setup, message: calibrated },
      );
    } catch (error) {
      if (open && since === generation) act({ message: failureText(error, TEXT.calibrationFailed), captureMode: null });
    } finally {
      if (since === generation) completionInFlight = false;
    }
  }

  function tick(): void {
    const mode = state.captureMode;
    if (!mode) return;
    const d = inputs.device;
    const pose = q;
    const t = captureTick(stillWindow, { pose, live, receivedAtMs: d.receivedAtMs, motion: d.motion, mode, stillStart });
    if (!t) return;
    stillWindow = t.window;
    act({ message: t.message });
    if (pose && t.still && !completionInFlight) {
      completionInFlight = true;
      void completion(generation, mode, pose);
    }
  }

  function startFlatCapture(): void {
    generation += 1;
    stillWindow = [];
    takeStillStart();
    act({ captureMode: 'traditional', message: TEXT.flatStart }, setupSteps.endSetup(state.setup));
  }

  function cancelCapture(): void {
    dropCapture();
    act({ captureMode: null, message: SETUP_TEXT.cancelled }, setupSteps.endSetup(state.setup));
  }

  function perSampleUpdate(): void {
    const cal = state.calibration;
    if (!q || !cal || !live || state.captureMode) return;
    const o = calibratedPose(inputs.device.kind, q, cal);
    if (!o) return;
    if (angle(lastRotation, o) >= ROTATION_EVENT_DEG) {
      commit(eventPatch('move', 'ROTATION', `${Math.round(angle(o, cal.targetQuaternion ?? IDENTITY))}° from origin`));
      lastRotation = o;
    }
    const m = inputs.device.motion;
    if (m?.estimatedDisplacementWorld && m.phase === 'ACTIVE') {
      const p = worldVectorInCalibration(vector(m.estimatedDisplacementWorld), cal);
      commit({ position: p, trail: [...state.trail, p].slice(-TRAIL_MAX) });
    } else if (m?.phase === 'IDLE') {
      commit(CLEARED_SCENE);
    }
  }

  async function resetGunAim(): Promise<void> {
    if (quickInFlight) return;
    const d = inputs.device;
    const reference = d.motion?.quaternionXYWZ;
    const referenceMonoMs = d.motion?.sampleMonoMs ?? d.receivedMonoMs;
    const inRange = () => state.setup.phase === 'range';
    if (!inRange() || !state.calibration || !live || !reference || reference.length !== 4 || referenceMonoMs === undefined) {
      throw new Error(TEXT.noFreshMotion);
    }
    quickInFlight = true;
    act({ resetting: true });
    const since = generation;
    try {
      const answer = parseRecenterResult(
        await native.command('motion.device.quick-worn-recenter', {
          deviceId: d.deviceId,
          referenceMonoMs,
          referenceQuaternionXYWZ: reference,
        }),
      );
      const pose = quaternion(answer.quaternionXYWZ) ?? quaternion(reference);
      if (!pose) throw new Error(TEXT.quickInvalid);
      if (!open || since !== generation || !inRange() || !live) return;
      const record = capturePoseCalibration(pose, 'worn', timers.now());
      inputs.onCalibrated(record);
      lastRotation = poseInCalibration(pose, record);
      act({ calibration: record, ...CLEARED_SCENE, recenterKey: state.recenterKey + 1, message: TEXT.quickDone });
    } finally {
      quickInFlight = false;
      if (open) act({ resetting: false });
    }
  }

  function refreshRecordingId(): void {
    native.getDiagnostics().then((d) => {
      if (open) act({ nativeRecordingId: typeof d?.recordingSessionId === 'string' ? d.recordingSessionId : null });
    }, ignore);
  }

  async function startWorldRecording(): Promise<void> {
    const d = inputs.device;
    if (d.kind !== 'klynt' || !live || state.recordingBusy) return;
    act({ recordingBusy: true });
    const sessionId = `world-${timers.now()}-${Math.floor(random() * 10000)}`;
    try {
      await native.startRecordingWithSource(sessionId, 'none', d.deviceId);
      if (open) {
        act({ worldRecording: { sessionId }, nativeRecordingId: sessionId });
        act(eventPatch('gesture', 'recording started', `${d.deviceId.slice(-6)} · sEMG + 3A01 + 3A11`));
      } else {
        native.stopRecording().catch(ignore);
      }
    } catch (error) {
      if (open) {
        act(eventPatch('gesture', 'recording failed', failureText(error, 'Recording could not start')));
        refreshRecordingId();
      }
    } finally {
      if (open) act({ recordingBusy: false });
    }
  }

  async function stopWorldRecording(): Promise<void> {
    const own = state.worldRecording;
    if (!own || state.recordingBusy) return;
    act({ recordingBusy: true });
    try {
      await native.stopRecording();
      act({ worldRecording: null });
      if (open) {
        act({ nativeRecordingId: null });
        act(eventPatch('gesture', 'recording saved', `${own.sessionId}.jsonl`));
      }
    } catch (error) {
      if (open) act(eventPatch('gesture', 'recording stop failed', failureText(error, 'Recording could not stop')));
    } finally {
      if (open) act({ recordingBusy: false });
    }
  }

  function requestClose(): void {
    if (state.worldRecording || state.recordingBusy) return;
    inputs.onClose();
  }

  /** Whether the view lists a native event: of this device while live, and for some kinds only when new. */
  function takes(nativeEvent: WorldNativeEvent): boolean {
    if (nativeEvent.event.deviceId !== inputs.device.deviceId || !live) return false;
    switch (nativeEvent.kind) {
      case 'tap': {
        const end = nativeEvent.event.sequenceEndedAtMonoMs;
        if (end === undefined || !(end > lastTapEnd)) return false;
        lastTapEnd = end;
        return true;
      }
      case 'tunnel': {
        const at = nativeEvent.event.confirmedMonoMs;
        if (at === undefined || !(at > lastTunnel)) return false;
        lastTunnel = at;
        return true;
      }
      case 'move': {
        const e = nativeEvent.event;
        const cal = state.calibration;
        if (!cal || e.accepted !== true) return false;
        const key = `${e.endedAtMonoMs}:${e.direction}`;
        if (key === lastMoveKey || (e.receivedAtMs !== undefined && e.receivedAtMs < cal.atMs)) return false;
        lastMoveKey = key;
        return true;
      }
      default:
        return true;
    }
  }

  function onEvent(nativeEvent: WorldNativeEvent | null): void {
    if (!nativeEvent || !takes(nativeEvent)) return;
    const { label, detail } = worldEventText(nativeEvent);
    act(eventPatch(nativeEvent.kind === 'move' ? 'move' : 'gesture', label, detail));
  }

  /** The refresh rules, in order: signal lost, range watch, squeeze step, per-sample, multiplayer. */
  function refresh(): void {
    const d = inputs.device;
    const liveChanged = seen.live !== live;
    const phaseBefore = state.setup.phase;
    if (seen.live && !live && state.calibration) {
      inputs.onCalibrated(null);
      commitStep(setupSteps.endSetup(state.setup), { calibration: null, ...CLEARED_SCENE, message: TEXT.signalLost });
    }
    if (phaseBefore === 'range') {
      const age = timers.now() - (d.receivedAtMs ?? 0);
      if (!live || !d.grip || d.grip.ready !== true || age > GRIP_FRESH_MS) {
        commitStep(setupSteps.endSetup(state.setup), { message: TEXT.gripInterrupted });
      }
    }
    const gripMonoMs = d.grip?.sampleMonoMs;
    if (gripMonoMs !== seen.gripMonoMs || state.setup.phase !== seen.squeezePhase || liveChanged) {
      seen.gripMonoMs = gripMonoMs;
      seen.squeezePhase = state.setup.phase;
      commitStep(setupSteps.squeezeStep(state.setup, { grip: d.grip, live, session }));
    }
    if (d.receivedAtMs !== seen.receivedAtMs || state.calibration !== seen.calibration || state.captureMode !== seen.captureMode || liveChanged) {
      perSampleUpdate();
    }
    const handle = inputs.multiplayer;
    if (handle && !autoOpened && live && q && d.kind === 'klynt' && d.grip) {
      autoOpened = true;
      handle.onState('calibrating');
      commitStep(setupSteps.openSetup(state.setup, 'gun'));
    }
    if (handle && state.setup.phase === 'range' && seen.aimPhase !== 'range') handle.onState('aiming');
    seen.aimPhase = state.setup.phase;
    seen.live = live;
    seen.receivedAtMs = d.receivedAtMs;
    seen.calibration = state.calibration;
    seen.captureMode = state.captureMode;
  }

  /** An operation of the set-up: its rule's step on the current set-up state. */
  const setupOp =
    <A extends unknown[]>(rule: (setup: GunSetup, ...args: A) => GunSetupStep) =>
    (...args: A) =>
      act({}, rule(state.setup, ...args));

  const ops: WorldViewOps = {
    openSetup: setupOp(setupSteps.openSetup),
    beginCapture: setupOp(setupSteps.beginCapture),
    startSetup: setupOp(setupSteps.startSetup),
    chooseDifficulty: setupOp(setupSteps.chooseDifficulty),
    cancelGun: setupOp(setupSteps.cancelGun),
    startFlatCapture,
    cancelCapture,
    resetGunAim,
    startWorldRecording,
    stopWorldRecording,
    requestClose,
    leaveRange: setupOp(setupSteps.endSetup),
    showFailure: (error, fallback) => act({ message: failureText(error, fallback) }),
    zoomOut: () => act({ zoom: Math.max(0.5, Math.round((state.zoom - 0.15) * 100) / 100) }),
    zoomIn: () => act({ zoom: Math.min(2, Math.round((state.zoom + 0.15) * 100) / 100) }),
  };

  function build(): WorldView {
    const { device, multiplayer } = inputs;
    const { setup, ...own } = state;
    const { calibration } = own;
    const calibrated = q && calibration ? calibratedPose(device.kind, q, calibration) : null;
    let sceneOrientation: Quat = IDENTITY;
    if (q) sceneOrientation = calibration ? calibrated ?? IDENTITY : modelOrientation(device.kind, q);
    const grip = device.grip;
    return {
      ...own,
      phase: setup.phase,
      purpose: setup.purpose,
      level: setup.level,
      feedback: setup.feedback,
      ops,
      q,
      live,
      foreignRecording: own.nativeRecordingId !== null && own.nativeRecordingId !== own.worldRecording?.sessionId,
      calibratedOrientation: calibrated ?? IDENTITY,
      sceneOrientation,
      showing: calibration !== null && live && own.captureMode === null,
      muscleActivation:
        device.kind === 'klynt' ? grip?.activation ?? Math.min(1, Math.abs(device.semg ?? 0) / SEMG_FULL_SCALE) : undefined,
      gripFresh: live && grip?.ready === true && timers.now() - (device.receivedAtMs ?? 0) < GRIP_FRESH_MS,
      multiplayer,
    };
  }

  return {
    snapshot() {
      view ??= build();
      return view;
    },
    subscribe: listeners.subscribe,
    setInputs(next) {
      const renewed = next.device !== inputs.device || next.nowMs !== inputs.nowMs || next.multiplayer !== inputs.multiplayer;
      inputs = next;
      if (!renewed) return;
      q = livePose(next.device);
      live = isLive(next.device, next.nowMs);
      publish();
      runRules();
    },
    open() {
      if (open) return;
      open = true;
      refreshRecordingId();
      subscriptions = WORLD_NATIVE_EVENTS.map((name) => native.subscribe(name, (raw) => onEvent(readWorldEvent(name, raw))));
      syncCaptureLoop();
      runRules();
    },
    close() {
      if (!open) return;
      open = false;
      if (state.worldRecording) {
        act({ worldRecording: null });
        native.stopRecording().catch(ignore);
      }
      cancelNativeSetup();
      for (const s of subscriptions) s.remove();
      subscriptions = [];
      syncCaptureLoop();
    },
  };
}
