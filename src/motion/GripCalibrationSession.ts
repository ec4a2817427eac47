// Learns one sensor's resting sEMG envelope and noise, then confirms one full squeeze held at a
// target. The learned resting level and noise are what the native grip confirmation takes. Times are
// the native monotonic `sampleMonoMs` of the grip records; no clock is read.
import type { GripState } from '#/bridge/nativeRecords';

export interface GripCalibrationFeedback {
  /** An estimate exists and the relaxed period after it has been seen. */
  armed: boolean;
  /** 0..1 towards the target. */
  progress: number;
  /** The squeeze has been held at the target; stays true while it is. */
  complete: boolean;
  baseline: number;
  noise: number;
  target: number;
}

type GripSample = Pick<GripState, 'sampleMonoMs' | 'envelope'>;

/** A gap longer than this between records restarts the run. */
const MAX_GAP_MS = 500;
const LEARN_MIN_MS = 1000;
const LEARN_MIN_SAMPLES = 10;
/** Scales a median absolute deviation to a standard deviation for normally distributed noise. */
const MAD_TO_SIGMA = 1.4826;
const LOW_FRACTION = 0.4;
const LOW_HOLD_MS = 150;
const RISE_KEEP_FRACTION = 0.75;
const RISE_HOLD_MS = 200;

export class GripCalibrationSession {
  private samples: { t: number; e: number }[] = [];
  private last = -Infinity;
  private lowSince: number | null = null;
  private riseSince: number | null = null;
  private lowSeen = false;
  private armed = false;
  // The latest estimate; a reset keeps it, only a new estimate replaces it.
  private resting = 0;
  private spread = 1;
  private target = 2;

  /** Starts learning again; the previous estimate stays visible until a new one is made. */
  reset(): void {
    this.samples = [];
    this.last = -Infinity;
    this.lowSince = null;
    this.riseSince = null;
    this.lowSeen = false;
    this.armed = false;
  }

  update(grip: GripSample): GripCalibrationFeedback {
    const t = grip.sampleMonoMs;
    const e = grip.envelope;
    // A record without a usable time or level would poison every later comparison.
    if (!Number.isFinite(t) || !Number.isFinite(e) || t <= this.last) return this.feedback(0, false);
    if (Number.isFinite(this.last) && t - this.last > MAX_GAP_MS) this.reset();
    this.last = t;

    if (!this.armed) {
      this.samples.push({ t, e });
      if (t - this.samples[0]!.t < LEARN_MIN_MS || this.samples.length < LEARN_MIN_SAMPLES) return this.feedback(0, false);
      this.estimate();
      this.armed = true;
      this.samples = [];
      return this.feedback(0, false);
    }

    const d = e - this.resting;
    if (!this.lowSeen) {
      if (d <= LOW_FRACTION * this.target) {
        if (this.lowSince === null) this.lowSince = t;
        if (t - this.lowSince >= LOW_HOLD_MS) this.lowSeen = true;
      } else {
        this.lowSince = null;
      }
      return this.feedback(0, false);
    }

    const progress = clamp01(d / this.target);
    if (d < RISE_KEEP_FRACTION * this.target) {
      this.riseSince = null;
      return this.feedback(progress, false);
    }
    if (d >= this.target && this.riseSince === null) this.riseSince = t;
    return this.feedback(progress, this.riseSince !== null && t - this.riseSince >= RISE_HOLD_MS && d >= this.target);
  }

  private estimate(): void {
    const values = this.samples.map((s) => s.e).sort((a, b) => a - b);
    const n = values.length;
    const resting = values[Math.floor(n / 2)]!;
    const deviations = values.map((v) => Math.abs(v - resting)).sort((a, b) => a - b);
    this.resting = resting;
    this.spread = Math.max(0.5, MAD_TO_SIGMA * deviations[Math.floor(n / 2)]!);
    const high = values[Math.floor((n - 1) * 0.95)]!;
    this.target = Math.max(2, 4 * this.spread, 1.5 * (high - resting), 0.08 * resting);
  }

  private feedback(progress: number, complete: boolean): GripCalibrationFeedback {
    return {
      armed: this.armed && this.lowSeen,
      progress,
      complete,
      baseline: this.resting,
      noise: this.spread,
      target: this.target,
    };
  }
}

/** How far above its baseline a native grip record must rise to count as a full squeeze. */
export function gripCalibrationLift(grip: Pick<GripState, 'noise' | 'baseline'>): number {
  return Math.max(2, 4 * grip.noise, 0.08 * grip.baseline);
}

/** 0..1 progress of a native grip record against its own baseline, for when no session runs. */
export function gripCalibrationProgress(grip: Pick<GripState, 'envelope' | 'baseline' | 'noise'>): number {
  return clamp01((grip.envelope - grip.baseline) / gripCalibrationLift(grip));
}

function clamp01(v: number): number {
  // NaN (from non-finite native fields) shows as no progress.
  return v > 0 ? Math.min(1, v) : 0;
}
