// Calibration stages of the forearm controller: the countdown, the pose that tells the two sensors
// apart (one forearm raised level, the other hanging) while measuring each hand's resting envelope,
// the squeeze of both hands that the native confirmation turns into grip levels, and the choice of
// the dominant hand afterwards.
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { median } from '#/motion/armTunables';
import {
  type ForearmCore,
  type Hand,
  type HandCalibration,
  FOREARM,
  PLAY_STAGES,
  clamp01,
  enterStage,
  envelopeOf,
  isGripReady,
  pitchOf,
  steady,
} from '#/motion/forearmCore';
import {
  CAL_DONE_TEXT,
  CONFIRM_RETRY_TEXT,
  GRIP_BOTH_TEXT,
  POSE_SEEN_TEXT,
  POSE_TEXT,
  START_AT_POSE_TEXT,
  WAIT_POSE_TEXT,
  WAIT_SEMG_TEXT,
  confirmFailedText,
  countdownText,
  gripProgressText,
  lowerLeftText,
  raiseRightText,
} from '#/motion/forearmTexts';
import { inverse, rotate } from '#/motion/quat';

/** A grip record older than this does not count in the squeeze stage (stricter than play's 1 s). */
const GRIP_FRESH_MS = 500;
const SQUEEZE_HOLD_MS = 200;
/** Every squeeze tick rewrites the message, so a failure would flash for one tick; keep it a while. */
const CONFIRM_FAIL_SHOW_MS = 1500;
const MIN_NOISE = 0.5;
/** Scales a median absolute deviation to a standard deviation for normal noise. */
const MAD_TO_SIGMA = 1.4826;
const WORLD_DOWN: Vec3 = [0, 0, -1];
/**
 * The pose-stage envelope lists grow by one value per pose pair for as long as the player shakes
 * without holding still; a minute at the sensor's 50 samples/s is far more than a median needs.
 * Oldest values go first.
 */
export const POSE_EMG_CAP = 3000;

export function startAtPose(core: ForearmCore): void {
  core.cal.countdownStart = null;
  core.cal.hanging = [null, null];
  core.actual = null;
  core.dominant = null;
  enterStage(core, 'POSE', START_AT_POSE_TEXT);
}

/** "COUNTDOWN", once per new pose pair. */
export function countdownPass(core: ForearmCore, now: number): void {
  const cal = core.cal;
  if (cal.countdownStart === null) cal.countdownStart = now;
  const remaining = Math.max(0, FOREARM.COUNTDOWN_MS - (now - cal.countdownStart));
  core.state.progress = clamp01(1 - remaining / FOREARM.COUNTDOWN_MS);
  core.state.message = countdownText(Math.ceil(remaining / 1000));
  if (remaining <= 0) enterStage(core, 'POSE', POSE_TEXT);
}

/** Whole degrees, halves up. */
function wholeDeg(x: number): number {
  return Math.floor(x + 0.5);
}

/** "POSE", once per new pose pair at pair time t. */
export function posePass(core: ForearmCore, t: number): void {
  const cal = core.cal;
  const s = core.state;
  const [d0, d1] = core.devices;
  const m = [Math.abs(pitchOf(d0)), Math.abs(pitchOf(d1))];

  core.devices.forEach((d, i) => {
    if (m[i] > FOREARM.DOWN_PITCH && d.pose) cal.hanging[i] = d.pose.q;
  });

  const level = (i: number) => m[i] < FOREARM.LEVEL_PITCH && m[1 - i] > FOREARM.DOWN_PITCH;
  const candidate = level(0) ? 0 : level(1) ? 1 : null;
  if (candidate === null || Number.isNaN(m[0]) || Number.isNaN(m[1])) {
    if (Number.isNaN(m[0]) || Number.isNaN(m[1])) {
      s.message = WAIT_POSE_TEXT;
    } else {
      const j = m[1] < m[0] ? 1 : 0;
      s.message =
        m[j] >= FOREARM.LEVEL_PITCH ? raiseRightText(wholeDeg(90 - m[j])) : lowerLeftText(wholeDeg(90 - m[1 - j]));
    }
    core.anchor = null;
    cal.collected = [[], []];
    s.progress = 0;
    return;
  }

  if (candidate !== cal.candidate) {
    cal.candidate = candidate;
    core.anchor = null;
    cal.collected = [[], []];
  }
  core.devices.forEach((d, i) => {
    const e = envelopeOf(d);
    if (e === null) return;
    const values = cal.collected[i];
    values.push(e);
    if (values.length > POSE_EMG_CAP) values.splice(0, values.length - POSE_EMG_CAP);
  });
  s.message = POSE_SEEN_TEXT;

  if (!d0.pose || !d1.pose) return;
  // Tilt only: a level arm may turn about the vertical, but not sag or rise.
  if (!steady(core, t, [d0.pose.q, d1.pose.q], FOREARM.POSE_HOLD_MS, true)) return;

  const hand = (i: number): HandCalibration => {
    const values = cal.collected[i];
    const rest = median(values);
    const noise = Math.max(MIN_NOISE, MAD_TO_SIGMA * median(values.map((v) => Math.abs(v - rest))));
    return { id: core.devices[i].id, down: core.devices[i].pose!.q, rest, noise, grip: 0 };
  };
  s.right = hand(candidate);
  s.left = hand(1 - candidate);
  core.actual = { left: s.left, right: s.right };
  core.dominant = null;
  cal.gripHoldStart = null;
  s.gripConfirmed = [false, false];
  s.gripArmed = [true, true];
  s.gripProgress = [0, 0];
  enterStage(core, 'LEFT_GRIP', GRIP_BOTH_TEXT);
}

/** "LEFT_GRIP", on every tick at wall time now. */
export function gripPass(core: ForearmCore, now: number): void {
  const s = core.state;
  const cal = core.cal;
  const roles = [s.left, s.right];
  const fresh = [false, false];
  const progress: [number, number] = [0, 0];
  roles.forEach((role, i) => {
    const dev = role ? core.devices.find((d) => d.id === role.id) ?? null : null;
    fresh[i] = !!dev && dev.grip !== null && isGripReady(dev) && now - dev.gripAt < GRIP_FRESH_MS;
    if (!role || !fresh[i]) return;
    const target = Math.max(3, 5 * role.noise, 0.3 * role.rest);
    progress[i] = clamp01(((envelopeOf(dev) ?? NaN) - role.rest) / target);
  });
  s.connected = fresh[0] && fresh[1];
  s.gripProgress = progress;
  s.message =
    fresh[0] && fresh[1]
      ? gripProgressText(Math.round(progress[0] * 100), Math.round(progress[1] * 100))
      : WAIT_SEMG_TEXT;
  if (cal.failText !== null) {
    if (cal.failShownAt === null) cal.failShownAt = now;
    if (now - cal.failShownAt < CONFIRM_FAIL_SHOW_MS) s.message = cal.failText;
    else cal.failText = cal.failShownAt = null;
  }

  if (progress[0] < 1 || progress[1] < 1) cal.gripHoldStart = null;
  else if (cal.gripHoldStart === null) cal.gripHoldStart = now;

  if (cal.gripHoldStart !== null && now - cal.gripHoldStart >= SQUEEZE_HOLD_MS && !cal.confirmPending) {
    const left = s.left;
    const right = s.right;
    if (left && right) confirmBoth(core, left, right);
  }
  s.progress = Math.min(progress[0], progress[1]);
}

function callConfirm(core: ForearmCore, hand: HandCalibration): Promise<number> {
  let p: Promise<{ envelope: number }>;
  try {
    p = core.confirm(hand.id, hand.rest, hand.noise);
  } catch (e) {
    p = Promise.reject(e);
  }
  return Promise.resolve(p).then((r) => {
    // The confirmation comes from the native side: a level that is not a number would later poison
    // the rear release threshold, so it counts as a failed confirmation.
    const envelope = (r as { envelope?: unknown } | null | undefined)?.envelope;
    if (typeof envelope !== 'number' || !Number.isFinite(envelope)) throw new Error(CONFIRM_RETRY_TEXT);
    return envelope;
  });
}

function confirmBoth(core: ForearmCore, left: HandCalibration, right: HandCalibration): void {
  const cal = core.cal;
  cal.confirmPending = true;
  void Promise.allSettled([callConfirm(core, left), callConfirm(core, right)]).then(([l, r]) => {
    cal.confirmPending = false;
    if (core.disposed || core.state.stage !== 'LEFT_GRIP') return;
    if (l.status === 'fulfilled') left.grip = l.value;
    if (r.status === 'fulfilled') right.grip = r.value;
    if (l.status === 'fulfilled' && r.status === 'fulfilled') {
      core.state.gripConfirmed = [true, true];
      core.state.gripProgress = [1, 1];
      core.cue('calibrate');
      core.needOpen = true;
      enterStage(core, 'PREPARE', CAL_DONE_TEXT);
      return;
    }
    const failure = l.status === 'rejected' ? l.reason : (r as PromiseRejectedResult).reason;
    const text = confirmFailedText(failure instanceof Error ? failure.message : CONFIRM_RETRY_TEXT);
    core.state.message = text;
    cal.failText = text;
    cal.failShownAt = null;
    cal.gripHoldStart = null;
  });
}

export function isCalibrated(core: ForearmCore): boolean {
  const s = core.state;
  return !!s.left && !!s.right && s.gripConfirmed[0] && s.gripConfirmed[1] && PLAY_STAGES.includes(s.stage);
}

/** The shortest rotation turning direction u onto unit direction v. */
export function arcTo(u: Vec3, v: Vec3): Quat {
  const n = Math.hypot(u[0], u[1], u[2]) || 1;
  const a: Vec3 = [u[0] / n, u[1] / n, u[2] / n];
  const d = a[0] * v[0] + a[1] * v[1] + a[2] * v[2];
  if (d < -0.9999) return [1, 0, 0, 0];
  const q: Quat = [a[1] * v[2] - a[2] * v[1], a[2] * v[0] - a[0] * v[2], a[0] * v[1] - a[1] * v[0], 1 + d];
  const len = Math.hypot(q[0], q[1], q[2], q[3]);
  return [q[0] / len, q[1] / len, q[2] / len, q[3] / len];
}

/**
 * Assigns the roles from the physical sides: the dominant hand draws or throws (`right` role), the
 * other aims or steers (`left` role). Returns false before calibration. The caller resets the round.
 */
export function assignDominant(core: ForearmCore, hand: Hand): boolean {
  const actual = core.actual;
  if (!actual || !isCalibrated(core)) return false;
  const s = core.state;
  if (hand === 'right') {
    s.right = actual.right;
    s.left = actual.left;
  } else {
    s.right = actual.left;
    const i = core.devices.findIndex((d) => d.id === actual.right.id);
    const hung = i >= 0 ? core.cal.hanging[i] : null;
    // Never seen hanging: assume the right sensor sits on its forearm as the left one does, and
    // build its hanging pose from the left sensor's forearm axis.
    const down = hung ?? arcTo(rotate(inverse(actual.left.down), WORLD_DOWN), WORLD_DOWN);
    s.left = { ...actual.right, down };
  }
  core.dominant = hand;
  return true;
}
