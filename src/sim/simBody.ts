import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { multiply } from '#/motion/quat';

// The scripted body that the simulated sensors wear. The pilot picks a scene; `limb` turns the scene
// and the clock into each sensor's pose and grip, in the same frames the real sensors report:
// a pose maps sensor to world, world up is +Z, a positive turn about Y tips the sensor's X axis down.

export const SIM_SCENES = [
  'hang',
  'game_pose',
  'level',
  'seated',
  'grip',
  'draw',
  'shoot',
  'bowl_ready',
  'bowl_swing',
  'bowl_release',
  'leg_sit',
  'leg_lift',
  'leg_play',
] as const;
export type SimScene = (typeof SIM_SCENES)[number];

const KICK_MS = 450;

export interface SimBody {
  scene: SimScene;
  /** Wall-clock ms of the last scene change. */
  since: number;
  /** Device ids in bound-list order; a sensor's position here is its limb index. */
  order: string[];
  /** Limb index of the drawing or throwing arm. */
  dominantIdx: number;
  /** Set while the arm game's calibration is complete. */
  inGame: boolean;
  /** The leg game whose motion "leg_play" makes: "horse" steps; anything else ("fishing") only kicks. */
  legGame: string;
  /** Per leg, the wall-clock ms until which it kicks. */
  kickUntil: [number, number];
  /** Makes the scene current; the same scene again keeps its clock (ramps do not restart). */
  set(scene: SimScene): void;
  kick(leg: 0 | 1): void;
}

export const simBody: SimBody = {
  scene: 'hang',
  since: 0,
  order: [],
  dominantIdx: 1,
  inGame: false,
  legGame: 'fishing',
  kickUntil: [0, 0],
  set(scene) {
    if (scene === this.scene) return;
    this.scene = scene;
    this.since = Date.now();
  },
  kick(leg) {
    this.kickUntil[leg] = Date.now() + KICK_MS;
  },
};

export interface LimbSample {
  pitch: number;
  q: Quat;
  /** sEMG grip envelope. */
  grip: number;
  /** World linear acceleration, m/s². */
  acc: Vec3;
}

const DEG_HALF = Math.PI / 360;
// Fresh each time: samples are handed to listeners, which must not share one array.
const still = (): Vec3 => [0, 0, 0];

export function rotX(deg: number): Quat {
  const h = deg * DEG_HALF;
  return [Math.sin(h), 0, 0, Math.cos(h)];
}

export function rotY(deg: number): Quat {
  const h = deg * DEG_HALF;
  return [0, Math.sin(h), 0, Math.cos(h)];
}

export function rotZ(deg: number): Quat {
  const h = deg * DEG_HALF;
  return [0, 0, Math.sin(h), Math.cos(h)];
}

/** Uniform in [-span, span]. */
function jitter(span: number): number {
  return (Math.random() * 2 - 1) * span;
}

function limbIndex(deviceId: string): number {
  const i = simBody.order.indexOf(deviceId);
  return i < 0 ? 0 : i;
}

function isLegScene(scene: SimScene): boolean {
  return scene === 'leg_sit' || scene === 'leg_lift' || scene === 'leg_play';
}

interface ArmPose {
  pitch: number;
  q: Quat;
}

function hanging(w: number): ArmPose {
  return { pitch: 88, q: rotY(88 + w) };
}

function level(w: number, yawDeg: number): ArmPose {
  return { pitch: 4 + w, q: multiply(rotZ(yawDeg), rotY(4 + w)) };
}

/** The arm scenes: pose and base grip of limb i at wall time t, e ms into the scene. */
function armPose(i: number, t: number, e: number): { pose: ArmPose; grip: number; acc: Vec3 } {
  const w = 1.2 * Math.sin(t / 900 + i) + jitter(0.2); // tremble, own phase per sensor
  const s = 3.5 * Math.sin(t / 1300) + 1.2 * Math.sin(t / 410); // sway, shared
  const dominant = i === simBody.dominantIdx;
  switch (simBody.scene) {
    case 'game_pose':
      return { pose: i === 1 ? level(w, 0) : hanging(w), grip: 20, acc: still() };
    case 'seated':
      return { pose: i === 0 ? level(w, 0) : hanging(w), grip: 20, acc: still() };
    case 'level':
      return { pose: level(w, dominant ? 0 : s), grip: 20, acc: still() };
    case 'grip': {
      const steady = simBody.inGame ? dominant : i === 1;
      return { pose: level(w, steady ? 0 : s), grip: 36, acc: still() };
    }
    case 'draw':
      if (!dominant) return { pose: level(w, s), grip: 36, acc: still() };
      return { pose: level(w, -Math.min(40, e / 15)), grip: 36, acc: e < 300 ? [-2.4, 0, 0] : still() };
    case 'shoot':
      return dominant
        ? { pose: level(w, -40), grip: 18, acc: still() }
        : { pose: level(w, s), grip: 36, acc: still() };
    case 'bowl_ready':
      return dominant
        ? { pose: { pitch: 30, q: rotX(-61 + w) }, grip: 22, acc: still() }
        : { pose: hanging(w), grip: 36, acc: still() };
    case 'bowl_swing': {
      if (!dominant) return { pose: hanging(w), grip: 36, acc: still() };
      const a = -82 * Math.sin(Math.min(1, e / 650) * (Math.PI / 2)); // 0 to -82, easing out
      return { pose: { pitch: 30 - a / 2, q: rotX(-61 + a + 0.3 * w) }, grip: 34, acc: still() };
    }
    case 'bowl_release': {
      if (!dominant) return { pose: hanging(w), grip: 36, acc: still() };
      const b = 100 * Math.min(1, e / 160);
      return { pose: { pitch: 30, q: rotX(-143 + b) }, grip: 6, acc: still() };
    }
    default:
      return { pose: hanging(w), grip: 20, acc: still() };
  }
}

/** Lift of shank `leg` above its seated rest, in degrees, at wall time t. */
export function shank(leg: number, t: number): number {
  const e = t - simBody.since;
  switch (simBody.scene) {
    case 'leg_lift':
      return leg === 0 ? Math.min(45, e / 14) : 0;
    case 'leg_play': {
      // Only the two shanks kick; a further bound sensor keeps to the gait.
      const until = leg === 0 || leg === 1 ? simBody.kickUntil[leg] : 0;
      if (t < until) return 52;
      if (simBody.legGame !== 'horse') return 0;
      // Alternate knees at 1.25 Hz, half a period apart.
      const phase = Math.sin(2 * Math.PI * 1.25 * (t / 1000));
      return 24 * Math.max(0, leg === 0 ? phase : -phase);
    }
    default:
      return 0;
  }
}

/** The sample of one sensor at wall time t. */
export function limb(deviceId: string, t: number): LimbSample {
  const i = limbIndex(deviceId);
  const grip = (base: number) => base + jitter(0.8);
  if (isLegScene(simBody.scene)) {
    // A shank sensor hangs (88° about Y) and the knee lifts it about the world X axis.
    const a = shank(i, t) + jitter(0.15);
    return { pitch: 88 - a, q: multiply(rotX(a), rotY(88)), grip: grip(20), acc: still() };
  }
  const { pose, grip: base, acc } = armPose(i, t, t - simBody.since);
  return { pitch: pose.pitch, q: pose.q, grip: grip(base), acc };
}
