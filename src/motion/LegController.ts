// Seated leg games from two shank sensors: calibrate the rest pose and which sensor is the left leg,
// then turn shank lifts into steps (horse race) and kicks (fishing and horse race). Reads no clock:
// the owner passes its time (ms) with every sample and tick; only differences matter.
import type { Quat, SignalUpdate, Vec3 } from '#/bridge/nativeRecords';
import { angleBetweenDeg, upInSensor } from '#/motion/armTunables';
import type { StepDef } from '#/motion/forearmTexts';
import { quaternion } from '#/motion/quat';
import {
  LEG_FISHING_PLAY_MESSAGE,
  LEG_HORSE_PLAY_MESSAGE,
  LEG_LEFT_MESSAGE,
  LEG_LOWER_MESSAGE,
  LEG_SIT_MESSAGE,
  LEG_STEP_LABEL_KICK,
  LEG_STEP_LABEL_PEDAL,
  LEG_STEP_LABEL_READY,
  LEG_STEP_LABEL_SPRINT,
  LEG_WAITING_MESSAGE,
} from '#/motion/recognizerTexts';

/** Angles in degrees, times in ms. Tilt is a shank's turn away from its seated rest direction. */
export const LEG = {
  STILL_DEG: 4,
  STILL_MS: 1500,
  IDENTIFY_DEG: 25,
  LOWER_DEG: 10,
  STEP_ON: 16,
  STEP_OFF: 7,
  KICK_ON: 38,
  KICK_OFF: 18,
  PEAK_DROP_DEG: 4,
  PEAK_WAIT_MS: 400,
  KICK_MIN_MS: 250,
  CADENCE_WINDOW_MS: 2000,
  FULL_CADENCE: 4,
  STALE_MS: 1000,
} as const;

export type LegGame = 'horse' | 'fishing';
export type LegStepKey = 'ready' | 'pedal' | 'sprint' | 'kick';

export const LEG_STEPS = {
  horse: [
    { step: 'ready', label: LEG_STEP_LABEL_READY },
    { step: 'pedal', label: LEG_STEP_LABEL_PEDAL },
    { step: 'sprint', label: LEG_STEP_LABEL_SPRINT },
  ],
  fishing: [
    { step: 'ready', label: LEG_STEP_LABEL_READY },
    { step: 'kick', label: LEG_STEP_LABEL_KICK },
  ],
} as const satisfies Record<LegGame, readonly (StepDef & { step: LegStepKey })[]>;

export function isLegGame(game: unknown): game is LegGame {
  return game === 'horse' || game === 'fishing';
}

export type LegSide = 'L' | 'R';

export interface LegEvent {
  kind: 'step' | 'kick';
  leg: LegSide;
  /** Owner's time of the step, or of the kick's start. */
  at: number;
  /** Tilt at the step; highest tilt of the kick (degrees). */
  peak: number;
  /** 0 for a step; for a kick the time from its start to its report (ms). */
  ago: number;
}

export type LegStage = 'SIT' | 'LEFT' | 'LOWER' | 'PLAY';

export interface LegControllerState {
  stage: LegStage;
  message: string;
  /** 0..1 within the current calibration stage. */
  progress: number;
  /** Both sensors delivered a valid pose less than `STALE_MS` ago. */
  connected: boolean;
  left: string | null;
  right: string | null;
  /** [left tilt, right tilt] from stage LOWER on, else [0, 0]. */
  angles: [number, number];
  steps: number;
  kicks: [number, number];
  /** Steps per second over the last `CADENCE_WINDOW_MS`. */
  cadence: number;
  /** cadence / `FULL_CADENCE`, at most 1. */
  speed: number;
  lastKick: LegEvent | null;
}

/**
 * Events wait here for the room stream, which drains them only while a round with a game is
 * attached. Its owner needs only what came since the last drain, so a long undrained stretch keeps
 * the newest events; a few minutes of steps fit easily.
 */
export const LEG_EVENT_CAP = 1000;

/** The other leg must stay below this fraction of `IDENTIFY_DEG` while one is identified. */
const IDENTIFY_OTHER_RATIO = 0.6;
/** Horse step speed at and above which the step is "sprint". */
const SPRINT_SPEED = 0.75;

interface Pose {
  q: Quat;
  atMs: number;
}

interface LegTrack {
  stepArmed: boolean;
  kickArmed: boolean;
  lastKickStartMs: number;
  pending: { startMs: number; peak: number } | null;
}

function freshTrack(): LegTrack {
  return { stepArmed: true, kickArmed: true, lastKickStartMs: -Infinity, pending: null };
}

function freshState(): LegControllerState {
  return {
    stage: 'SIT',
    message: LEG_SIT_MESSAGE,
    progress: 0,
    connected: false,
    left: null,
    right: null,
    angles: [0, 0],
    steps: 0,
    kicks: [0, 0],
    cadence: 0,
    speed: 0,
    lastKick: null,
  };
}

export class LegController {
  game: string;
  state: LegControllerState = freshState();

  private readonly ids: readonly [string, string];
  private readonly poses = new Map<string, Pose>();
  private rest: Map<string, Vec3> | null = null;
  private stillStartMs: number | null = null;
  private stillUps: Vec3[] = [];
  private tracks: Record<LegSide, LegTrack> = { L: freshTrack(), R: freshTrack() };
  private stepTimes: number[] = [];
  private events: LegEvent[] = [];

  constructor(idA: string, idB: string, game: string = 'horse') {
    this.ids = [idA, idB];
    this.game = game;
  }

  ingest(sample: SignalUpdate, tMs: number): void {
    if (sample.deviceId !== this.ids[0] && sample.deviceId !== this.ids[1]) return;
    if (!Number.isFinite(tMs)) return;
    const raw = sample.motion?.quaternionXYWZ !== undefined ? sample.motion.quaternionXYWZ : sample.quaternionXYWZ;
    // Four finite numbers with some length; a zero quaternion has no up direction and would read as
    // a full tilt, i.e. a phantom step and kick.
    if (quaternion(raw) !== null) this.poses.set(sample.deviceId, { q: [raw![0], raw![1], raw![2], raw![3]], atMs: tMs });
    this.tick(tMs);
  }

  tick(tMs: number): void {
    if (!Number.isFinite(tMs)) return;
    const s = this.state;
    const poseA = this.freshPose(this.ids[0], tMs);
    const poseB = this.freshPose(this.ids[1], tMs);
    s.connected = poseA !== null && poseB !== null;
    if (poseA === null || poseB === null) {
      if (s.stage !== 'PLAY') s.message = LEG_WAITING_MESSAGE;
      return;
    }
    // Live again after a wait: say what the current stage needs instead of still waiting.
    if (s.message === LEG_WAITING_MESSAGE) s.message = this.stageText(s.stage);

    if (s.stage === 'SIT') {
      this.stepSit(tMs, [upInSensor(poseA.q), upInSensor(poseB.q)]);
      return;
    }

    if (s.stage === 'LEFT') {
      const tilts = [this.tilt(this.ids[0]), this.tilt(this.ids[1])] as const;
      s.progress = Math.min(1, Math.max(tilts[0], tilts[1]) / LEG.IDENTIFY_DEG);
      // The first sensor in id order that is raised, while the other stays down.
      const c = tilts[0] >= LEG.IDENTIFY_DEG ? 0 : tilts[1] >= LEG.IDENTIFY_DEG ? 1 : null;
      if (c !== null && tilts[1 - c] < IDENTIFY_OTHER_RATIO * LEG.IDENTIFY_DEG) {
        s.left = this.ids[c];
        s.right = this.ids[1 - c];
        this.changeStage('LOWER');
      }
      return;
    }

    s.angles = [this.tilt(s.left!), this.tilt(s.right!)];
    if (s.stage === 'LOWER') {
      const top = Math.max(s.angles[0], s.angles[1]);
      s.progress = Math.max(0, 1 - top / LEG.IDENTIFY_DEG);
      if (top < LEG.LOWER_DEG) {
        this.changeStage('PLAY');
        this.resetRound();
      }
      return;
    }

    this.stepLeg(tMs, 'L', 0, s.angles[0]);
    this.stepLeg(tMs, 'R', 1, s.angles[1]);
    const from = tMs - LEG.CADENCE_WINDOW_MS;
    while (this.stepTimes.length > 0 && this.stepTimes[0]! < from) this.stepTimes.shift();
    s.cadence = (this.stepTimes.length * 1000) / LEG.CADENCE_WINDOW_MS;
    s.speed = Math.min(1, s.cadence / LEG.FULL_CADENCE);
  }

  /** The current game step, or null outside PLAY. */
  step(): LegStepKey | null {
    const s = this.state;
    if (s.stage !== 'PLAY') return null;
    if (this.game === 'fishing') return s.kicks[0] + s.kicks[1] > 0 ? 'kick' : 'ready';
    if (s.speed >= SPRINT_SPEED) return 'sprint';
    return s.speed > 0 ? 'pedal' : 'ready';
  }

  /** The events since the last drain, oldest first; empties the queue. */
  drain(): LegEvent[] {
    const out = this.events;
    this.events = [];
    return out;
  }

  selectGame(game: string): void {
    this.game = game;
    this.resetRound();
  }

  /** Empties the round's counters and queue; arming and pending kicks carry on. */
  resetRound(): void {
    const s = this.state;
    s.steps = 0;
    s.kicks = [0, 0];
    s.cadence = 0;
    s.speed = 0;
    s.lastKick = null;
    this.stepTimes = [];
    this.events = [];
    if (s.stage === 'PLAY') s.message = this.playText();
  }

  /**
   * Back to SIT with no rest directions. Arming and pending kicks go too: they were measured from the
   * old rest pose, and a kick left pending would be reported as soon as the next round starts.
   */
  recalibrate(): void {
    this.rest = null;
    this.state = freshState();
    this.stillStartMs = null;
    this.stillUps = [];
    this.tracks = { L: freshTrack(), R: freshTrack() };
    this.stepTimes = [];
    this.events = [];
  }

  private stepSit(tMs: number, ups: Vec3[]): void {
    const s = this.state;
    const moved = this.stillStartMs === null || ups.some((u, i) => angleBetweenDeg(u, this.stillUps[i]!) > LEG.STILL_DEG);
    if (moved) {
      this.stillStartMs = tMs;
      this.stillUps = ups;
    }
    s.progress = Math.min(1, (tMs - this.stillStartMs!) / LEG.STILL_MS);
    if (s.progress >= 1) {
      this.rest = new Map([
        [this.ids[0], ups[0]!],
        [this.ids[1], ups[1]!],
      ]);
      this.changeStage('LEFT');
    }
  }

  private stepLeg(tMs: number, leg: LegSide, index: 0 | 1, a: number): void {
    const s = this.state;
    const track = this.tracks[leg];

    if (this.game === 'horse') {
      if (track.stepArmed && a >= LEG.STEP_ON) {
        track.stepArmed = false;
        s.steps += 1;
        this.stepTimes.push(tMs);
        this.queue({ kind: 'step', leg, at: tMs, peak: a, ago: 0 });
      } else if (!track.stepArmed && a <= LEG.STEP_OFF) {
        track.stepArmed = true;
      }
    }

    if (track.kickArmed && a >= LEG.KICK_ON && tMs - track.lastKickStartMs >= LEG.KICK_MIN_MS) {
      track.kickArmed = false;
      track.lastKickStartMs = tMs;
      track.pending = { startMs: tMs, peak: a };
    } else if (track.pending !== null) {
      const p = track.pending;
      if (a > p.peak) p.peak = a;
      if (a <= p.peak - LEG.PEAK_DROP_DEG || tMs - p.startMs >= LEG.PEAK_WAIT_MS || a <= LEG.KICK_OFF) {
        const kicks: [number, number] = [s.kicks[0], s.kicks[1]];
        kicks[index] += 1;
        s.kicks = kicks;
        const kick: LegEvent = { kind: 'kick', leg, at: p.startMs, peak: p.peak, ago: tMs - p.startMs };
        s.lastKick = kick;
        this.queue(kick);
        track.pending = null;
      }
    }
    if (!track.kickArmed && track.pending === null && a <= LEG.KICK_OFF) track.kickArmed = true;
  }

  private queue(e: LegEvent): void {
    this.events.push(e);
    if (this.events.length > LEG_EVENT_CAP) this.events.splice(0, this.events.length - LEG_EVENT_CAP);
  }

  private freshPose(id: string, tMs: number): Pose | null {
    const p = this.poses.get(id);
    return p !== undefined && tMs - p.atMs < LEG.STALE_MS ? p : null;
  }

  /** Degrees between the current and the rest up direction; 0 without either. */
  private tilt(id: string): number {
    const p = this.poses.get(id);
    const r = this.rest?.get(id);
    if (p === undefined || r === undefined) return 0;
    return angleBetweenDeg(upInSensor(p.q), r);
  }

  private changeStage(stage: LegStage): void {
    const s = this.state;
    s.stage = stage;
    s.message = this.stageText(stage);
    s.progress = 0;
    this.stillStartMs = null;
  }

  private stageText(stage: LegStage): string {
    switch (stage) {
      case 'SIT':
        return LEG_SIT_MESSAGE;
      case 'LEFT':
        return LEG_LEFT_MESSAGE;
      case 'LOWER':
        return LEG_LOWER_MESSAGE;
      case 'PLAY':
        return this.playText();
    }
  }

  private playText(): string {
    return this.game === 'horse' ? LEG_HORSE_PLAY_MESSAGE : LEG_FISHING_PLAY_MESSAGE;
  }
}
