import {
  parseGripEvent,
  parseMotionDirectionEvent,
  parseRecenterResult,
  parseTapEvent,
  parseTunnelEvent,
  parseTunnelStateEvent,
  type GripState,
  type MotionState,
  type NativeDiagnostics,
  type Quat,
  type Vec3,
} from '#/bridge/nativeRecords';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import { modelOrientation } from '#/console/poselab/deviceModels';
import { SETUP_TEXT, type GunSetupPhase } from '#/console/poselab/gunSetup';
import { createGunSetupStore, type GunSetupNative, type GunSetupOps, type GunSetupState } from '#/console/poselab/gunSetupStore';
import type { PoseKind } from '#/console/poselab/poseCards';
import {
  capturePoseCalibration,
  poseInCalibration,
  tiltText,
  tooTilted,
  worldVectorInCalibration,
  type PoseCalibration,
  type PoseCalibrationMode,
} from '#/console/poselab/poseCalibration';
import { isFresh } from '#/console/poselab/poseStatus';
import { IDENTITY, ZERO, angle, quaternion, vector } from '#/motion/quat';
import { uniformRandom } from '#/platform/random';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// The World View's state and rules. It composes the grip-gun set-up's store (gunSetupStore.ts),
// which works on this view's message line, capture loop and calibration through the host given to
// it; a set-up change and the view's own are one transaction, and the view draws both records as
// one. A plain store: the state record is replaced whole on each change; the inputs (device
// record, clock, multiplayer handle) come from the page through `setInputs`. Asynchronous steps
// read the store's current inputs and state, never those of the moment they started, and after
// every wait check the open flag and, for a capture or a recenter, the capture generation.
//
// The refresh rules (signal lost, range watch, squeeze step, per-sample update, multiplayer) follow
// the inputs and, of the state, only the phase, the calibration and the capture mode; the range
// watch's wall clock moves with the page's `nowMs`. So they run exactly when one of those changes:
// at `open`, at each new device record, clock value or handle handed in, and after each
// transaction that changes the phase, the calibration or the capture mode.

/** The device as the World View reads it; the pose page keeps it live. */
export interface WorldPoseDevice {
  deviceId: string;
  name: string;
  kind: PoseKind;
  connected: boolean;
  hardwareName?: string;
  state?: string;
  receivedAtMs?: number;
  receivedMonoMs?: number;
  quaternionXYWZ?: Quat;
  semg?: number;
  motion?: MotionState;
  grip?: GripState;
  pitchDegrees?: number;
  rollDegrees?: number;
  yawDegrees?: number;
  referenceFrame?: string;
  accelerationRaw?: [number, number, number];
  angularVelocityRaw?: [number, number, number];
}

export interface WorldPoseViewProps {
  device: WorldPoseDevice;
  initialCalibration?: PoseCalibration | null;
  onCalibrated: (record: PoseCalibration | null) => void;
  onClose: () => void;
  nowMs: number;
  multiplayer?: PoseMultiplayer | null;
}

export interface WorldViewEvent {
  id: number;
  label: string;
  detail: string;
}

export interface WorldRecording {
  sessionId: string;
}

export type WorldViewNativeEvent = 'GripEvent' | 'MotionDirectionEvent' | 'TapEvent' | 'TunnelEvent' | 'TunnelStateEvent';

/** The native calls, recorder and events the World View uses; `worldViewNative.ts` binds them to the bridge. */
export interface WorldViewNative extends GunSetupNative {
  startRecordingWithSource(recordId: string, referenceSource: string, deviceId: string): Promise<unknown>;
  stopRecording(): Promise<unknown>;
  getDiagnostics(): Promise<NativeDiagnostics | null>;
  subscribe(event: WorldViewNativeEvent, handler: (payload: unknown) => void): { remove(): void };
}

export interface WorldViewDeps {
  native: WorldViewNative;
  timers?: IntervalTimers;
  /** Uniform in [0, 1); the recording ids draw from it. */
  random?: () => number;
}

/** What the view shows; replaced whole on each change. The set-up keeps its own record. */
export interface WorldViewState {
  calibration: PoseCalibration | null;
  captureMode: PoseCalibrationMode | null;
  message: string;
  recenterKey: number;
  resetting: boolean;
  position: Vec3;
  trail: Vec3[];
  gestures: WorldViewEvent[];
  moves: WorldViewEvent[];
  zoom: number;
  worldRecording: WorldRecording | null;
  recordingBusy: boolean;
  nativeRecordingId: string | null;
}

/** The view's operations with the set-up's. */
export interface WorldViewOps extends GunSetupOps {
  /** The footer's CALIBRATE / RE CAL: a flat capture; the present record stays until replaced. */
  startFlatCapture(): void;
  /** The footer's CANCEL of a running capture. */
  cancelCapture(): void;
  /** The quick worn recenter behind the gun screens' reset; fails with a text for the caller. */
  resetGunAim(): Promise<void>;
  startWorldRecording(): Promise<void>;
  stopWorldRecording(): Promise<void>;
  /** Asks the page to close the view, unless the view's own recording holds it. */
  requestClose(): void;
  leaveRange(): void;
  showFailure(error: unknown, fallback: string): void;
  zoomOut(): void;
  zoomIn(): void;
}

/** The view's state and the set-up's, with what is derived from them and the inputs for drawing. */
export interface WorldView extends WorldViewState, GunSetupState {
  ops: WorldViewOps;
  q: Quat | null;
  live: boolean;
  foreignRecording: boolean;
  calibratedOrientation: Quat;
  sceneOrientation: Quat;
  showing: boolean;
  muscleActivation: number | undefined;
  gripFresh: boolean;
  multiplayer: PoseMultiplayer | null | undefined;
}

export interface WorldViewStore {
  /** The current view; a fresh one after every change, the same object in between. */
  getSnapshot(): WorldView;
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
const STILL_MS = 1000;
const STILL_MIN_SAMPLES = 5;
const STILL_MAX_DEG = 1.5;
const ROTATION_EVENT_DEG = 20;
const TRAIL_MAX = 60;
const EVENTS_MAX = 8;
/** The gun screens count the grip signal as fresh only while the newest pose is this young. */
export const GRIP_FRESH_MS = 350;
const SEMG_FULL_SCALE = 300;

const TEXT = {
  waitingLive: 'Waiting for live orientation…',
  keepStill: 'Keep still for 1 second.',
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
const ignore = () => {};

/** A number for an event's detail: rounded, or "—" when the native event lacks it. */
function whole(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '—';
}

function gyroText(m: MotionState): string {
  const n = m.gyroBiasWarmupSamples;
  if (m.gyroBiasWindowUnstable === true && n === 20) return '20 samples collected · checking stability; relax your hand and hold still.';
  if (m.gyroBiasWindowUnstable === true) return `Gyro readings keep changing · hold the device steadier (${n ?? 0}/20).`;
  if (n === undefined) return 'Keep still while the gyroscope warms up.';
  if (n === 0) return 'Gyro stillness window reset · hold the device steady.';
  return `Gyroscope warming up · ${n}/20 still samples.`;
}

const failureText = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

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
  };

  // Working values that nothing shows.
  let open = false;
  let generation = 0;
  let completionInFlight = false;
  let stillWindow: { pose: Quat; receivedAtMs: number }[] = [];
  let stillStart: number | null = null;
  let lastMoveKey = '';
  let lastRotation: Quat = IDENTITY;
  let lastTapEnd = Number.NEGATIVE_INFINITY;
  let lastTunnel = Number.NEGATIVE_INFINITY;
  let quickInFlight = false;
  let autoOpened = false;
  let subscriptions: { remove(): void }[] = [];
  let captureLoop: { mode: PoseCalibrationMode; handle: unknown } | null = null;

  const setupInputs = () => ({ deviceId: inputs.device.deviceId, grip: inputs.device.grip, live });
  const setup = createGunSetupStore(setupInputs(), {
    native,
    host: {
      transact,
      showMessage: (message) => commit({ message }),
      showFailure,
      stopCapture,
      startWornCapture,
      captureGeneration: () => generation,
      isOpen: () => open,
    },
  });
  // Every set-up change is a change of this view, gathered by the transaction it runs in.
  setup.subscribe(() =>
    transact(() => {
      changed = true;
    }),
  );
  const phase = () => setup.getSnapshot().phase;

  // What the last refresh saw, so each rule runs on its own triggers.
  const seen = {
    live,
    receivedAtMs: initial.device.receivedAtMs,
    calibration: state.calibration,
    captureMode: null as PoseCalibrationMode | null,
    aimPhase: 'off' as GunSetupPhase,
  };

  const listeners = new Set<() => void>();
  // Built on the first read after a change, so a burst of commits builds it once.
  let view: WorldView | null = null;

  function publish(): void {
    view = null;
    for (const listener of [...listeners]) listener();
  }

  // A transaction gathers the changes of both records: the capture loop follows, the listeners
  // hear and the rules run once, at its end, and only when something changed.
  let depth = 0;
  let changed = false;
  const ruleKeys = () => ({ phase: phase(), calibration: state.calibration, captureMode: state.captureMode });
  let before = ruleKeys();

  function transact(run: () => void): void {
    if (depth === 0) before = ruleKeys();
    depth += 1;
    try {
      run();
    } finally {
      depth -= 1;
      if (depth === 0 && changed) {
        changed = false;
        syncCaptureLoop();
        publish();
        const after = ruleKeys();
        if (after.phase !== before.phase || after.calibration !== before.calibration || after.captureMode !== before.captureMode) runRules();
      }
    }
  }

  /** Replaces the state record with the patch laid over it; a patch that changes nothing is no change. */
  function commit(patch: Partial<WorldViewState>): void {
    if ((Object.keys(patch) as (keyof WorldViewState)[]).every((key) => Object.is(state[key], patch[key]))) return;
    transact(() => {
      state = { ...state, ...patch };
      changed = true;
    });
  }

  /** The 80 ms loop runs exactly while the view is open with a capture mode set, afresh for each new mode. */
  function syncCaptureLoop(): void {
    const mode = open ? state.captureMode : null;
    if ((captureLoop?.mode ?? null) === mode) return;
    if (captureLoop) timers.clearInterval(captureLoop.handle);
    captureLoop = mode ? { mode, handle: timers.setInterval(tick, CAPTURE_TICK_MS) } : null;
  }

  let ruling = false;
  let rulesAgain = false;
  /** Runs the rules until they rest: a rule that changes the phase, calibration or mode runs them once more. */
  function runRules(): void {
    if (!open) return;
    if (ruling) {
      rulesAgain = true;
      return;
    }
    ruling = true;
    try {
      do {
        rulesAgain = false;
        refresh();
      } while (rulesAgain);
    } finally {
      ruling = false;
    }
  }

  const deviceId = () => inputs.device.deviceId;

  function addEvent(list: 'gesture' | 'move', label: string, detail: string): void {
    const entry: WorldViewEvent = { id: timers.now(), label, detail };
    if (list === 'gesture') commit({ gestures: [entry, ...state.gestures].slice(0, EVENTS_MAX) });
    else commit({ moves: [entry, ...state.moves].slice(0, EVENTS_MAX) });
  }

  const clearedScene = { position: ZERO, trail: NO_TRAIL } as const;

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

  function stopCapture(): void {
    dropCapture();
    commit({ captureMode: null });
  }

  function showFailure(error: unknown, fallback: string): void {
    commit({ message: failureText(error, fallback) });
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
      transact(() => {
        commit({ calibration: record, ...clearedScene, gestures: NO_EVENTS, moves: NO_EVENTS, captureMode: null });
        if (!setup.poseCaptured()) commit({ message: inputs.device.motion ? TEXT.calibratedMotion : TEXT.calibratedRotation });
      });
    } catch (error) {
      if (open && since === generation) commit({ message: failureText(error, TEXT.calibrationFailed), captureMode: null });
    } finally {
      if (since === generation) completionInFlight = false;
    }
  }

  function tick(): void {
    const mode = state.captureMode;
    if (!mode) return;
    const d = inputs.device;
    const pose = q;
    if (!pose || !live || d.receivedAtMs === undefined) {
      stillWindow = [];
      commit({ message: TEXT.waitingLive });
      return;
    }
    const newest = stillWindow[stillWindow.length - 1];
    if (newest && newest.receivedAtMs === d.receivedAtMs) return;
    const m = d.motion;
    if (m && m.gyroBiasReady === false) {
      stillWindow = [];
      commit({ message: gyroText(m) });
      return;
    }
    if (tooTilted(pose, mode)) {
      stillWindow = [];
      commit({ message: tiltText(mode) });
      return;
    }
    let time: number;
    let count: number;
    if (m && m.stillnessDurationMs !== undefined && stillStart !== null) {
      time = Math.max(0, Math.min(m.stillnessDurationMs, m.sampleMonoMs - stillStart));
      count = m.stillnessSampleCount ?? 0;
    } else {
      const first = stillWindow[0];
      if (first && angle(first.pose, pose) > STILL_MAX_DEG) {
        stillWindow = [];
        commit({ message: TEXT.keepStill });
        return;
      }
      stillWindow.push({ pose, receivedAtMs: d.receivedAtMs });
      time = d.receivedAtMs - stillWindow[0]!.receivedAtMs;
      count = stillWindow.length;
    }
    commit({ message: `Keep still… ${Math.min(100, Math.floor(time / 10))}%` });
    if (time >= STILL_MS && count >= STILL_MIN_SAMPLES && !completionInFlight) {
      completionInFlight = true;
      void completion(generation, mode, pose);
    }
  }

  function startFlatCapture(): void {
    generation += 1;
    stillWindow = [];
    takeStillStart();
    transact(() => {
      setup.end();
      commit({ captureMode: 'traditional', message: TEXT.flatStart });
    });
  }

  function cancelCapture(): void {
    transact(() => {
      setup.end();
      stopCapture();
      commit({ message: SETUP_TEXT.cancelled });
    });
  }

  /** The view's side of the set-up's worn capture. */
  function startWornCapture(message: string): void {
    dropCapture();
    takeStillStart();
    inputs.onCalibrated(null);
    commit({ calibration: null, ...clearedScene, gestures: NO_EVENTS, moves: NO_EVENTS, captureMode: 'worn', message });
  }

  function perSampleUpdate(): void {
    const cal = state.calibration;
    if (!q || !cal || !live || state.captureMode) return;
    const o = calibratedPose(inputs.device.kind, q, cal);
    if (!o) return;
    if (angle(lastRotation, o) >= ROTATION_EVENT_DEG) {
      addEvent('move', 'ROTATION', `${Math.round(angle(o, cal.targetQuaternion ?? IDENTITY))}° from origin`);
      lastRotation = o;
    }
    const m = inputs.device.motion;
    if (m?.estimatedDisplacementWorld && m.phase === 'ACTIVE') {
      const p = worldVectorInCalibration(vector(m.estimatedDisplacementWorld), cal);
      commit({ position: p, trail: [...state.trail, p].slice(-TRAIL_MAX) });
    } else if (m?.phase === 'IDLE') {
      commit(clearedScene);
    }
  }

  async function resetGunAim(): Promise<void> {
    if (quickInFlight) return;
    const d = inputs.device;
    const reference = d.motion?.quaternionXYWZ;
    const referenceMonoMs = d.motion?.sampleMonoMs ?? d.receivedMonoMs;
    if (phase() !== 'range' || !state.calibration || !live || !reference || reference.length !== 4 || referenceMonoMs === undefined) {
      throw new Error(TEXT.noFreshMotion);
    }
    quickInFlight = true;
    commit({ resetting: true });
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
      if (!open || since !== generation || phase() !== 'range' || !live) return;
      const record = capturePoseCalibration(pose, 'worn', timers.now());
      inputs.onCalibrated(record);
      lastRotation = poseInCalibration(pose, record);
      commit({ calibration: record, ...clearedScene, recenterKey: state.recenterKey + 1, message: TEXT.quickDone });
    } finally {
      quickInFlight = false;
      if (open) commit({ resetting: false });
    }
  }

  function refreshRecordingId(): void {
    native.getDiagnostics().then((d) => {
      if (open) commit({ nativeRecordingId: typeof d?.recordingSessionId === 'string' ? d.recordingSessionId : null });
    }, ignore);
  }

  async function startWorldRecording(): Promise<void> {
    const d = inputs.device;
    if (d.kind !== 'klynt' || !live || state.recordingBusy) return;
    commit({ recordingBusy: true });
    const sessionId = `world-${timers.now()}-${Math.floor(random() * 10000)}`;
    try {
      await native.startRecordingWithSource(sessionId, 'none', d.deviceId);
      if (open) {
        commit({ worldRecording: { sessionId }, nativeRecordingId: sessionId });
        addEvent('gesture', 'recording started', `${d.deviceId.slice(-6)} · sEMG + 3A01 + 3A11`);
      } else {
        native.stopRecording().catch(ignore);
      }
    } catch (error) {
      if (open) {
        addEvent('gesture', 'recording failed', failureText(error, 'Recording could not start'));
        refreshRecordingId();
      }
    } finally {
      if (open) commit({ recordingBusy: false });
    }
  }

  async function stopWorldRecording(): Promise<void> {
    const own = state.worldRecording;
    if (!own || state.recordingBusy) return;
    commit({ recordingBusy: true });
    try {
      await native.stopRecording();
      commit({ worldRecording: null });
      if (open) {
        commit({ nativeRecordingId: null });
        addEvent('gesture', 'recording saved', `${own.sessionId}.jsonl`);
      }
    } catch (error) {
      if (open) addEvent('gesture', 'recording stop failed', failureText(error, 'Recording could not stop'));
    } finally {
      if (open) commit({ recordingBusy: false });
    }
  }

  function requestClose(): void {
    if (state.worldRecording || state.recordingBusy) return;
    inputs.onClose();
  }

  function onEvent(kind: 'grip' | 'tap' | 'tunnel' | 'tunnelState' | 'move', payload: unknown): void {
    const id = deviceId();
    switch (kind) {
      case 'grip': {
        const e = parseGripEvent(payload);
        if (!e || e.deviceId !== id || !live) return;
        const took =
          e.confirmedMonoMs !== undefined && e.onsetMonoMs !== undefined ? String(Math.max(0, e.confirmedMonoMs - e.onsetMonoMs)) : '—';
        addEvent('gesture', e.phase === 'GRIPPED' ? 'gripped' : 'relax', `${whole(e.envelope)} ADC · ${took} ms to confirm`);
        return;
      }
      case 'tap': {
        const e = parseTapEvent(payload);
        if (!e || e.deviceId !== id || !live) return;
        const end = e.sequenceEndedAtMonoMs;
        if (end === undefined || !(end > lastTapEnd)) return;
        lastTapEnd = end;
        addEvent('gesture', `${whole(e.tapCount)}taps`, `${e.tapCount === 2 ? 'Two' : 'Three'} rhythmic impacts detected`);
        return;
      }
      case 'tunnel': {
        const e = parseTunnelEvent(payload);
        if (!e || e.deviceId !== id || !live) return;
        const at = e.confirmedMonoMs;
        if (at === undefined || !(at > lastTunnel)) return;
        lastTunnel = at;
        const overlap = e.gripOverlapRatio === undefined ? undefined : e.gripOverlapRatio * 100;
        addEvent('gesture', 'tunnel', `${e.rotationAxis ?? '—'} ${whole(e.signedAngleDegrees)}° · grip ${whole(overlap)}%`);
        return;
      }
      case 'tunnelState': {
        const e = parseTunnelStateEvent(payload);
        if (!e || e.deviceId !== id || !live) return;
        addEvent('gesture', e.state === 'READY' ? 'ready tunnel' : 'cancel tunnel', `${whole(e.signedAngleDegrees)}°`);
        return;
      }
      case 'move': {
        const e = parseMotionDirectionEvent(payload);
        const cal = state.calibration;
        if (!e || e.deviceId !== id || !cal || !live || e.accepted !== true) return;
        const key = `${e.endedAtMonoMs}:${e.direction}`;
        if (key === lastMoveKey) return;
        if (e.receivedAtMs !== undefined && e.receivedAtMs < cal.atMs) return;
        lastMoveKey = key;
        const speed = typeof e.peakSpeedMps === 'number' ? e.peakSpeedMps.toFixed(2) : '—';
        addEvent('move', e.direction ?? '—', `${whole(e.durationMs)} ms · ${speed} m/s`);
        return;
      }
    }
  }

  /** The refresh rules, in order: signal lost, range watch, squeeze step, per-sample, multiplayer. */
  function refresh(): void {
    const d = inputs.device;
    const liveChanged = seen.live !== live;
    const phaseBefore = phase();
    if (seen.live && !live && state.calibration) {
      inputs.onCalibrated(null);
      transact(() => {
        setup.end();
        commit({ calibration: null, ...clearedScene, message: TEXT.signalLost });
      });
    }
    if (phaseBefore === 'range') {
      const age = timers.now() - (d.receivedAtMs ?? 0);
      if (!live || !d.grip || d.grip.ready !== true || age > GRIP_FRESH_MS) {
        transact(() => {
          setup.end();
          commit({ message: TEXT.gripInterrupted });
        });
      }
    }
    setup.refresh();
    if (d.receivedAtMs !== seen.receivedAtMs || state.calibration !== seen.calibration || state.captureMode !== seen.captureMode || liveChanged) {
      perSampleUpdate();
    }
    const handle = inputs.multiplayer;
    if (handle && !autoOpened && live && q && d.kind === 'klynt' && d.grip) {
      autoOpened = true;
      handle.onState('calibrating');
      setup.ops.openSetup('gun');
    }
    if (handle && phase() === 'range' && seen.aimPhase !== 'range') handle.onState('aiming');
    seen.aimPhase = phase();
    seen.live = live;
    seen.receivedAtMs = d.receivedAtMs;
    seen.calibration = state.calibration;
    seen.captureMode = state.captureMode;
  }

  const ops: WorldViewOps = {
    ...setup.ops,
    startFlatCapture,
    cancelCapture,
    resetGunAim,
    startWorldRecording,
    stopWorldRecording,
    requestClose,
    leaveRange: () => setup.end(),
    showFailure,
    zoomOut: () => commit({ zoom: Math.max(0.5, Math.round((state.zoom - 0.15) * 100) / 100) }),
    zoomIn: () => commit({ zoom: Math.min(2, Math.round((state.zoom + 0.15) * 100) / 100) }),
  };

  function build(): WorldView {
    const { device, multiplayer } = inputs;
    const { calibration } = state;
    const calibrated = q && calibration ? calibratedPose(device.kind, q, calibration) : null;
    let sceneOrientation: Quat = IDENTITY;
    if (q) sceneOrientation = calibration ? calibrated ?? IDENTITY : modelOrientation(device.kind, q);
    const grip = device.grip;
    return {
      ...state,
      ...setup.getSnapshot(),
      ops,
      q,
      live,
      foreignRecording: state.nativeRecordingId !== null && state.nativeRecordingId !== state.worldRecording?.sessionId,
      calibratedOrientation: calibrated ?? IDENTITY,
      sceneOrientation,
      showing: calibration !== null && live && state.captureMode === null,
      muscleActivation:
        device.kind === 'klynt' ? grip?.activation ?? Math.min(1, Math.abs(device.semg ?? 0) / SEMG_FULL_SCALE) : undefined,
      gripFresh: live && grip?.ready === true && timers.now() - (device.receivedAtMs ?? 0) < GRIP_FRESH_MS,
      multiplayer,
    };
  }

  return {
    getSnapshot() {
      view ??= build();
      return view;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setInputs(next) {
      const renewed = next.device !== inputs.device || next.nowMs !== inputs.nowMs || next.multiplayer !== inputs.multiplayer;
      inputs = next;
      if (!renewed) return;
      q = livePose(next.device);
      live = isLive(next.device, next.nowMs);
      setup.setInputs(setupInputs());
      publish();
      runRules();
    },
    open() {
      if (open) return;
      open = true;
      refreshRecordingId();
      subscriptions = [
        native.subscribe('GripEvent', (p) => onEvent('grip', p)),
        native.subscribe('MotionDirectionEvent', (p) => onEvent('move', p)),
        native.subscribe('TapEvent', (p) => onEvent('tap', p)),
        native.subscribe('TunnelEvent', (p) => onEvent('tunnel', p)),
        native.subscribe('TunnelStateEvent', (p) => onEvent('tunnelState', p)),
      ];
      syncCaptureLoop();
      runRules();
    },
    close() {
      if (!open) return;
      open = false;
      if (state.worldRecording) {
        commit({ worldRecording: null });
        native.stopRecording().catch(ignore);
      }
      setup.close();
      for (const s of subscriptions) s.remove();
      subscriptions = [];
      syncCaptureLoop();
    },
  };
}
