// Archery stages of the forearm controller after calibration: ready pose, draw, shot, next arrow and
// every cancel. Runs once per new pose pair at pair time t (monotonic ms); `now` is the owner's wall
// time, used for the aim (its hold and release lookback) and the shot time.
import type { Quat } from '#/bridge/nativeRecords';
import { ARM } from '#/motion/armTunables';
import { haltDrawTrack, MAX_TRACK_STEP_S, newDrawTrack, stepDrawTrack } from '#/motion/drawTrack';
import { ForearmAim, forearmAxisFromHanging } from '#/motion/ForearmAim';
import {
  type DeviceRecord,
  type ForearmCore,
  FOREARM,
  bowSide,
  deviceOf,
  drawSide,
  enterStage,
  envelopeOf,
  finiteOr,
  gravityTurn,
  isHeld,
  pitchOf,
  steady,
} from '#/motion/forearmCore';
import {
  CANCEL_BACK_TEXT,
  CANCEL_BOTH_TEXT,
  CANCEL_BOW_TEXT,
  CANCEL_EARLY_TEXT,
  CANCEL_FRONT_TEXT,
  CANCEL_POSE_TEXT,
  CANCEL_TIME_TEXT,
  DRAW_HOLD_TEXT,
  DRAWING_TEXT,
  FRONT_OPENING_TEXT,
  GRIPPING_TEXT,
  HAND_SUFFIX,
  HANDS_OPEN_TEXT,
  hitText,
  MISS_TARGET_TEXT,
  NEXT_ARROW_TEXT,
  REAR_OPENING_TEXT,
  RELEASE_FIRST_TEXT,
  zeroedText,
} from '#/motion/forearmTexts';
import { angle } from '#/motion/quat';

/** Archery rules beside the published FOREARM constants. */
const ARCHERY = {
  ...FOREARM,
  /** The bow arm is raised once its tilt from the hanging pose exceeds this (degrees). */
  BOW_RAISED_DEG: 45,
  /** Largest draw-forearm pitch of the ready pose, and largest pitch gap between the forearms. */
  READY_REAR_PITCH: 45,
  READY_PITCH_GAP: 20,
  FRONT_OPEN_CANCEL_MS: 200,
  BOTH_OPEN_GRACE_MS: 1000,
  /** Below this power a rear opening is an aborted draw, not a shot. */
  MIN_SHOT_POWER: 0.05,
  /** How far a draw with no power drops the arrow (+y is down). */
  WEAK_DROP: 0.35,
  /** Target radius; ten rings of a tenth of it each. */
  TARGET_RADIUS: 0.875,
} as const;

/**
 * Ring score of a hit point: max(0, 10 − ⌊|hit| / 0.875 × 10⌋), in that order of operations, so a hit
 * at exactly 0.0875 still scores 10 (the quotient rounds to just below 1).
 */
export function archeryPoints(hit: readonly [number, number]): number {
  const d = Math.sqrt(hit[0] * hit[0] + hit[1] * hit[1]);
  const points = 10 - Math.floor((d / ARCHERY.TARGET_RADIUS) * 10);
  return points > 0 ? points : 0;
}

function bowRaised(core: ForearmCore, frontPose: Quat): boolean {
  const front = core.state.left;
  return front !== null && gravityTurn(front.down, frontPose) > ARCHERY.BOW_RAISED_DEG;
}

/** Bow arm raised, draw forearm near level and at about the bow forearm's pitch. */
export function isReadyPose(core: ForearmCore, fd: DeviceRecord, rd: DeviceRecord): boolean {
  const fp = pitchOf(fd);
  const rp = pitchOf(rd);
  if (!Number.isFinite(fp) || !Number.isFinite(rp) || !fd.pose) return false;
  return (
    bowRaised(core, fd.pose.q) && Math.abs(rp) < ARCHERY.READY_REAR_PITCH && Math.abs(rp - fp) < ARCHERY.READY_PITCH_GAP
  );
}

/** True once `inPose` has been false for LEAVE_POSE_MS of pair time. */
function offPoseFor(core: ForearmCore, inPose: boolean, t: number): boolean {
  const w = core.archery;
  if (inPose) {
    w.offPoseAt = null;
    return false;
  }
  if (w.offPoseAt === null) w.offPoseAt = t;
  return t - w.offPoseAt >= ARCHERY.LEAVE_POSE_MS;
}

/** Abandons the ready pose or draw; also used for the signal loss of either game. */
export function cancelDraw(core: ForearmCore, message: string): void {
  const w = core.archery;
  w.aim = null;
  w.offPoseAt = null;
  w.pulled = false;
  w.prepared = false;
  w.bothOpenAt = null;
  w.tracks = null;
  core.state.grace = 0;
  core.state.power = 0;
  enterStage(core, 'PREPARE', message);
  core.cue('cancel');
}

/** One archery pass for a new pose pair in "PREPARE", "READY" or "DRAW". */
export function archeryPass(core: ForearmCore, t: number, now: number): void {
  const s = core.state;
  if (!s.left || !s.right) return;
  const fd = deviceOf(core, s.left.id);
  const rd = deviceOf(core, s.right.id);
  if (!fd?.pose || !rd?.pose) return;
  switch (s.stage) {
    case 'PREPARE':
      preparePass(core, fd, rd, t, now);
      return;
    case 'READY':
      aimStep(core, fd, now);
      readyPass(core, fd, rd, t);
      return;
    case 'DRAW':
      aimStep(core, fd, now);
      drawPass(core, fd, rd, t, now);
      return;
    default:
      return;
  }
}

function preparePass(core: ForearmCore, fd: DeviceRecord, rd: DeviceRecord, t: number, now: number): void {
  const s = core.state;
  const w = core.archery;
  if (!isReadyPose(core, fd, rd) || !s.left) {
    core.anchor = null;
    s.progress = 0;
    return;
  }
  const fq = fd.pose!.q;
  const rq = rd.pose!.q;
  if (!steady(core, t, [fq, rq], ARCHERY.READY_HOLD_MS, false, ARM.readySteadyDeg)) return;

  w.tracks = [newDrawTrack(fd.pose!), newDrawTrack(rd.pose!)];
  w.lastPair = t;
  w.prepared = true;
  s.front = [0, 0, 0];
  s.rear = [0, 0, 0];
  s.aim = [0, 0];
  s.power = 0;

  const aim = new ForearmAim(forearmAxisFromHanging(s.left.down));
  aim.zero(fq, now);
  w.aim = aim;
  w.frontHeld = isHeld(fd);
  w.rearRef = rq;
  enterStage(core, 'READY', zeroedText(bowSide(core)));
}

/** The bow forearm aims; a fresh front squeeze freezes the aim against its jolt. */
function aimStep(core: ForearmCore, fd: DeviceRecord, now: number): void {
  const w = core.archery;
  if (!w.aim || !fd.pose) return;
  const held = isHeld(fd);
  if (held && !w.frontHeld) w.aim.gripOnset(now);
  w.frontHeld = held;
  core.state.aim = w.aim.update(fd.pose.q, now);
}

function readyPass(core: ForearmCore, fd: DeviceRecord, rd: DeviceRecord, t: number): void {
  const s = core.state;
  const w = core.archery;
  if (offPoseFor(core, isReadyPose(core, fd, rd), t)) {
    cancelDraw(core, CANCEL_POSE_TEXT);
    return;
  }
  const fh = isHeld(fd);
  const rh = isHeld(rd);
  if (!fh && !rh) core.needOpen = false;
  else if (core.needOpen) s.message = RELEASE_FIRST_TEXT;

  if (fh && rh && w.prepared && !core.needOpen && w.tracks) {
    s.power = 0;
    w.pulled = false;
    w.rearLowAt = null;
    w.offPoseAt = null;
    w.origins = [
      [w.tracks[0].p[0], w.tracks[0].p[1], w.tracks[0].p[2]],
      [w.tracks[1].p[0], w.tracks[1].p[1], w.tracks[1].p[2]],
    ];
    s.drawDistance = [0, 0];
    w.candidate = null;
    w.drawStart = t;
    w.bothOpenAt = null;
    w.lastPowerAt = null;
    enterStage(core, 'DRAW', DRAWING_TEXT);
    return;
  }
  integrate(core, fd, rd, t);
}

function drawPass(core: ForearmCore, fd: DeviceRecord, rd: DeviceRecord, t: number, now: number): void {
  const s = core.state;
  const w = core.archery;
  const rear = s.right!;

  integrate(core, fd, rd, t);
  if (w.tracks) {
    for (const i of [0, 1] as const) {
      const p = w.tracks[i].p;
      const o = w.origins[i];
      s.drawDistance[i] = Math.max(s.drawDistance[i], Math.hypot(p[0] - o[0], p[2] - o[2]));
    }
  }

  const fh = isHeld(fd);
  const rh = isHeld(rd);
  if (!fh && !rh) {
    // Both open: a second to grip again and carry on with the same draw.
    w.candidate = null;
    if (w.bothOpenAt === null) w.bothOpenAt = t;
    s.grace = Math.min(1, Math.max(0, (t - w.bothOpenAt) / ARCHERY.BOTH_OPEN_GRACE_MS));
    s.message = HANDS_OPEN_TEXT;
    if (t - w.bothOpenAt >= ARCHERY.BOTH_OPEN_GRACE_MS) cancelDraw(core, CANCEL_BOTH_TEXT);
    return;
  }
  w.bothOpenAt = null;
  s.grace = 0;

  if (!w.pulled && t - w.drawStart >= ARCHERY.GRIP_POSE_GAP_MS && offPoseFor(core, bowRaised(core, fd.pose!.q), t)) {
    cancelDraw(core, CANCEL_BOW_TEXT);
    return;
  }
  if (w.pulled) w.offPoseAt = null;

  if (t - w.drawStart >= ARCHERY.DRAW_TIMEOUT_MS) {
    cancelDraw(core, CANCEL_TIME_TEXT);
    return;
  }

  const turn = w.rearRef ? angle(w.rearRef, rd.pose!.q) : 0;
  if (s.power >= 0.5 && turn < ARCHERY.RETURN_CANCEL_DEG) {
    cancelDraw(core, CANCEL_BACK_TEXT);
    return;
  }

  // The native held flag lags a quick opening; a rear envelope back near rest for 60 ms counts too.
  let rearOpen = !rh;
  const env = envelopeOf(rd);
  const offThreshold = finiteOr(rd.grip?.offThreshold, -Infinity);
  const threshold = Math.max(offThreshold, rear.rest + 0.5 * Math.max(0, rear.grip - rear.rest));
  if (rh && env !== null && env <= threshold) {
    if (w.rearLowAt === null) w.rearLowAt = t;
    if (t - w.rearLowAt >= ARCHERY.REAR_ENVELOPE_RELEASE_MS) rearOpen = true;
  } else {
    w.rearLowAt = null;
  }

  const open = !fh ? 'front' : rearOpen ? 'rear' : null;
  if (open !== null) {
    if (open !== w.candidate) {
      w.candidate = open;
      w.candidateAt = t;
    }
    if (open === 'front') {
      s.message = FRONT_OPENING_TEXT;
      if (t - w.candidateAt >= ARCHERY.FRONT_OPEN_CANCEL_MS) cancelDraw(core, CANCEL_FRONT_TEXT);
    } else {
      s.message = REAR_OPENING_TEXT;
      if (t - w.candidateAt >= ARCHERY.REAR_RELEASE_CONFIRM_MS && t - w.drawStart >= ARCHERY.FIRE_MIN_DRAW_MS) {
        fireShot(core, now);
      }
    }
    return;
  }
  w.candidate = null;

  s.message = w.pulled ? DRAW_HOLD_TEXT : GRIPPING_TEXT;

  // Without acceleration data (all zeros) the pull cannot be seen, so it counts at once.
  const acc = rd.pose!.acc;
  if ((acc[0] === 0 && acc[1] === 0 && acc[2] === 0) || Math.hypot(acc[0], acc[1]) >= ARCHERY.PULL_ACC) {
    w.pulled = true;
  }

  const target = w.pulled ? Math.min(1, Math.max(0, turn / ARCHERY.DRAW_FULL_DEG)) : 0;
  const dt = Math.max(0, t - (w.lastPowerAt ?? w.drawStart));
  s.power = Math.max(s.power, Math.min(target, s.power + dt / ARCHERY.DRAW_RISE_MS));
  w.lastPowerAt = t;
}

function integrate(core: ForearmCore, fd: DeviceRecord, rd: DeviceRecord, t: number): void {
  const w = core.archery;
  if (!w.tracks || !fd.pose || !rd.pose) return;
  const dt = (t - w.lastPair) / 1000;
  w.lastPair = t;
  if (!(dt > 0)) return;
  if (dt > MAX_TRACK_STEP_S) {
    haltDrawTrack(w.tracks[0]);
    haltDrawTrack(w.tracks[1]);
    return;
  }
  stepDrawTrack(w.tracks[0], fd.pose, dt);
  stepDrawTrack(w.tracks[1], rd.pose, dt);
  const [f, r] = w.tracks;
  core.state.front = [f.p[0], f.p[1], f.p[2]];
  core.state.rear = [r.p[0], r.p[1], r.p[2]];
}

/** The rear hand opened: score the arrow from the aim just before now and the draw power. */
export function fireShot(core: ForearmCore, now: number): void {
  const s = core.state;
  const w = core.archery;
  if (s.stage !== 'DRAW' || !s.connected || w.bothOpenAt !== null) return;
  if (s.power < ARCHERY.MIN_SHOT_POWER) {
    cancelDraw(core, CANCEL_EARLY_TEXT);
    return;
  }
  s.shotHand = drawSide(core) + HAND_SUFFIX;
  s.shotDistance = s.drawDistance[1];
  const [x, y] = w.aim ? w.aim.atRelease(now) : s.aim;
  const hit: [number, number] = [x, y + (1 - s.power) * ARCHERY.WEAK_DROP];
  const points = archeryPoints(hit);
  s.hit = hit;
  s.score += points;
  s.shots += 1;
  s.shotAt = now;
  enterStage(core, 'RESULT', points > 0 ? hitText(points) : MISS_TARGET_TEXT);
}

/** After the result display: back to the ready pose, hands open first. */
export function nextArrow(core: ForearmCore): void {
  core.archery.prepared = false;
  core.needOpen = true;
  enterStage(core, 'PREPARE', NEXT_ARROW_TEXT);
}
