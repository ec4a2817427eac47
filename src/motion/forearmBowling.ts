// Bowling with the forearm controller: the throw itself is the embedded arm recogniser's; this module
// adds the lane (the front hand turns about the vertical to steer, a fist locks it, and the fist is
// also the recogniser's ready gate), mirrors the recogniser's phase into the controller's stage, and
// produces the bowling messages and cues. Runs at the owner's wall time on every connected tick.
import type { Quat, SignalUpdate } from '#/bridge/nativeRecords';
import { type ArmFrame, type ArmPhase, ArmRecognizer, blankArmState } from '#/motion/ArmRecognizer';
import { PROMPTS } from '#/motion/armTunables';
import {
  type ArcheryCue,
  type DeviceRecord,
  type ForearmCore,
  type ForearmStage,
  FOREARM,
  bowSide,
  deviceOf,
  finiteOr,
  isHeld,
} from '#/motion/forearmCore';
import {
  GRIP_EVENT_REASON,
  LANE_LOCKED_FIST_TEXT,
  SWINGING_TEXT,
  laneLockedText,
  laneSteerFirstText,
  readyLaneText,
} from '#/motion/forearmTexts';
import { inverse, multiply } from '#/motion/quat';
import { BOWLING_RELEASE_PROMPT } from '#/motion/recognizerTexts';

/** The throwing hand's grip is passed to the recogniser only while this fresh. */
const GRIP_FRESH_MS = 500;

const STAGE_OF_PHASE: Partial<Record<ArmPhase, ForearmStage>> = {
  CHARGING: 'DRAW',
  RELEASED: 'RESULT',
  READY: 'READY',
};

const CUE_OF_PHASE: Partial<Record<ArmPhase, ArcheryCue>> = {
  RELEASED: 'release',
  CHARGING: 'draw',
  READY: 'ready',
};

const LOCKED_PHASES: readonly ArmPhase[] = ['READY', 'CHARGING', 'RELEASED'];

/**
 * Twist about world +Z of the turn from pose a to pose b, degrees in (−180, 180]; a turn to the left
 * (counter-clockwise seen from above) is positive.
 */
export function yawFrom(a: Quat, b: Quat): number {
  const d = multiply(b, inverse(a));
  const s = d[3] < 0 ? -1 : 1;
  return ((2 * Math.atan2(s * d[2], s * d[3])) * 180) / Math.PI;
}

/**
 * Collects the throwing hand's inputs from a sample, before the sample is merged (the grip edge
 * compares with the previous merged grip record).
 */
export function bowlingInput(core: ForearmCore, dev: DeviceRecord, sample: SignalUpdate): void {
  if (core.game !== 'bowling' || !core.state.right || dev.id !== core.state.right.id) return;
  const rms = (sample as { rms?: unknown }).rms;
  if (typeof rms === 'number' && Number.isFinite(rms)) core.bowl.pendingEmg = rms;
  const grip = (sample as { grip?: unknown }).grip;
  if (grip !== null && typeof grip === 'object' && (grip as { held?: unknown }).held !== true && isHeld(dev)) {
    core.bowl.gripReleased = true;
  }
}

function messageFor(core: ForearmCore, phase: ArmPhase, frontHeld: boolean): string {
  const side = bowSide(core);
  switch (phase) {
    case 'CHARGING':
      return SWINGING_TEXT;
    case 'RELEASED':
      return PROMPTS.bowling.RELEASED ?? BOWLING_RELEASE_PROMPT;
    case 'READY':
      return readyLaneText(laneLockedText(side));
    default:
      return frontHeld ? LANE_LOCKED_FIST_TEXT : laneSteerFirstText(side);
  }
}

function gripFrame(dev: DeviceRecord, now: number): ArmFrame['grip'] {
  const g = dev.grip;
  if (!g || !(now - dev.gripAt < GRIP_FRESH_MS)) return undefined;
  return {
    ready: g.ready === true,
    held: g.held === true,
    envelope: finiteOr(g.envelope, NaN),
    offThreshold: finiteOr(g.offThreshold, NaN),
  };
}

/** One bowling step; the caller has checked that both roles are set and the data is fresh. */
export function bowlingStep(core: ForearmCore, now: number): void {
  const s = core.state;
  const w = core.bowl;
  if (!s.left || !s.right) return;
  const fd = deviceOf(core, s.left.id);
  const rd = deviceOf(core, s.right.id);
  if (!fd?.pose || !rd) return;

  const poses: Record<string, Quat | null> = {};
  for (const d of core.devices) poses[d.id] = d.pose?.q ?? null;

  let rec = core.bowling;
  if (!rec) {
    // The recogniser's own calibration is skipped: the controller already knows the throwing arm.
    rec = new ArmRecognizer('bowling', core.ids[0], core.ids[1]);
    rec.cal = { forearmId: s.right.id };
    rec.state = blankArmState('IDLE');
    core.bowling = rec;
  }
  const previous = rec.state.phase;
  const frontHeld = isHeld(fd);
  rec.readyGate = frontHeld;
  rec.update({ tMs: now, q: poses, emg: w.pendingEmg ?? undefined, grip: gripFrame(rd, now) });
  w.pendingEmg = null;
  if (w.gripReleased) {
    rec.gripRelease(now, GRIP_EVENT_REASON);
    w.gripReleased = false;
  }
  const phase = rec.state.phase;

  if (previous === 'RELEASED' && phase !== 'RELEASED') {
    // The next throw starts from the centre.
    w.laneRef = null;
    w.laneHold = 0;
  }
  const locked = frontHeld || LOCKED_PHASES.includes(phase);
  const frontQ = fd.pose.q;
  if (!w.laneRef) w.laneRef = frontQ;
  if (!locked) {
    // Re-anchor on unlocking so the lane continues from the held value instead of jumping.
    if (w.wasLocked) w.laneRef = frontQ;
    const lane = w.laneHold - yawFrom(w.laneRef, frontQ) / FOREARM.LANE_FULL_DEG;
    s.aim = [Math.max(-1, Math.min(1, lane)), 0];
  } else if (!w.wasLocked) {
    w.laneHold = s.aim[0];
  }
  w.laneLocked = locked;
  w.wasLocked = locked;

  // Mirrored directly: no stage entry, so no progress reset and no stage cue.
  s.stage = STAGE_OF_PHASE[phase] ?? 'PREPARE';
  s.message = messageFor(core, phase, frontHeld);
  s.power = rec.state.charge;
  if (phase !== previous) core.cue(CUE_OF_PHASE[phase] ?? 'calibrate');
}
