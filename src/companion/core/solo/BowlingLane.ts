import { BOWLING_FRAMES, newRackAfter, scoreBowling, type BowlingSheet } from '#/companion/core/solo/bowlingScore';
import { clamp, numberOr, placed, pose, rotateAbout, UNIT_X, UNIT_Y, UNIT_Z, type Pose } from '#/companion/core/solo/scenePose';

// The solo bowling lane: ten pins and one ball as discs in the lane plane, the phases of a throw
// and the lane's part of the scene. A pure model: it reads no clock and owns no timer; the host
// hands it its host time, and its pseudo-random generator is seeded the same for every game, so a
// game's physics depends only on the throws.
//
// Lane coordinates: metres, x across, z along (the ball rolls towards negative z), y up.

/** Seconds of one simulation step; eight of them make a 33 ms tick. */
export const LANE_STEP_S = 0.004125;
export const LANE_STEPS_PER_TICK = 8;

export const LANE_CENTRE_X = -0.875;
export const LANE_SEED = 20261120;

const RELEASE_Z = -0.4;
const LANE_HALF_SPAN = 0.43; // lane ±1 puts the ball this far from the centre line
const BALL_RADIUS = 0.109;
const BALL_MASS = 7;
const PIN_RADIUS_STANDING = 0.06;
const PIN_RADIUS_DOWN = 0.081;
const PIN_MASS = 1.6;
const IMPULSE_FACTOR = 1.72; // 1 + restitution 0.72
const SLIDE_DECEL_STANDING = 3.4;
const SLIDE_DECEL_DOWN = 2.6;
const KNOCK_MOVED = 0.035;
const KNOCK_SPEED = 0.45;
const TIP_RATE = 7;
const DECK_HALF_WIDTH = 0.653;
const DECK_END_Z = -13.25;
const GUTTER_THRESHOLD = 0.48940000000000006;
const GUTTER_LINE = 0.593;
const GUTTER_BEFORE_Z = -12;
const BALL_OUT_Z = -13.3;
const PIN_HEIGHT_OF_TILT = 0.06;

const ROLL_CUT_MS = 6000;
const SETTLE_MS = 1400;
const SWEEP_MS = 1100;

/** Pin spots in spot order: x from the centre line, z. */
export const PIN_SPOTS: readonly (readonly [number, number])[] = [
  [0, -12],
  [-0.1524, -12.264],
  [0.1524, -12.264],
  [-0.3048, -12.5279],
  [0, -12.5279],
  [0.3048, -12.5279],
  [-0.4572, -12.7919],
  [-0.1524, -12.7919],
  [0.1524, -12.7919],
  [0.4572, -12.7919],
];

export type LanePhase = 'ADDRESS' | 'ROLL' | 'SETTLE' | 'SWEEP';

export interface Ball {
  x: number;
  z: number;
  vx: number;
  vz: number;
  /** Rolling angle, radians. */
  roll: number;
  /** Rolling on the lane or in the gutter. */
  live: boolean;
  gutter: boolean;
}

export interface Pin {
  x: number;
  z: number;
  vx: number;
  vz: number;
  /** Still counts as standing. */
  standing: boolean;
  /** Has been knocked over. */
  down: boolean;
  /** 0 upright to pi/2 lying. */
  tilt: number;
  /** Unit direction of the fall in the lane plane, [dx, dz]. */
  dir: [number, number];
  /** Off the deck or swept. */
  gone: boolean;
  /** Distance from the home spot. */
  moved: number;
  hx: number;
  hz: number;
}

/** The lane's share of a bowling scene: [pose, live] for the ball, [pose, shown] per pin. */
export interface LaneScene {
  ball: [Pose, boolean];
  pins: [Pose, boolean][];
}

interface Body {
  x: number;
  z: number;
  vx: number;
  vz: number;
  r: number;
  m: number;
}

// A constant pose, sent as written (six decimals; run-time poses are rounded to five).
const RESTING_BALL_POSE: readonly number[] = [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0.488289, 3.25];

function restingBall(): Ball {
  return { x: LANE_CENTRE_X, z: 0, vx: 0, vz: 0, roll: 0, live: false, gutter: false };
}

export class BowlingLane {
  rolls: number[] = [];
  pins: Pin[] = [];
  ball: Ball = restingBall();
  phase: LanePhase = 'ADDRESS';
  phaseAt = 0;
  gutters = 0;
  standingBefore = 10;
  rng = LANE_SEED;

  constructor() {
    this.rack();
  }

  /**
   * One draw of the generator, in 0..1. The product is taken in double precision on purpose: it
   * exceeds 2^53, so its rounding is part of the sequence (exact integers give another one).
   */
  draw(): number {
    this.rng = (this.rng * 1103515245 + 12345) % 2147483648;
    return this.rng / 2147483647;
  }

  /** Sets up the ten pins; spots whose mask entry is false stay empty but still take their draws. */
  rack(mask?: readonly boolean[]): void {
    this.pins = PIN_SPOTS.map(([sx, sz], i) => {
      const standing = mask ? mask[i] === true : true;
      const jx = (this.draw() - 0.5) * 0.01;
      const jz = (this.draw() - 0.5) * 0.01;
      const x = LANE_CENTRE_X + sx + jx;
      const z = sz + jz;
      return { x, z, vx: 0, vz: 0, standing, down: false, tilt: 0, dir: [0, -1], gone: !standing, moved: 0, hx: x, hz: z };
    });
  }

  get sheet(): BowlingSheet {
    return scoreBowling(this.rolls, BOWLING_FRAMES);
  }

  /**
   * Releases the ball for a bowling shot at host time `now`; answers false and changes nothing
   * outside "ADDRESS" (a throw while the lane is busy is dropped, not queued).
   */
  throwBall(shot: { lane?: unknown; speed?: unknown; charge?: unknown }, now: number): boolean {
    if (this.phase !== 'ADDRESS') return false;
    const lane = clamp(numberOr(shot.lane, 0), -1, 1);
    let speed = numberOr(shot.speed, 0);
    if (speed === 0) speed = numberOr(shot.charge, 0);
    speed = clamp(speed, 0, 1);
    const r = this.draw();
    this.ball = {
      x: LANE_CENTRE_X + lane * LANE_HALF_SPAN,
      z: RELEASE_Z,
      vx: (r - 0.5) * 0.03,
      vz: -(4.6 + 1.9 * speed),
      roll: 0,
      live: true,
      gutter: false,
    };
    this.standingBefore = this.pins.filter((p) => p.standing).length;
    this.phase = 'ROLL';
    this.phaseAt = now;
    return true;
  }

  /** One simulation step of `dt` seconds. */
  physics(dt: number): void {
    const ball = this.ball;
    if (ball.live) {
      ball.x += ball.vx * dt;
      ball.z += ball.vz * dt;
      ball.roll += (Math.hypot(ball.vx, ball.vz) * dt) / BALL_RADIUS;
      const off = ball.x - LANE_CENTRE_X;
      if (!ball.gutter && Math.abs(off) > GUTTER_THRESHOLD && ball.z > GUTTER_BEFORE_Z) {
        ball.gutter = true;
        ball.vx = 0;
        ball.x = LANE_CENTRE_X + Math.sign(off) * GUTTER_LINE;
      }
      if (ball.z < BALL_OUT_Z) ball.live = false;
    }

    for (const pin of this.pins) {
      if (pin.gone) continue;
      pin.x += pin.vx * dt;
      pin.z += pin.vz * dt;
      const v = Math.hypot(pin.vx, pin.vz);
      const ux = v > 0 ? pin.vx / v : 0;
      const uz = v > 0 ? pin.vz / v : 0;
      if (v > 0) {
        const decel = pin.down ? SLIDE_DECEL_DOWN : SLIDE_DECEL_STANDING;
        const scale = Math.max(0, v - decel * dt) / v;
        pin.vx *= scale;
        pin.vz *= scale;
      }
      pin.moved = Math.hypot(pin.x - pin.hx, pin.z - pin.hz);
      if (pin.standing && (pin.moved > KNOCK_MOVED || v > KNOCK_SPEED)) {
        pin.standing = false;
        pin.down = true;
        if (v > 0) pin.dir = [ux, uz];
      }
      if (pin.down) pin.tilt = Math.min(Math.PI / 2, pin.tilt + TIP_RATE * dt);
      if (Math.abs(pin.x - LANE_CENTRE_X) > DECK_HALF_WIDTH || pin.z < DECK_END_Z) {
        pin.gone = true;
        pin.standing = false;
        pin.down = true;
      }
    }

    this.collide();
  }

  /** Pairwise disc contacts in body order; later pairs see the corrections of earlier ones. */
  private collide(): void {
    const bodies: Body[] = [];
    const owners: (Ball | Pin)[] = [];
    const ball = this.ball;
    if (ball.live && !ball.gutter) {
      bodies.push({ x: ball.x, z: ball.z, vx: ball.vx, vz: ball.vz, r: BALL_RADIUS, m: BALL_MASS });
      owners.push(ball);
    }
    for (const pin of this.pins) {
      if (pin.gone) continue;
      bodies.push({ x: pin.x, z: pin.z, vx: pin.vx, vz: pin.vz, r: pin.down ? PIN_RADIUS_DOWN : PIN_RADIUS_STANDING, m: PIN_MASS });
      owners.push(pin);
    }
    for (let i = 0; i < bodies.length; i++) {
      const a = bodies[i]!;
      for (let j = i + 1; j < bodies.length; j++) {
        const b = bodies[j]!;
        const dx = b.x - a.x;
        const dz = b.z - a.z;
        const dist = Math.hypot(dx, dz);
        if (dist >= a.r + b.r || dist === 0) continue;
        const nx = dx / dist;
        const nz = dz / dist;
        const half = (a.r + b.r - dist) / 2;
        a.x -= nx * half;
        a.z -= nz * half;
        b.x += nx * half;
        b.z += nz * half;
        const u = (a.vx - b.vx) * nx + (a.vz - b.vz) * nz;
        if (u > 0) {
          const impulse = (IMPULSE_FACTOR * u) / (1 / a.m + 1 / b.m);
          a.vx -= (impulse / a.m) * nx;
          a.vz -= (impulse / a.m) * nz;
          b.vx += (impulse / b.m) * nx;
          b.vz += (impulse / b.m) * nz;
        }
      }
    }
    bodies.forEach((body, i) => {
      const owner = owners[i]!;
      owner.x = body.x;
      owner.z = body.z;
      owner.vx = body.vx;
      owner.vz = body.vz;
    });
  }

  /**
   * The lane's share of one 33 ms tick at host time `now`: the simulation (in every phase but
   * "ADDRESS") and at most one phase step. Answers true when a ball was scored on this tick; the
   * deck is then swept and re-racked unless that ball completed the sheet, in which case the pins
   * stay as they lie.
   */
  advance(now: number): boolean {
    if (this.phase !== 'ADDRESS') {
      for (let i = 0; i < LANE_STEPS_PER_TICK; i++) this.physics(LANE_STEP_S);
    }
    const elapsed = now - this.phaseAt;
    if (this.phase === 'ROLL' && !this.ball.live) this.enter('SETTLE', now);
    else if (this.phase === 'ROLL' && elapsed > ROLL_CUT_MS) this.ball.live = false; // settles next tick
    else if (this.phase === 'SETTLE' && elapsed > SETTLE_MS) {
      this.scoreBall(now);
      return true;
    } else if (this.phase === 'SWEEP' && elapsed > SWEEP_MS) this.enter('ADDRESS', now);
    return false;
  }

  private enter(phase: LanePhase, now: number): void {
    this.phase = phase;
    this.phaseAt = now;
  }

  private scoreBall(now: number): void {
    const mask = this.pins.map((p) => p.standing && !p.gone);
    const left = mask.filter(Boolean).length;
    if (this.ball.gutter) this.gutters += 1;
    this.rolls.push(Math.max(0, this.standingBefore - left));
    for (const pin of this.pins) {
      if (!pin.standing) pin.gone = true;
    }
    this.enter('SWEEP', now);
    if (this.sheet.complete) return;
    if (newRackAfter(this.rolls, BOWLING_FRAMES)) this.rack();
    else this.rack(mask);
  }

  /** Ball and pin poses for the scene. */
  scene(): LaneScene {
    const ball = this.ball;
    const ballPose: [Pose, boolean] = ball.live
      ? [
          pose(UNIT_X, [0, Math.cos(ball.roll), -Math.sin(ball.roll)], [0, Math.sin(ball.roll), Math.cos(ball.roll)], [
            ball.x,
            ball.gutter ? 0.059 : BALL_RADIUS,
            ball.z,
          ]),
          true,
        ]
      : [[...RESTING_BALL_POSE], false];
    const pins = this.pins.map((pin): [Pose, boolean] => {
      if (pin.gone) return [placed([pin.x, -1, pin.z]), false];
      const [dx, dz] = pin.dir;
      const axis = [dz, 0, -dx] as const; // horizontal, across the fall
      return [
        pose(rotateAbout(UNIT_X, axis, pin.tilt), rotateAbout(UNIT_Y, axis, pin.tilt), rotateAbout(UNIT_Z, axis, pin.tilt), [
          pin.x,
          Math.sin(pin.tilt) * PIN_HEIGHT_OF_TILT,
          pin.z,
        ]),
        true,
      ];
    });
    return { ball: ballPose, pins };
  }
}
