// Motion engine of the two arm games (archery and bowling) with one sensor on each forearm. Owners
// create one per calibration run, pass it every signal sample and a 33 ms tick with their wall time,
// and read `state`. It reads no clock: freshness, countdowns and the aim use the owner's wall time;
// pose ordering and motion windows use the native monotonic times inside the samples.
import type { SignalUpdate } from '#/bridge/nativeRecords';
import type { ArmRecognizer, ArmRecognizerState } from '#/motion/ArmRecognizer';
import { ARM } from '#/motion/armTunables';
import { archeryPass, cancelDraw, nextArrow } from '#/motion/archeryPlay';
import { bowlingInput, bowlingStep } from '#/motion/forearmBowling';
import { assignDominant, countdownPass, gripPass, isCalibrated, posePass, startAtPose } from '#/motion/forearmCalibration';
import {
  type ArcheryCue,
  type ConfirmGrip,
  type DeviceRecord,
  type ForearmControllerState,
  type ForearmCore,
  type ForearmGame,
  type Hand,
  type HandCalibration,
  FOREARM,
  bowSide,
  deviceOf,
  drawSide,
  enterStage,
  envelopeOf,
  isGripReady,
  newArcheryWork,
  newBowlingWork,
  newCalibrationWork,
  newDeviceRecord,
} from '#/motion/forearmCore';
import {
  type ArcheryStepKey,
  type BowlingStepKey,
  ARCHERY_ROUND_TEXT,
  BOWLING_ROUND_TEXT,
  CANCEL_SIGNAL_TEXT,
  INITIAL_TEXT,
  SIGNAL_DROP_TEXT,
} from '#/motion/forearmTexts';
import { quaternion, vector } from '#/motion/quat';

export type {
  ArcheryCue,
  ConfirmGrip,
  ForearmControllerState,
  ForearmGame,
  Hand,
  HandCalibration,
} from '#/motion/forearmCore';

/** Poses and grip records older than this (owner's wall ms) make the controller not connected. */
const FRESH_MS = 1000;

/** The archery state in the shape of the arm recogniser's, for the console's arm view. */
export interface ArcheryPresentation extends ArmRecognizerState {
  flexDeg: null;
  readyFlexDeg: number;
  poseInfo: string;
  calProgress: number;
  calError: null;
  forearmId: string | null;
  emg: number | null;
  readyEmg: number | null;
  releaseThreshold: null;
  phaseSinceMs: number;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

function present(x: unknown): boolean {
  return x !== undefined && x !== null;
}

function initialState(): ForearmControllerState {
  return {
    stage: 'COUNTDOWN',
    message: INITIAL_TEXT,
    progress: 0,
    connected: false,
    left: null,
    right: null,
    front: [0, 0, 0],
    rear: [0, 0, 0],
    aim: [0, 0],
    power: 0,
    grace: 0,
    score: 0,
    shots: 0,
    hit: null,
    shotAt: 0,
    shotHand: null,
    shotDistance: 0,
    drawDistance: [0, 0],
    gripProgress: [0, 0],
    gripConfirmed: [false, false],
    gripArmed: [false, false],
  };
}

export class ForearmArcheryController {
  static readonly LOSS_GRACE_MS = FOREARM.LOSS_GRACE_MS;
  static readonly COUNTDOWN_MS = FOREARM.COUNTDOWN_MS;
  static readonly POSE_HOLD_MS = FOREARM.POSE_HOLD_MS;
  static readonly LEVEL_PITCH = FOREARM.LEVEL_PITCH;
  static readonly DOWN_PITCH = FOREARM.DOWN_PITCH;
  static readonly READY_HOLD_MS = FOREARM.READY_HOLD_MS;
  static readonly LEAVE_POSE_MS = FOREARM.LEAVE_POSE_MS;
  static readonly GRIP_POSE_GAP_MS = FOREARM.GRIP_POSE_GAP_MS;
  static readonly PULL_ACC = FOREARM.PULL_ACC;
  static readonly DRAW_FULL_DEG = FOREARM.DRAW_FULL_DEG;
  static readonly DRAW_RISE_MS = FOREARM.DRAW_RISE_MS;
  static readonly RETURN_CANCEL_DEG = FOREARM.RETURN_CANCEL_DEG;
  static readonly REAR_ENVELOPE_RELEASE_MS = FOREARM.REAR_ENVELOPE_RELEASE_MS;
  static readonly REAR_RELEASE_CONFIRM_MS = FOREARM.REAR_RELEASE_CONFIRM_MS;
  static readonly FIRE_MIN_DRAW_MS = FOREARM.FIRE_MIN_DRAW_MS;
  static readonly DRAW_TIMEOUT_MS = FOREARM.DRAW_TIMEOUT_MS;
  static readonly LANE_FULL_DEG = FOREARM.LANE_FULL_DEG;

  private readonly core: ForearmCore;

  constructor(ids: readonly string[], cue: (cue: ArcheryCue) => void, confirm: ConfirmGrip) {
    const a = String(ids[0]);
    const b = String(ids[1]);
    this.core = {
      ids: [a, b],
      cue,
      confirm,
      state: initialState(),
      game: 'archery',
      actual: null,
      dominant: null,
      bowling: null,
      devices: [newDeviceRecord(a), newDeviceRecord(b)],
      latestTime: 0,
      anchor: null,
      lostSince: null,
      disposed: false,
      needOpen: false,
      cal: newCalibrationWork(),
      archery: newArcheryWork(),
      bowl: newBowlingWork(),
    };
  }

  /** Changed in place; copy it to keep a snapshot. */
  get state(): ForearmControllerState {
    return this.core.state;
  }

  /** Set directly only before the first call; later use `selectGame`. */
  get game(): ForearmGame {
    return this.core.game;
  }

  set game(game: ForearmGame) {
    this.core.game = game;
  }

  /** Both hands by physical side, once the calibration pose has told them apart. */
  get actual(): { left: HandCalibration; right: HandCalibration } | null {
    return this.core.actual;
  }

  get dominant(): Hand | null {
    return this.core.dominant;
  }

  get bowling(): ArmRecognizer | null {
    return this.core.bowling;
  }

  get calibrated(): boolean {
    return isCalibrated(this.core);
  }

  /** Side of the front (bow or lane) hand: "右" when the left hand is dominant, else "左". */
  get bowSide(): '左' | '右' {
    return bowSide(this.core);
  }

  get drawSide(): '左' | '右' {
    return drawSide(this.core);
  }

  get laneIsLocked(): boolean {
    return this.core.game === 'bowling' && this.core.bowl.laneLocked;
  }

  get archeryStep(): ArcheryStepKey {
    const s = this.core.state;
    switch (s.stage) {
      case 'RESULT':
        return 'RESULT';
      case 'DRAW':
        return this.core.archery.pulled && s.power > 0 ? 'CHARGE' : 'GRIP';
      case 'READY':
        return 'READY';
      default:
        return 'PREPARE';
    }
  }

  get bowlingStep(): BowlingStepKey {
    switch (this.core.bowling?.state.phase) {
      case 'RELEASED':
        return 'RESULT';
      case 'CHARGING':
        return 'SWING';
      case 'READY':
        return 'READY';
      default:
        return 'PREPARE';
    }
  }

  /** Skips the countdown; only for a new controller (the roles are not cleared). */
  startAtPose(): void {
    startAtPose(this.core);
  }

  ingest(sample: SignalUpdate, now: number): void {
    const core = this.core;
    if (!Number.isFinite(now) || !isRecord(sample) || typeof sample.deviceId !== 'string') return;
    const dev = deviceOf(core, sample.deviceId);
    if (!dev) return;

    if (isRecord(sample.grip)) dev.gripAt = now;
    bowlingInput(core, dev, sample);
    merge(dev, sample);

    const motion = isRecord(sample.motion) ? sample.motion : null;
    const q = quaternion(present(motion?.quaternionXYWZ) ? motion!.quaternionXYWZ : sample.quaternionXYWZ);
    const at = [motion?.sampleMonoMs, sample.poseReceivedMonoMs, sample.receivedMonoMs].find(present);
    if (q && typeof at === 'number' && Number.isFinite(at) && (!dev.pose || at > dev.pose.at)) {
      dev.pose = { q, at, received: now, acc: vector(dev.linearAccWorld) };
    }
    this.tick(now);
  }

  tick(now: number): void {
    const core = this.core;
    if (!Number.isFinite(now)) return;
    const s = core.state;

    if (s.stage === 'LEFT_GRIP') {
      gripPass(core, now);
      return;
    }
    if (core.game === 'archery' && s.stage === 'RESULT' && now - s.shotAt >= ARM.resultMs) nextArrow(core);

    s.connected = this.fresh(now);
    if (!s.connected) {
      core.anchor = null;
      s.progress = 0;
      if (s.stage === 'READY' || s.stage === 'DRAW') {
        if (core.lostSince === null) core.lostSince = now;
        if (now - core.lostSince >= FOREARM.LOSS_GRACE_MS) {
          core.lostSince = null;
          cancelDraw(core, CANCEL_SIGNAL_TEXT);
        } else {
          s.message = SIGNAL_DROP_TEXT;
        }
      }
      return;
    }
    core.lostSince = null;

    if (core.game === 'bowling' && s.left && s.right) {
      bowlingStep(core, now);
      return;
    }

    // Stage work runs once per new pair of poses, timed by the older of the two.
    const [p0, p1] = [core.devices[0].pose, core.devices[1].pose];
    if (!p0 || !p1) return;
    const t = Math.min(p0.at, p1.at);
    if (t <= core.latestTime) return;
    core.latestTime = t;

    switch (s.stage) {
      case 'COUNTDOWN':
        countdownPass(core, now);
        return;
      case 'POSE':
        posePass(core, t);
        return;
      case 'PREPARE':
      case 'READY':
      case 'DRAW':
        archeryPass(core, t, now);
        return;
      default:
        return;
    }
  }

  selectGame(game: ForearmGame): void {
    if (game === this.core.game) return;
    this.core.game = game;
    this.resetRound();
  }

  /** Starts the current game over, keeping score and shots; only once calibrated. */
  resetRound(): void {
    const core = this.core;
    if (!isCalibrated(core)) return;
    core.bowling = null;
    core.archery = newArcheryWork();
    core.bowl = newBowlingWork();
    core.needOpen = true;
    const s = core.state;
    s.aim = [0, 0];
    s.power = 0;
    s.grace = 0;
    s.hit = null;
    s.shotHand = null;
    enterStage(core, 'PREPARE', core.game === 'bowling' ? BOWLING_ROUND_TEXT : ARCHERY_ROUND_TEXT);
  }

  /** Chooses which physical hand draws or throws; false before calibration. Can be changed later. */
  setDominant(hand: Hand): boolean {
    if (hand !== 'left' && hand !== 'right') return false;
    if (!assignDominant(this.core, hand)) return false;
    this.resetRound();
    return true;
  }

  /** A grip confirmation that completes after this changes nothing. */
  dispose(): void {
    this.core.disposed = true;
  }

  presentation(phaseSinceMs: number): ArmRecognizerState | ArcheryPresentation {
    const core = this.core;
    if (core.game === 'bowling' && core.bowling) return core.bowling.state;
    const s = core.state;
    const phase =
      s.stage === 'DRAW'
        ? 'CHARGING'
        : s.stage === 'RESULT'
          ? 'RELEASED'
          : s.stage === 'READY'
            ? 'READY'
            : s.progress > 0
              ? 'HOLD_READY'
              : 'IDLE';
    const rear = s.right;
    return {
      phase,
      charge: s.power,
      peakCharge: s.power,
      releasedCharge: s.power,
      swingRateDps: null,
      releasedAtMs: s.shotAt,
      releasedSpeed: null,
      releasedBy: s.shotHand,
      flexDeg: null,
      readyFlexDeg: 0,
      poseInfo: s.message,
      calProgress: 1,
      calError: null,
      forearmId: rear?.id ?? null,
      emg: rear ? envelopeOf(deviceOf(core, rear.id)) : null,
      readyEmg: rear?.grip ?? null,
      releaseThreshold: null,
      phaseSinceMs,
    };
  }

  private fresh(now: number): boolean {
    const s = this.core.state;
    const needGrip = s.stage !== 'COUNTDOWN' && s.stage !== 'POSE';
    const ok = (d: DeviceRecord) =>
      !!d.pose && now - d.pose.received < FRESH_MS && (!needGrip || (isGripReady(d) && now - d.gripAt < FRESH_MS));
    return ok(this.core.devices[0]) && ok(this.core.devices[1]);
  }
}

/** Merges the fields the controller reads; absent fields keep their previous values. */
function merge(dev: DeviceRecord, sample: SignalUpdate): void {
  if (sample.pitch !== undefined) dev.pitch = sample.pitch;
  const motion: unknown = sample.motion;
  if (isRecord(motion) && motion.linearAccWorld !== undefined) dev.linearAccWorld = motion.linearAccWorld;
  const grip: unknown = sample.grip;
  if (isRecord(grip)) dev.grip = { ...grip };
}

