// Bowling throw from the throwing forearm's sensor: ready pose (fist at the chin) → back-swing →
// forward swing → open hand. Reads no clock: every call carries the owner's time in ms, and only
// differences of those times matter.
import type { GripState, Quat } from '#/bridge/nativeRecords';
import {
  ARM,
  BOWLING_READY_UP,
  angleBetweenDeg,
  median,
  normalizeQuat,
  productQuat,
  upInSensor,
  type ArmGame,
  type ArmPhase,
} from '#/motion/armTunables';
import { quaternion } from '#/motion/quat';
import { RELEASED_BY_GRIP_ENVELOPE, RELEASED_BY_SEMG_DROP } from '#/motion/recognizerTexts';

export type { ArmGame, ArmPhase };

export interface ArmFrame {
  tMs: number;
  /** Latest orientation by device id. */
  q: Readonly<Record<string, Quat | null | undefined>>;
  /** The throwing forearm's sEMG value that arrived since the previous update, if any. */
  emg?: number | null;
  /** Grip state of the throwing hand, only when fresh. */
  grip?: Pick<GripState, 'ready' | 'envelope' | 'offThreshold' | 'held'> | null;
}

export interface ArmCalibration {
  forearmId: string;
}

/** Replaced whole on every change; compare by identity. */
export interface ArmRecognizerState {
  phase: ArmPhase;
  /** 0..1: swing angle over the full turn. */
  charge: number;
  peakCharge: number;
  /** Highest forward swing rate since READY was entered from a hold. */
  swingRateDps: number | null;
  releasedCharge: number | null;
  releasedAtMs: number | null;
  /** 0..1 from the swing rate. */
  releasedSpeed: number | null;
  releasedBy: string | null;
}

export function blankArmState(phase: ArmPhase): ArmRecognizerState {
  return {
    phase,
    charge: 0,
    peakCharge: 0,
    swingRateDps: null,
    releasedCharge: null,
    releasedAtMs: null,
    releasedSpeed: null,
    releasedBy: null,
  };
}

/** Time away from the ready pose after which READY gives up. */
const READY_LOST_MS = 600;
/** A swing resting near the ready pose below this charge is cancelled after `cancelHoldMs`. */
const CANCEL_CHARGE = 0.15;
/** The swing rate needs at least this span of history. */
const RATE_MIN_SPAN_MS = 80;
/**
 * The ready-pose sEMG list is otherwise unbounded while the player stays in READY; a minute at the
 * sensor's 50 samples/s is far more than a median needs. Oldest values go first.
 */
export const READY_EMG_CAP = 3000;

const DEG_PER_RAD = 180 / Math.PI;

interface RatePoint {
  t: number;
  p: number;
}

export class ArmRecognizer {
  readonly game: ArmGame;
  readonly sensorIds: readonly [string, string];
  /** Installed by the owner before the first update; only `forearmId` is read. */
  cal: ArmCalibration | null = null;
  /** Set by the owner before each update; while false the ready pose is not accepted. */
  readyGate = true;
  state: ArmRecognizerState = blankArmState('CAL_HOLD');

  private emgWindow: number[] = [];
  private holdStartMs: number | null = null;
  private holdTiltDeg = 0;
  private poseSeenMs = -Infinity;
  private reference: Quat | null = null;
  private prevTwistDeg: number | null = null;
  private swingDeg = 0;
  private backPeakDeg = 0;
  private rateHistory: RatePoint[] = [];
  private readyEmg: number[] = [];
  private readyMedian: number | null = null; // cache of median(readyEmg), null when stale
  private swingStartMs = 0;
  private lowStartMs: number | null = null;
  private cancelStartMs: number | null = null;

  constructor(game: ArmGame, forearmA: string, forearmB: string) {
    this.game = game;
    this.sensorIds = [forearmA, forearmB];
  }

  update(frame: ArmFrame): ArmRecognizerState {
    const t = frame.tMs;
    if (!Number.isFinite(t) || this.cal === null || this.state.phase === 'CAL_HOLD') return this.state;

    const smoothed = this.smoothEmg(frame.emg);
    // A pose that is not four finite numbers with some length is no pose at all: treating it as one
    // would turn a single bad sample into a swing.
    const f = quaternion(frame.q[this.cal.forearmId]);
    const readyTilt = f === null ? 180 : angleBetweenDeg(upInSensor(f), BOWLING_READY_UP);
    const s: ArmRecognizerState = { ...this.state };
    const phase = s.phase;

    let a: number | null;
    if (phase === 'READY' || phase === 'CHARGING' || phase === 'RELEASED') a = this.swingAngle(f);
    else a = f === null ? null : readyTilt;
    const poseOk = a !== null && readyTilt < ARM.bowlingReadyTolDeg;

    switch (phase) {
      case 'IDLE':
      case 'HOLD_READY':
        this.stepIdle(s, t, f, a, poseOk);
        break;
      case 'READY':
        this.stepReady(s, t, a, poseOk, smoothed);
        break;
      case 'CHARGING':
        this.stepCharging(s, t, f, a, poseOk, smoothed, frame.grip);
        break;
      case 'RELEASED':
        this.stepReleased(s, t, a);
        break;
    }
    return this.commit(s);
  }

  /**
   * The throwing hand's grip went from held to open since the previous update. Releases only while
   * charging and once the swing is at least `minChargeMs` old, whatever the swing angle.
   */
  gripRelease(tMs: number, reason: string): void {
    if (!Number.isFinite(tMs) || this.state.phase !== 'CHARGING') return;
    if (tMs - this.swingStartMs < ARM.minChargeMs) return;
    const s = { ...this.state };
    this.release(s, tMs, reason);
    this.commit(s);
  }

  private stepIdle(s: ArmRecognizerState, t: number, f: Quat | null, a: number | null, poseOk: boolean): void {
    const steady = a !== null && (this.holdStartMs === null || Math.abs(a - this.holdTiltDeg) < ARM.readySteadyDeg);
    if (poseOk && steady && this.readyGate) {
      if (this.holdStartMs === null) {
        this.holdStartMs = t;
        this.holdTiltDeg = a!;
      }
      if (s.phase === 'IDLE') s.phase = 'HOLD_READY';
      if (t - this.holdStartMs >= ARM.readyHoldMs) {
        this.takeReference(f);
        this.rateHistory = [];
        s.swingRateDps = null;
        this.readyEmg = [];
        this.readyMedian = null;
        this.poseSeenMs = t;
        this.holdStartMs = null;
        s.phase = 'READY';
      }
    } else {
      this.holdStartMs = null;
      s.phase = 'IDLE';
    }
    s.charge = 0;
  }

  private stepReady(s: ArmRecognizerState, t: number, a: number | null, poseOk: boolean, smoothed: number | null): void {
    if (smoothed !== null) {
      this.readyEmg.push(smoothed);
      if (this.readyEmg.length > READY_EMG_CAP) this.readyEmg.splice(0, this.readyEmg.length - READY_EMG_CAP);
      this.readyMedian = null;
    }
    if (poseOk) this.poseSeenMs = t;
    if (a !== null && Math.abs(a) > ARM.chargeStartDeg) {
      this.swingStartMs = t;
      this.lowStartMs = null;
      this.cancelStartMs = null;
      s.charge = s.peakCharge = chargeOf(a);
      s.phase = 'CHARGING';
    } else if (!poseOk && t - this.poseSeenMs > READY_LOST_MS) {
      s.phase = 'IDLE';
    }
  }

  private stepCharging(
    s: ArmRecognizerState,
    t: number,
    f: Quat | null,
    a: number | null,
    poseOk: boolean,
    smoothed: number | null,
    grip: ArmFrame['grip'],
  ): void {
    if (a !== null) s.charge = chargeOf(a);
    s.peakCharge = Math.max(s.peakCharge, s.charge);

    const threshold = this.readyThreshold();
    if (smoothed !== null) {
      if (threshold === null || !(smoothed < threshold)) this.lowStartMs = null;
      else if (this.lowStartMs === null) this.lowStartMs = t;
    }
    if (a !== null) this.measureRate(s, t, a, false);

    const swingOk =
      s.peakCharge >= ARM.bowlingMinReleaseCharge && a !== null && Math.abs(a) <= this.backPeakDeg - ARM.bowlingForwardBackDeg;
    const gripDecides =
      grip != null && grip.ready === true && Number.isFinite(grip.envelope) && Number.isFinite(grip.offThreshold);
    const handOpen = gripDecides
      ? grip.envelope < grip.offThreshold
      : this.lowStartMs !== null && t - this.lowStartMs >= ARM.releaseLowMs[this.game];
    if (swingOk && t - this.swingStartMs >= ARM.minChargeMs && handOpen) {
      this.release(s, t, gripDecides ? RELEASED_BY_GRIP_ENVELOPE : RELEASED_BY_SEMG_DROP);
      return;
    }

    if (poseOk && s.charge < CANCEL_CHARGE) {
      if (this.cancelStartMs === null) this.cancelStartMs = t;
      if (t - this.cancelStartMs >= ARM.cancelHoldMs) {
        // Back to READY on a fresh reference; charge, peak and rate stay until the next swing.
        this.takeReference(f);
        this.cancelStartMs = null;
        s.phase = 'READY';
      }
    } else {
      this.cancelStartMs = null;
    }

    if (t - this.swingStartMs > ARM.timeoutMs) {
      Object.assign(s, blankArmState('IDLE'));
      this.holdStartMs = null;
    }
  }

  private stepReleased(s: ArmRecognizerState, t: number, a: number | null): void {
    const since = t - (s.releasedAtMs ?? t);
    if (a !== null && since <= ARM.bowlingRateAfterMs) this.measureRate(s, t, a, true);
    if (since >= ARM.resultMs) {
      this.holdStartMs = null;
      Object.assign(s, blankArmState('IDLE'));
    }
  }

  private release(s: ArmRecognizerState, t: number, reason: string): void {
    s.releasedSpeed = s.swingRateDps === null ? null : speedOf(s.swingRateDps);
    s.releasedCharge = s.peakCharge;
    s.releasedAtMs = t;
    s.releasedBy = reason;
    s.phase = 'RELEASED';
  }

  /** Forward swing rate: how fast |swing angle| shrinks over the last `bowlingRateWindowMs`. */
  private measureRate(s: ArmRecognizerState, t: number, a: number, afterRelease: boolean): void {
    const p = Math.abs(a);
    if (!afterRelease && p >= this.backPeakDeg) {
      this.backPeakDeg = p;
      this.rateHistory = [];
    }
    const h = this.rateHistory;
    h.push({ t, p });
    while (h.length > 1 && t - h[0]!.t > ARM.bowlingRateWindowMs) h.shift();
    const oldest = h[0]!;
    if (t - oldest.t <= RATE_MIN_SPAN_MS) return;
    const rate = (oldest.p - p) / ((t - oldest.t) / 1000);
    if (!(rate > (s.swingRateDps ?? 0))) return;
    s.swingRateDps = rate;
    if (afterRelease) s.releasedSpeed = speedOf(rate);
  }

  private takeReference(f: Quat | null): void {
    this.reference = f;
    this.prevTwistDeg = null;
    this.swingDeg = 0;
    this.backPeakDeg = 0;
  }

  /** Running turn about the sensor's own X axis since the reference, unwrapped past ±180°. */
  private swingAngle(f: Quat | null): number | null {
    if (f === null || this.reference === null) return null;
    const twist = twistDeg(this.reference, f);
    if (this.prevTwistDeg === null) {
      this.swingDeg = twist;
    } else {
      let d = twist - this.prevTwistDeg;
      if (d > 180) d -= 360;
      else if (d < -180) d += 360;
      this.swingDeg += d;
    }
    this.prevTwistDeg = twist;
    return this.swingDeg;
  }

  private smoothEmg(emg: number | null | undefined): number | null {
    if (typeof emg !== 'number' || !Number.isFinite(emg)) return null;
    const n = Math.max(1, Math.floor(ARM.emgSmoothN) || 1);
    this.emgWindow.push(emg);
    while (this.emgWindow.length > n) this.emgWindow.shift();
    let sum = 0;
    for (const v of this.emgWindow) sum += v;
    return sum / this.emgWindow.length;
  }

  private readyThreshold(): number | null {
    if (this.readyEmg.length < 2) return null;
    // The list changes only in READY, so its median is worked out once per swing.
    this.readyMedian ??= median(this.readyEmg);
    return this.readyMedian > 0 ? this.readyMedian * ARM.releaseRatio[this.game] : null;
  }

  private commit(next: ArmRecognizerState): ArmRecognizerState {
    const cur = this.state;
    for (const key of Object.keys(next) as (keyof ArmRecognizerState)[]) {
      if (!Object.is(next[key], cur[key])) {
        this.state = next;
        return next;
      }
    }
    return cur;
  }
}

function chargeOf(swingDeg: number): number {
  return Math.min(1, Math.abs(swingDeg) / ARM.bowlingFullTurnDeg);
}

function speedOf(rateDps: number): number {
  const v = (rateDps - ARM.bowlingSlowDps) / (ARM.bowlingFastDps - ARM.bowlingSlowDps);
  return Math.max(0, Math.min(1, v));
}

/** Turn about the sensor's X axis from `ref` to `f`, in (−180, 180]. */
function twistDeg(ref: Quat, f: Quat): number {
  const r = normalizeQuat(productQuat([-ref[0], -ref[1], -ref[2], ref[3]], normalizeQuat(f)));
  const sign = r[3] < 0 ? -1 : 1;
  return 2 * Math.atan2(sign * r[0], sign * r[3]) * DEG_PER_RAD;
}
