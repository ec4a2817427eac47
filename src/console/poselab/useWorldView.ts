import { useEffect, useMemo, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import {
  parseGripEvent,
  parseMotionDirectionEvent,
  parseRecenterResult,
  parseTapEvent,
  parseTunnelEvent,
  parseTunnelStateEvent,
  type GripDifficulty,
  type GripState,
  type MotionState,
  type Quat,
  type Vec3,
} from '#/bridge/nativeRecords';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import { modelOrientation } from '#/console/poselab/deviceModels';
import { prepareGunAudio } from '#/console/poselab/gunSounds';
import { SETUP_TEXT, wornDoneText, type GunSetupPhase, type GunSetupPurpose } from '#/console/poselab/gunSetup';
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
import { GripCalibrationSession, type GripCalibrationFeedback } from '#/motion/GripCalibrationSession';
import { IDENTITY, ZERO, angle, quaternion, vector } from '#/motion/quat';
import { uniformRandom } from '#/platform/random';

// The World View's state and rules, the grip-gun set-up included: both work on one message line,
// one capture loop and one calibration. Asynchronous steps read the live copies kept in `w` (the
// device with its pose, liveness, calibration, phase, purpose, level), never the render that
// started them, and after every wait check the open flag and, for a capture or a recenter, the
// capture generation.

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

export type SqueezeFeedback = Pick<GripCalibrationFeedback, 'armed' | 'progress'> & Partial<GripCalibrationFeedback>;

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

const NO_FEEDBACK: SqueezeFeedback = { armed: false, progress: 0 };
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

interface Working {
  open: boolean;
  generation: number;
  completionInFlight: boolean;
  window: { pose: Quat; receivedAtMs: number }[];
  stillStart: number | null;
  lastMoveKey: string;
  lastRotation: Quat;
  lastTapEnd: number;
  lastTunnel: number;
  quickInFlight: boolean;
  autoOpened: boolean;
  squeezeActive: boolean;
  confirmInFlight: boolean;
  session: GripCalibrationSession;
  // Live copies.
  props: WorldPoseViewProps;
  q: Quat | null;
  live: boolean;
  calibration: PoseCalibration | null;
  captureMode: PoseCalibrationMode | null;
  phase: GunSetupPhase;
  purpose: GunSetupPurpose;
  level: GripDifficulty;
  worldRecording: WorldRecording | null;
  busy: boolean;
  // What the last refresh saw, so each rule runs on its own triggers.
  seen: {
    live: boolean;
    receivedAtMs: number | undefined;
    gripMonoMs: number | undefined;
    calibration: PoseCalibration | null;
    captureMode: PoseCalibrationMode | null;
    squeezePhase: GunSetupPhase;
    aimPhase: GunSetupPhase;
  };
}

export function useWorldView(props: WorldPoseViewProps) {
  const { device, nowMs, multiplayer } = props;
  const q = livePose(device);
  const live = isLive(device, nowMs);

  const [calibration, setCalibrationState] = useState<PoseCalibration | null>(props.initialCalibration ?? null);
  const [captureMode, setCaptureModeState] = useState<PoseCalibrationMode | null>(null);
  const [message, setMessage] = useState<string>(START_MESSAGE);
  const [phase, setPhaseState] = useState<GunSetupPhase>('off');
  const [purpose, setPurposeState] = useState<GunSetupPurpose>('gun');
  const [level, setLevelState] = useState<GripDifficulty>('low');
  const [recenterKey, setRecenterKey] = useState(0);
  const [resetting, setResetting] = useState(false);
  const [position, setPosition] = useState<Vec3>(ZERO);
  const [trail, setTrail] = useState<Vec3[]>(NO_TRAIL);
  const [gestures, setGestures] = useState<WorldViewEvent[]>(NO_EVENTS);
  const [moves, setMoves] = useState<WorldViewEvent[]>(NO_EVENTS);
  const [zoom, setZoom] = useState(1);
  const [worldRecording, setWorldRecordingState] = useState<WorldRecording | null>(null);
  const [recordingBusy, setBusyState] = useState(false);
  const [nativeRecordingId, setNativeRecordingId] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<SqueezeFeedback>(NO_FEEDBACK);

  const ref = useRef<Working | null>(null);
  ref.current ??= {
    open: false,
    generation: 0,
    completionInFlight: false,
    window: [],
    stillStart: null,
    lastMoveKey: '',
    lastRotation: IDENTITY,
    lastTapEnd: Number.NEGATIVE_INFINITY,
    lastTunnel: Number.NEGATIVE_INFINITY,
    quickInFlight: false,
    autoOpened: false,
    squeezeActive: false,
    confirmInFlight: false,
    session: new GripCalibrationSession(),
    props,
    q,
    live,
    calibration,
    captureMode: null,
    phase: 'off',
    purpose: 'gun',
    level: 'low',
    worldRecording: null,
    busy: false,
    seen: {
      live,
      receivedAtMs: device.receivedAtMs,
      gripMonoMs: undefined,
      calibration,
      captureMode: null,
      squeezePhase: 'off',
      aimPhase: 'off',
    },
  };
  const w = ref.current;
  w.props = props;
  w.q = q;
  w.live = live;

  const ops = useMemo(() => {
    const deviceId = () => w.props.device.deviceId;
    const setPhase = (next: GunSetupPhase) => {
      w.phase = next;
      setPhaseState(next);
    };
    const setCalibration = (next: PoseCalibration | null) => {
      w.calibration = next;
      setCalibrationState(next);
    };
    const setCaptureMode = (next: PoseCalibrationMode | null) => {
      w.captureMode = next;
      setCaptureModeState(next);
    };
    const setWorldRecording = (next: WorldRecording | null) => {
      w.worldRecording = next;
      setWorldRecordingState(next);
    };
    const setBusy = (next: boolean) => {
      w.busy = next;
      setBusyState(next);
    };
    const addEvent = (list: 'gesture' | 'move', label: string, detail: string) => {
      const entry: WorldViewEvent = { id: Date.now(), label, detail };
      (list === 'gesture' ? setGestures : setMoves)((old) => [entry, ...old].slice(0, EVENTS_MAX));
    };
    const clearScene = () => {
      setPosition(ZERO);
      setTrail(NO_TRAIL);
    };
    const takeStillStart = () => {
      const d = w.props.device;
      w.stillStart = d.motion?.sampleMonoMs ?? d.receivedMonoMs ?? null;
    };
    const stopCapture = () => {
      w.generation += 1;
      w.window = [];
      w.completionInFlight = false;
      setCaptureMode(null);
    };
    const cancelSetupNatively = () => {
      nativeCommand('grip.setup.cancel', { deviceId: deviceId() }).catch(ignore);
    };
    const calibratedNow = (): Quat | null => {
      const cal = w.calibration;
      return w.q && cal ? calibratedPose(w.props.device.kind, w.q, cal) : null;
    };

    async function completion(generation: number, mode: PoseCalibrationMode, tickPose: Quat): Promise<void> {
      try {
        let pose = tickPose;
        const d = w.props.device;
        if (d.motion) {
          const answer = parseRecenterResult(
            await nativeCommand('motion.device.recenter', { deviceId: d.deviceId, mode, captureGripSetup: false }),
          );
          pose = quaternion(answer.quaternionXYWZ) ?? pose;
        }
        if (!w.open || generation !== w.generation) return;
        if (!w.live) throw new Error(TEXT.signalLostCapture);
        const record = capturePoseCalibration(pose, mode, Date.now());
        setCalibration(record);
        w.props.onCalibrated(record);
        clearScene();
        setGestures(NO_EVENTS);
        setMoves(NO_EVENTS);
        w.lastMoveKey = '';
        w.lastRotation = poseInCalibration(pose, record);
        if (w.phase === 'pose') {
          setPhase('squeeze');
          setMessage(SETUP_TEXT.poseCaptured);
        } else {
          setMessage(w.props.device.motion ? TEXT.calibratedMotion : TEXT.calibratedRotation);
        }
        setCaptureMode(null);
      } catch (error) {
        if (w.open && generation === w.generation) {
          setMessage(failureText(error, TEXT.calibrationFailed));
          setCaptureMode(null);
        }
      } finally {
        if (generation === w.generation) w.completionInFlight = false;
      }
    }

    function tick(): void {
      const mode = w.captureMode;
      if (!mode) return;
      const d = w.props.device;
      const pose = w.q;
      if (!pose || !w.live || d.receivedAtMs === undefined) {
        setMessage(TEXT.waitingLive);
        w.window = [];
        return;
      }
      const newest = w.window[w.window.length - 1];
      if (newest && newest.receivedAtMs === d.receivedAtMs) return;
      const m = d.motion;
      if (m && m.gyroBiasReady === false) {
        w.window = [];
        setMessage(gyroText(m));
        return;
      }
      if (tooTilted(pose, mode)) {
        w.window = [];
        setMessage(tiltText(mode));
        return;
      }
      let time: number;
      let count: number;
      if (m && m.stillnessDurationMs !== undefined && w.stillStart !== null) {
        time = Math.max(0, Math.min(m.stillnessDurationMs, m.sampleMonoMs - w.stillStart));
        count = m.stillnessSampleCount ?? 0;
      } else {
        const first = w.window[0];
        if (first && angle(first.pose, pose) > STILL_MAX_DEG) {
          w.window = [];
          setMessage(TEXT.keepStill);
          return;
        }
        w.window.push({ pose, receivedAtMs: d.receivedAtMs });
        time = d.receivedAtMs - w.window[0]!.receivedAtMs;
        count = w.window.length;
      }
      setMessage(`Keep still… ${Math.min(100, Math.floor(time / 10))}%`);
      if (time >= STILL_MS && count >= STILL_MIN_SAMPLES && !w.completionInFlight) {
        w.completionInFlight = true;
        void completion(w.generation, mode, pose);
      }
    }

    /** The footer's CALIBRATE / RE CAL: a flat capture; the present record stays until replaced. */
    function startFlatCapture(): void {
      setPhase('off');
      w.generation += 1;
      w.window = [];
      takeStillStart();
      setCaptureMode('traditional');
      setMessage(TEXT.flatStart);
    }

    function cancelCapture(): void {
      stopCapture();
      setPhase('off');
      setMessage(SETUP_TEXT.cancelled);
    }

    function openSetup(nextPurpose: GunSetupPurpose): void {
      cancelSetupNatively();
      prepareGunAudio();
      stopCapture();
      w.purpose = nextPurpose;
      setPurposeState(nextPurpose);
      setPhase('choose');
    }

    function beginCapture(): void {
      w.generation += 1;
      w.window = [];
      w.completionInFlight = false;
      takeStillStart();
      setCalibration(null);
      w.props.onCalibrated(null);
      clearScene();
      setGestures(NO_EVENTS);
      setMoves(NO_EVENTS);
      setPhase('pose');
      setCaptureMode('worn');
      setMessage(SETUP_TEXT.wornStart);
    }

    function startSetup(): void {
      if (w.phase === 'choose') {
        beginCapture();
        return;
      }
      if (w.phase !== 'ready') return;
      if (w.purpose === 'gun') {
        cancelSetupNatively();
        setPhase('range');
        setMessage('');
      } else {
        setPhase('off');
        setMessage(wornDoneText(w.level));
      }
    }

    function chooseDifficulty(next: GripDifficulty): void {
      w.level = next;
      setLevelState(next);
      nativeCommand('grip.difficulty.set', { deviceId: deviceId(), difficulty: next }).catch(ignore);
    }

    function cancelGun(): void {
      cancelSetupNatively();
      stopCapture();
      setPhase('off');
      setMessage(SETUP_TEXT.cancelled);
    }

    function squeezeStep(): void {
      if (w.phase !== 'squeeze') {
        if (w.squeezeActive) {
          w.session.reset();
          setFeedback(NO_FEEDBACK);
        }
        w.squeezeActive = false;
        return;
      }
      if (!w.squeezeActive) {
        w.session.reset();
        w.squeezeActive = true;
      }
      const grip = w.props.device.grip;
      if (!w.live || !grip || grip.ready !== true || w.confirmInFlight) return;
      const fb = w.session.update(grip);
      setFeedback(fb);
      setMessage(fb.armed ? SETUP_TEXT.squeezeArmed : SETUP_TEXT.squeezeRest);
      if (!fb.complete) return;
      w.confirmInFlight = true;
      const generation = w.generation;
      nativeCommand('grip.confirm', { deviceId: deviceId(), baseline: fb.baseline, noise: fb.noise })
        .then(
          () => {
            if (w.open && generation === w.generation) {
              setPhase('ready');
              setMessage(SETUP_TEXT.gripConfirmed);
            }
          },
          (error: unknown) => {
            setMessage(failureText(error, SETUP_TEXT.squeezeAgain));
            w.session.reset();
          },
        )
        .finally(() => {
          w.confirmInFlight = false;
        });
    }

    function perSampleUpdate(): void {
      const cal = w.calibration;
      if (!w.q || !cal || !w.live || w.captureMode) return;
      const o = calibratedNow();
      if (!o) return;
      if (angle(w.lastRotation, o) >= ROTATION_EVENT_DEG) {
        addEvent('move', 'ROTATION', `${Math.round(angle(o, cal.targetQuaternion ?? IDENTITY))}° from origin`);
        w.lastRotation = o;
      }
      const m = w.props.device.motion;
      if (m?.estimatedDisplacementWorld && m.phase === 'ACTIVE') {
        const p = worldVectorInCalibration(vector(m.estimatedDisplacementWorld), cal);
        setPosition(p);
        setTrail((old) => [...old, p].slice(-TRAIL_MAX));
      } else if (m?.phase === 'IDLE') {
        clearScene();
      }
    }

    /** The quick worn recenter behind the gun screens' reset; fails with a text for the caller. */
    async function resetGunAim(): Promise<void> {
      if (w.quickInFlight) return;
      const d = w.props.device;
      const reference = d.motion?.quaternionXYWZ;
      const referenceMonoMs = d.motion?.sampleMonoMs ?? d.receivedMonoMs;
      if (w.phase !== 'range' || !w.calibration || !w.live || !reference || reference.length !== 4 || referenceMonoMs === undefined) {
        throw new Error(TEXT.noFreshMotion);
      }
      w.quickInFlight = true;
      setResetting(true);
      const generation = w.generation;
      try {
        const answer = parseRecenterResult(
          await nativeCommand('motion.device.quick-worn-recenter', {
            deviceId: d.deviceId,
            referenceMonoMs,
            referenceQuaternionXYWZ: reference,
          }),
        );
        const pose = quaternion(answer.quaternionXYWZ) ?? quaternion(reference);
        if (!pose) throw new Error(TEXT.quickInvalid);
        if (!w.open || generation !== w.generation || w.phase !== 'range' || !w.live) return;
        const record = capturePoseCalibration(pose, 'worn', Date.now());
        setCalibration(record);
        w.props.onCalibrated(record);
        clearScene();
        w.lastRotation = poseInCalibration(pose, record);
        setRecenterKey((k) => k + 1);
        setMessage(TEXT.quickDone);
      } finally {
        w.quickInFlight = false;
        if (w.open) setResetting(false);
      }
    }

    function refreshRecordingId(): void {
      BioSignalService.getDiagnostics().then((d) => {
        if (w.open) setNativeRecordingId(typeof d?.recordingSessionId === 'string' ? d.recordingSessionId : null);
      }, ignore);
    }

    async function startWorldRecording(): Promise<void> {
      const d = w.props.device;
      if (d.kind !== 'klynt' || !w.live || w.busy) return;
      setBusy(true);
      const sessionId = `world-${Date.now()}-${Math.floor(uniformRandom() * 10000)}`;
      try {
        await BioSignalService.startRecordingWithSource(sessionId, 'none', d.deviceId);
        if (w.open) {
          setWorldRecording({ sessionId });
          setNativeRecordingId(sessionId);
          addEvent('gesture', 'recording started', `${d.deviceId.slice(-6)} · sEMG + 3A01 + 3A11`);
        } else {
          BioSignalService.stopRecording().catch(ignore);
        }
      } catch (error) {
        if (w.open) {
          addEvent('gesture', 'recording failed', failureText(error, 'Recording could not start'));
          refreshRecordingId();
        }
      } finally {
        if (w.open) setBusy(false);
      }
    }

    async function stopWorldRecording(): Promise<void> {
      const own = w.worldRecording;
      if (!own || w.busy) return;
      setBusy(true);
      try {
        await BioSignalService.stopRecording();
        setWorldRecording(null);
        if (w.open) {
          setNativeRecordingId(null);
          addEvent('gesture', 'recording saved', `${own.sessionId}.jsonl`);
        }
      } catch (error) {
        if (w.open) addEvent('gesture', 'recording stop failed', failureText(error, 'Recording could not stop'));
      } finally {
        if (w.open) setBusy(false);
      }
    }

    function requestClose(): void {
      if (w.worldRecording || w.busy) return;
      w.props.onClose();
    }

    function onEvent(kind: 'grip' | 'tap' | 'tunnel' | 'tunnelState' | 'move', payload: unknown): void {
      const id = deviceId();
      switch (kind) {
        case 'grip': {
          const e = parseGripEvent(payload);
          if (!e || e.deviceId !== id || !w.live) return;
          const took =
            e.confirmedMonoMs !== undefined && e.onsetMonoMs !== undefined ? String(Math.max(0, e.confirmedMonoMs - e.onsetMonoMs)) : '—';
          addEvent('gesture', e.phase === 'GRIPPED' ? 'gripped' : 'relax', `${whole(e.envelope)} ADC · ${took} ms to confirm`);
          return;
        }
        case 'tap': {
          const e = parseTapEvent(payload);
          if (!e || e.deviceId !== id || !w.live) return;
          const end = e.sequenceEndedAtMonoMs;
          if (end === undefined || !(end > w.lastTapEnd)) return;
          w.lastTapEnd = end;
          addEvent('gesture', `${whole(e.tapCount)}taps`, `${e.tapCount === 2 ? 'Two' : 'Three'} rhythmic impacts detected`);
          return;
        }
        case 'tunnel': {
          const e = parseTunnelEvent(payload);
          if (!e || e.deviceId !== id || !w.live) return;
          const at = e.confirmedMonoMs;
          if (at === undefined || !(at > w.lastTunnel)) return;
          w.lastTunnel = at;
          const overlap = e.gripOverlapRatio === undefined ? undefined : e.gripOverlapRatio * 100;
          addEvent('gesture', 'tunnel', `${e.rotationAxis ?? '—'} ${whole(e.signedAngleDegrees)}° · grip ${whole(overlap)}%`);
          return;
        }
        case 'tunnelState': {
          const e = parseTunnelStateEvent(payload);
          if (!e || e.deviceId !== id || !w.live) return;
          addEvent('gesture', e.state === 'READY' ? 'ready tunnel' : 'cancel tunnel', `${whole(e.signedAngleDegrees)}°`);
          return;
        }
        case 'move': {
          const e = parseMotionDirectionEvent(payload);
          const cal = w.calibration;
          if (!e || e.deviceId !== id || !cal || !w.live || e.accepted !== true) return;
          const key = `${e.endedAtMonoMs}:${e.direction}`;
          if (key === w.lastMoveKey) return;
          if (e.receivedAtMs !== undefined && e.receivedAtMs < cal.atMs) return;
          w.lastMoveKey = key;
          const speed = typeof e.peakSpeedMps === 'number' ? e.peakSpeedMps.toFixed(2) : '—';
          addEvent('move', e.direction ?? '—', `${whole(e.durationMs)} ms · ${speed} m/s`);
          return;
        }
      }
    }

    /** The refresh rules, in order: signal lost, range watch, squeeze step, per-sample, multiplayer. */
    function refresh(): void {
      const d = w.props.device;
      const seen = w.seen;
      const liveChanged = seen.live !== w.live;
      const phaseBefore = w.phase;
      if (seen.live && !w.live && w.calibration) {
        setPhase('off');
        setCalibration(null);
        w.props.onCalibrated(null);
        clearScene();
        setMessage(TEXT.signalLost);
      }
      if (phaseBefore === 'range') {
        const age = Date.now() - (d.receivedAtMs ?? 0);
        if (!w.live || !d.grip || d.grip.ready !== true || age > GRIP_FRESH_MS) {
          setPhase('off');
          setMessage(TEXT.gripInterrupted);
        }
      }
      const gripMonoMs = d.grip?.sampleMonoMs;
      if (gripMonoMs !== seen.gripMonoMs || w.phase !== seen.squeezePhase || liveChanged) {
        seen.gripMonoMs = gripMonoMs;
        seen.squeezePhase = w.phase;
        squeezeStep();
      }
      if (d.receivedAtMs !== seen.receivedAtMs || w.calibration !== seen.calibration || w.captureMode !== seen.captureMode || liveChanged) {
        perSampleUpdate();
      }
      const handle = w.props.multiplayer;
      if (handle && !w.autoOpened && w.live && w.q && d.kind === 'klynt' && d.grip) {
        w.autoOpened = true;
        handle.onState('calibrating');
        openSetup('gun');
      }
      if (handle && w.phase === 'range' && seen.aimPhase !== 'range') handle.onState('aiming');
      seen.aimPhase = w.phase;
      seen.live = w.live;
      seen.receivedAtMs = d.receivedAtMs;
      seen.calibration = w.calibration;
      seen.captureMode = w.captureMode;
    }

    return {
      tick,
      refresh,
      onEvent,
      refreshRecordingId,
      startFlatCapture,
      cancelCapture,
      openSetup,
      beginCapture,
      startSetup,
      chooseDifficulty,
      cancelGun,
      resetGunAim,
      startWorldRecording,
      stopWorldRecording,
      requestClose,
      leaveRange: () => setPhase('off'),
      showFailure: (error: unknown, fallback: string) => setMessage(failureText(error, fallback)),
      zoomOut: () => setZoom((z) => Math.max(0.5, Math.round((z - 0.15) * 100) / 100)),
      zoomIn: () => setZoom((z) => Math.min(2, Math.round((z + 0.15) * 100) / 100)),
    };
  }, [w]);

  // Open and close: the recording id the native module reports; on close, nothing pending may act.
  useEffect(() => {
    w.open = true;
    ops.refreshRecordingId();
    return () => {
      w.open = false;
      const own = w.worldRecording;
      if (own) {
        w.worldRecording = null;
        BioSignalService.stopRecording().catch(ignore);
      }
      nativeCommand('grip.setup.cancel', { deviceId: w.props.device.deviceId }).catch(ignore);
    };
  }, [w, ops]);

  const deviceId = device.deviceId;
  useEffect(() => {
    const subscriptions = [
      BioSignalService.subscribe('GripEvent', (p) => ops.onEvent('grip', p)),
      BioSignalService.subscribe('MotionDirectionEvent', (p) => ops.onEvent('move', p)),
      BioSignalService.subscribe('TapEvent', (p) => ops.onEvent('tap', p)),
      BioSignalService.subscribe('TunnelEvent', (p) => ops.onEvent('tunnel', p)),
      BioSignalService.subscribe('TunnelStateEvent', (p) => ops.onEvent('tunnelState', p)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [deviceId, ops]);

  useEffect(() => {
    if (!captureMode) return undefined;
    const timer = setInterval(ops.tick, CAPTURE_TICK_MS);
    return () => clearInterval(timer);
  }, [captureMode, ops]);

  useEffect(() => {
    ops.refresh();
  });

  // Derived for drawing.
  const calibrated = q && calibration ? calibratedPose(device.kind, q, calibration) : null;
  const calibratedOrientation = calibrated ?? IDENTITY;
  let sceneOrientation: Quat = IDENTITY;
  if (q) sceneOrientation = calibration ? calibrated ?? IDENTITY : modelOrientation(device.kind, q);
  const showing = calibration !== null && live && captureMode === null;
  const foreignRecording = nativeRecordingId !== null && nativeRecordingId !== worldRecording?.sessionId;
  const grip = device.grip;
  const muscleActivation =
    device.kind === 'klynt' ? grip?.activation ?? Math.min(1, Math.abs(device.semg ?? 0) / SEMG_FULL_SCALE) : undefined;
  const gripFresh = live && grip?.ready === true && Date.now() - (device.receivedAtMs ?? 0) < GRIP_FRESH_MS;

  return {
    ops,
    q,
    live,
    calibration,
    captureMode,
    message,
    phase,
    purpose,
    level,
    recenterKey,
    resetting,
    position,
    trail,
    gestures,
    moves,
    zoom,
    worldRecording,
    recordingBusy,
    foreignRecording,
    feedback,
    calibratedOrientation,
    sceneOrientation,
    showing,
    muscleActivation,
    gripFresh,
    multiplayer,
  };
}

export type WorldView = ReturnType<typeof useWorldView>;
