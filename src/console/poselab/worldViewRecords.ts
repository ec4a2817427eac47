import type { GripState, MotionState, NativeDiagnostics, Quat, Vec3 } from '#/bridge/nativeRecords';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import type { GripDifficulty, GunSetupPurpose } from '#/console/poselab/gunSetup';
import type { GunSetup } from '#/console/poselab/gunSetupSteps';
import type { PoseKind } from '#/console/poselab/poseStatus';
import type { PoseCalibration, PoseCalibrationMode } from '#/console/poselab/poseCalibration';

// The records of the World View: the device and inputs the pose page hands it, the native calls and
// events it uses, and its state, operations and view as its store keeps them and its screen draws them.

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
export interface WorldViewNative {
  command(method: string, params: Record<string, unknown>): Promise<unknown>;
  prepareGunAudio(): void;
  startRecordingWithSource(recordId: string, referenceSource: string, deviceId: string): Promise<unknown>;
  stopRecording(): Promise<unknown>;
  getDiagnostics(): Promise<NativeDiagnostics | null>;
  subscribe(event: WorldViewNativeEvent, handler: (payload: unknown) => void): { remove(): void };
}

/** What the view holds; replaced whole on each change. */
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
  setup: GunSetup;
}

export interface WorldViewOps {
  openSetup(purpose: GunSetupPurpose): void;
  /** START in "choose" and RE CAL: a worn capture from scratch. */
  beginCapture(): void;
  startSetup(): void;
  chooseDifficulty(level: GripDifficulty): void;
  cancelGun(): void;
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

/** The view's state with the set-up's shown fields, what is derived from them and the inputs, for drawing. */
export interface WorldView extends Omit<WorldViewState, 'setup'>, Pick<GunSetup, 'phase' | 'purpose' | 'level' | 'feedback'> {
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
