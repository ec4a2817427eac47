// The forearm controller's records and the helpers that its calibration, archery and bowling modules
// share. The controller class owns one `ForearmCore`; those modules are functions over it, so the class's
// public surface stays what its owners use.
//
// Clocks: `now` is the owner's wall time (freshness, countdowns, holds, aim, result display); `t` is
// the native monotonic time carried by the poses (ordering and every motion window).
import type { GripState, Quat, Vec3 } from '#/bridge/nativeRecords';
import type { ArmRecognizer } from '#/motion/ArmRecognizer';
import type { DrawTrack } from '#/motion/drawTrack';
import type { ForearmAim } from '#/motion/ForearmAim';
import { angle, inverse, rotate } from '#/motion/quat';

export type ArcheryCue = 'calibrate' | 'ready' | 'draw' | 'release' | 'cancel';
export type ForearmGame = 'archery' | 'bowling';
export type Hand = 'left' | 'right';
export type ForearmStage = 'COUNTDOWN' | 'POSE' | 'LEFT_GRIP' | 'PREPARE' | 'READY' | 'DRAW' | 'RESULT';

/** Resolves with the native grip confirmation; its `envelope` becomes the hand's confirmed grip. */
export type ConfirmGrip = (deviceId: string, baseline: number, noise: number) => Promise<{ envelope: number }>;

export interface HandCalibration {
  id: string;
  /** Front role: the arm's hanging pose. Rear role: its pose at calibration (unused later). */
  down: Quat;
  /** Resting grip envelope and its noise, from the calibration pose. */
  rest: number;
  noise: number;
  /** Envelope confirmed by the native grip confirmation; 0 until confirmed. */
  grip: number;
}

export interface ForearmControllerState {
  stage: ForearmStage;
  message: string;
  progress: number;
  connected: boolean;
  /** Front role: bow hand in archery, lane hand in bowling. */
  left: HandCalibration | null;
  /** Rear role: draw hand in archery, throwing hand in bowling (the dominant hand once chosen). */
  right: HandCalibration | null;
  front: Vec3;
  rear: Vec3;
  aim: [number, number];
  power: number;
  grace: number;
  score: number;
  shots: number;
  hit: [number, number] | null;
  shotAt: number;
  shotHand: string | null;
  shotDistance: number;
  drawDistance: [number, number];
  gripProgress: [number, number];
  gripConfirmed: [boolean, boolean];
  gripArmed: [boolean, boolean];
}

export interface PoseRecord {
  q: Quat;
  /** Native monotonic ms of the sample. */
  at: number;
  /** Owner's wall ms of arrival. */
  received: number;
  acc: Vec3;
}

/**
 * What the controller keeps of one device's samples. Only the fields it reads are merged, so a
 * sample with odd keys cannot reach anything else. Values are as received; readers check them.
 */
export interface DeviceRecord {
  id: string;
  pitch: unknown;
  linearAccWorld: unknown;
  /** Replaced whole by each sample that carries a grip record. */
  grip: Partial<GripState> | null;
  /** Wall ms at which the last sample with a grip record arrived; 0 before any. */
  gripAt: number;
  pose: PoseRecord | null;
}

export interface CalibrationWork {
  countdownStart: number | null;
  /** Per device (ids order): the last pose seen while that forearm hung during "POSE". */
  hanging: [Quat | null, Quat | null];
  /** Index (ids order) of the device seen raised level, or null. */
  candidate: number | null;
  collected: [number[], number[]];
  gripHoldStart: number | null;
  confirmPending: boolean;
  /** A failed confirmation's text, kept on screen for a moment, and since when it shows. */
  failText: string | null;
  failShownAt: number | null;
}

export type OpenHand = 'front' | 'rear';

export interface ArcheryWork {
  prepared: boolean;
  aim: ForearmAim | null;
  frontHeld: boolean;
  rearRef: Quat | null;
  /** Front then rear. */
  tracks: [DrawTrack, DrawTrack] | null;
  lastPair: number;
  origins: [Vec3, Vec3];
  drawStart: number;
  pulled: boolean;
  lastPowerAt: number | null;
  bothOpenAt: number | null;
  rearLowAt: number | null;
  candidate: OpenHand | null;
  candidateAt: number;
  offPoseAt: number | null;
}

export interface BowlingWork {
  pendingEmg: number | null;
  gripReleased: boolean;
  laneRef: Quat | null;
  laneHold: number;
  laneLocked: boolean;
  wasLocked: boolean;
}

export interface SteadyAnchor {
  t: number;
  poses: Quat[];
}

export interface ForearmCore {
  ids: [string, string];
  cue: (cue: ArcheryCue) => void;
  confirm: ConfirmGrip;
  state: ForearmControllerState;
  game: ForearmGame;
  actual: { left: HandCalibration; right: HandCalibration } | null;
  dominant: Hand | null;
  bowling: ArmRecognizer | null;
  devices: [DeviceRecord, DeviceRecord];
  /** Monotonic time of the last processed pose pair. */
  latestTime: number;
  anchor: SteadyAnchor | null;
  lostSince: number | null;
  disposed: boolean;
  /** The hands must open before the next draw (set after calibration, a round reset, each arrow). */
  needOpen: boolean;
  cal: CalibrationWork;
  archery: ArcheryWork;
  bowl: BowlingWork;
}

/** The controller's published constants (times in ms, angles in degrees, acceleration in m/s²). */
export const FOREARM = {
  LOSS_GRACE_MS: 1500,
  COUNTDOWN_MS: 3000,
  POSE_HOLD_MS: 800,
  LEVEL_PITCH: 30,
  DOWN_PITCH: 60,
  READY_HOLD_MS: 100,
  LEAVE_POSE_MS: 600,
  GRIP_POSE_GAP_MS: 100,
  PULL_ACC: 1.2,
  DRAW_FULL_DEG: 30,
  DRAW_RISE_MS: 600,
  RETURN_CANCEL_DEG: 12,
  REAR_ENVELOPE_RELEASE_MS: 60,
  REAR_RELEASE_CONFIRM_MS: 0,
  FIRE_MIN_DRAW_MS: 400,
  DRAW_TIMEOUT_MS: 10000,
  LANE_FULL_DEG: 20,
} as const;

export const PLAY_STAGES: readonly ForearmStage[] = ['PREPARE', 'READY', 'DRAW', 'RESULT'];

export function newCalibrationWork(): CalibrationWork {
  return {
    countdownStart: null,
    hanging: [null, null],
    candidate: null,
    collected: [[], []],
    gripHoldStart: null,
    confirmPending: false,
    failText: null,
    failShownAt: null,
  };
}

export function newArcheryWork(): ArcheryWork {
  return {
    prepared: false,
    aim: null,
    frontHeld: false,
    rearRef: null,
    tracks: null,
    lastPair: 0,
    origins: [
      [0, 0, 0],
      [0, 0, 0],
    ],
    drawStart: 0,
    pulled: false,
    lastPowerAt: null,
    bothOpenAt: null,
    rearLowAt: null,
    candidate: null,
    candidateAt: 0,
    offPoseAt: null,
  };
}

export function newBowlingWork(): BowlingWork {
  return { pendingEmg: null, gripReleased: false, laneRef: null, laneHold: 0, laneLocked: false, wasLocked: false };
}

export function newDeviceRecord(id: string): DeviceRecord {
  return { id, pitch: undefined, linearAccWorld: undefined, grip: null, gripAt: 0, pose: null };
}

export function clamp01(x: number): number {
  // NaN (from a non-numeric envelope, say) reads as no progress rather than poisoning the state.
  return x > 0 ? (x < 1 ? x : 1) : 0;
}

export function finiteOr(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : fallback;
}

export function deviceOf(core: ForearmCore, id: string): DeviceRecord | null {
  if (core.devices[0].id === id) return core.devices[0];
  if (core.devices[1].id === id) return core.devices[1];
  return null;
}

/** Pitch in degrees, or NaN when the device has none that is a finite number. */
export function pitchOf(dev: DeviceRecord | null): number {
  return dev ? finiteOr(dev.pitch, NaN) : NaN;
}

/** Only an explicit true counts: a grip record of the wrong shape is not a squeeze. */
export function isHeld(dev: DeviceRecord | null): boolean {
  return dev?.grip?.held === true;
}

export function isGripReady(dev: DeviceRecord | null): boolean {
  return dev?.grip?.ready === true;
}

export function envelopeOf(dev: DeviceRecord | null): number | null {
  const e = dev?.grip?.envelope;
  return typeof e === 'number' && Number.isFinite(e) ? e : null;
}

export function bowSide(core: ForearmCore): '左' | '右' {
  return core.dominant === 'left' ? '右' : '左';
}

export function drawSide(core: ForearmCore): '左' | '右' {
  return core.dominant === 'left' ? '左' : '右';
}

const CUE_OF_STAGE: Partial<Record<ForearmStage, ArcheryCue>> = { DRAW: 'draw', READY: 'ready', RESULT: 'release' };

/** Every stage change except the bowling mirror goes through here. */
export function enterStage(core: ForearmCore, stage: ForearmStage, message: string): void {
  const s = core.state;
  s.stage = stage;
  s.message = message;
  s.progress = 0;
  core.anchor = null;
  core.cue(CUE_OF_STAGE[stage] ?? 'calibrate');
}

/** Tilt change between two poses: the angle between world up as each sees it; ignores heading. */
export function gravityTurn(a: Quat, b: Quat): number {
  const ua = rotate(inverse(a), [0, 0, 1]);
  const ub = rotate(inverse(b), [0, 0, 1]);
  const d = ua[0] * ub[0] + ua[1] * ub[1] + ua[2] * ub[2];
  return (Math.acos(Math.max(-1, Math.min(1, d))) * 180) / Math.PI;
}

/**
 * Whether `poses` have stayed within `tolDeg` of the window's single anchor for `holdMs` of pair time;
 * writes the hold into `progress`. Any pose moving past the tolerance restarts the window.
 */
export function steady(
  core: ForearmCore,
  t: number,
  poses: readonly Quat[],
  holdMs: number,
  gravity: boolean,
  tolDeg = 5,
): boolean {
  const measure = gravity ? gravityTurn : angle;
  let a = core.anchor;
  if (!a || a.poses.length !== poses.length || poses.some((q, i) => measure(a!.poses[i], q) > tolDeg)) {
    a = { t, poses: poses.slice() };
    core.anchor = a;
  }
  core.state.progress = clamp01((t - a.t) / holdMs);
  return t - a.t >= holdMs;
}
