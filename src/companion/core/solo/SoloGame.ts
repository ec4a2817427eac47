import { t as translate } from '#/companion/core/i18n/lang';
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import { emptyRoom, receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { gameSession } from '#/companion/core/sessions/gameSession';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import { createViewChannel } from '#/companion/core/sessions/viewChannel';
import { BowlingLane, LANE_CENTRE_X } from '#/companion/core/solo/BowlingLane';
import { BOWLING_FRAMES } from '#/companion/core/solo/bowlingScore';
import { FACE_RADIUS, ringScore } from '#/companion/core/solo/ringScore';
import { clamp, finiteOr0, numberOr, pose, type Vec3 } from '#/companion/core/solo/scenePose';
import type { SoloHost, SoloStatus } from '#/companion/core/solo/soloHost';
import { createListenerSet } from '#/platform/listenerSet';

// The solo host of the two forearm games. It stands in for the big screen: attached to the game
// session as its room, it takes the session's motion messages, plays archery (four targets of three
// arrows) or bowling (five frames on the simulated lane) and folds the host messages it makes
// through the room reducer into a room state of its own. All its timing runs on host time, which
// grows exactly 33 ms a tick, so a late timer slows the game down instead of making it skip.

export type { SoloHost, SoloStatus };
export { BOWLING_FRAMES, ringScore };

export const ARCHERY_TARGETS = 4;
export const ARCHERY_ARROWS = 3;

export type ForearmSoloGame = 'archery' | 'bowling';

export const SOLO_TICK_MS = 33;
const ARCHERY_PAUSE_MS = 1800;
const ARROW_FLIGHT_MS = 220;
const ARROW_BACK_M = 1.9;

// Archery scene: world metres, y up, the player looking along -z.
const CAMERA_X: Vec3 = [0.999936, 0.002197, 0.011084];
const CAMERA_Y: Vec3 = [0, 0.980922, -0.194404];
const CAMERA_Z: Vec3 = [-0.0113, 0.194392, 0.980859];
const CAMERA_P: Vec3 = [-0.028249, 1.52798, -7.264853];
const ARCHERY_CAMERA = { pose: [...CAMERA_X, ...CAMERA_Y, ...CAMERA_Z, ...CAMERA_P], size: 2.807728 };
const TARGET_POSE = [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, -10];
/** Aim centre: 2.5 m in front of the camera, on the target face. */
const AIM_CENTRE: Vec3 = [CAMERA_P[0] - 2.5 * CAMERA_Z[0], CAMERA_P[1] - 2.5 * CAMERA_Z[1], CAMERA_P[2] - 2.5 * CAMERA_Z[2]];
/** Metres on the face per unit of the session's aim coordinates (0.653 x 2.2 / 0.875). */
export const AIM_SCALE = 1.6418285714285716;
/** Aim units beyond any face; bounds hostile input so every point stays finite. */
const AIM_LIMIT = 1000;
const AIM_RADIUS = 0.4175;

const BOWLING_CAMERA = { pose: [1, 0, 0, 0, 0.999628, -0.027291, 0, 0.027291, 0.999628, -0.875, 0.62, 3.75], fov: 19 };
const BOWLING_DECK = [0.29, -0.62, 1.2475, -0.7085];
const LANE_HALF_SPAN = 0.43;

interface Arrow {
  id: string;
  from: Vec3;
  to: Vec3;
  /** Host time of the shot. */
  at: number;
}

type Message = Record<string, unknown>;

function isRecord(value: unknown): value is Message {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An [x, y] pair of the session's aim coordinates from a list. A missing entry, or one whose
 * numeric conversion is not finite, counts 0: a NaN or Infinity would otherwise make a non-finite
 * point, and the reducer would drop every scene until the target is cleared.
 */
function aimPair(list: readonly unknown[]): [number, number] {
  const entry = (i: number) => clamp(finiteOr0(list[i]), -AIM_LIMIT, AIM_LIMIT);
  return [entry(0), entry(1)];
}

/** The 3D point on the target face of an aim pair (x to the right, y downward). */
export function facePoint([x, y]: readonly [number, number]): Vec3 {
  return [
    AIM_CENTRE[0] + CAMERA_X[0] * x * AIM_SCALE - CAMERA_Y[0] * y * AIM_SCALE,
    AIM_CENTRE[1] + CAMERA_X[1] * x * AIM_SCALE - CAMERA_Y[1] * y * AIM_SCALE,
    AIM_CENTRE[2] + CAMERA_X[2] * x * AIM_SCALE - CAMERA_Y[2] * y * AIM_SCALE,
  ];
}

/** A "game_state" field as a step index; -1 when it is no number. */
function stepIndexOf(state: Message): number {
  return numberOr(state.stepIndex, -1);
}

export class SoloGame implements SoloHost {
  readonly game: ForearmSoloGame;
  readonly roundId: string;
  readonly name: string;
  readonly look: Readonly<Look>;
  seq = 0;
  /** Host time, ms: exactly 33 more on every tick. */
  t = 0;
  lastState: Message = {};

  target = 0;
  arrowsOnTarget = 0;
  readonly shots: number[][] = [[], [], [], []];
  arrows: Arrow[] = [];
  arrowSeq = 0;
  busyUntil = 0;

  /** The bowling lane; racked for either game, so the generator has given 20 draws at the start. */
  readonly lane = new BowlingLane();

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly rooms = createViewChannel<SportsRoomState>(emptyRoom);
  private statusNow: SoloStatus;
  private readonly statusListeners = createListenerSet<[SoloStatus]>();

  constructor(game: ForearmSoloGame, name = '玩家', look: Readonly<Look> = DEFAULT_LOOK) {
    this.game = game;
    this.name = name;
    this.look = look;
    this.roundId = `solo-${Date.now().toString(36)}`;
    this.statusNow = {
      finished: false,
      score: 0,
      max: game === 'archery' ? ARCHERY_TARGETS * ARCHERY_ARROWS * 10 : BOWLING_FRAMES * 30,
      game,
    };
  }

  get room(): SportsRoomState {
    return this.rooms.snapshot();
  }

  get status(): SoloStatus {
    return this.statusNow;
  }

  // The lane's fields, as the host's own.
  get rolls(): readonly number[] {
    return this.lane.rolls;
  }
  get pins() {
    return this.lane.pins;
  }
  get ball() {
    return this.lane.ball;
  }
  get phase() {
    return this.lane.phase;
  }
  get phaseAt(): number {
    return this.lane.phaseAt;
  }
  get gutters(): number {
    return this.lane.gutters;
  }
  get standingBefore(): number {
    return this.lane.standingBefore;
  }
  get rng(): number {
    return this.lane.rng;
  }
  rack(mask?: readonly boolean[]): void {
    this.lane.rack(mask);
  }
  physics(dt: number): void {
    this.lane.physics(dt);
  }

  onRoom(listener: (room: SportsRoomState) => void): () => void {
    return this.rooms.subscribe(listener);
  }

  onStatus(listener: (status: SoloStatus) => void): () => void {
    const remove = this.statusListeners.subscribe(listener);
    listener(this.statusNow);
    return remove;
  }

  /** Hands the current status, a record never changed after it is built, to every listener. */
  private announceStatus(): void {
    this.statusListeners.notify(this.statusNow);
  }

  start(): void {
    this.emit({ type: 'arena_lobby', slot: 0, name: this.name, look: this.look, playerCount: 1, phase: 'playing' });
    this.emit({ type: 'arena_invite', roundId: this.roundId, game: this.game });
    const remote: GameRemote = { roundId: this.roundId, game: this.game, send: (message) => this.receive(message) };
    gameSession.attachRoom(remote);
    this.timer = setInterval(() => this.tick(), SOLO_TICK_MS);
    this.scores();
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    gameSession.attachRoom(null);
    this.emit({ type: 'arena_end', roundId: this.roundId });
  }

  /** One message the game session sends to its room. */
  receive(message: unknown): void {
    if (this.status.finished || !isRecord(message)) return;
    if (message.type === 'game_state') {
      this.lastState = message;
    } else if (message.type === 'game_shot' && message.game === this.game) {
      if (this.game === 'archery') this.shoot(message);
      else this.lane.throwBall(message, this.t);
    }
  }

  /** Folds one host message into the room; listeners hear only of a state the reducer changed. */
  emit(message: Message): void {
    const current = this.rooms.snapshot();
    const next = receiveRoomMessage(current, message);
    if (next !== current) this.rooms.publish(next);
  }

  tick(): void {
    this.t += SOLO_TICK_MS;
    const body = this.game === 'archery' ? this.archeryTick() : this.bowlingTick();
    this.seq += 1;
    this.emit({ type: 'game_scene', v: 1, roundId: this.roundId, game: this.game, seq: this.seq, slot: 0, slots: 1, ...body });
  }

  total(): number {
    if (this.game === 'bowling') return this.lane.sheet.total;
    return this.shots.flat().reduce((sum, score) => sum + score, 0);
  }

  scores(): void {
    const total = this.total();
    let hits: number;
    let misses: number;
    let progress: string;
    if (this.game === 'bowling') {
      const sheet = this.lane.sheet;
      hits = sheet.frames.flatMap((f) => f.marks).filter((m) => m === 'X' || m === '/').length;
      misses = this.lane.gutters;
      progress = `${sheet.nextFrame}/${BOWLING_FRAMES}`;
    } else {
      const all = this.shots.flat();
      hits = all.filter((s) => s > 0).length;
      misses = all.length - hits;
      progress = `${Math.min(this.target + 1, ARCHERY_TARGETS)}/${ARCHERY_TARGETS}`;
    }
    this.statusNow = { ...this.statusNow, score: total };
    this.emit({
      type: 'arena_scores',
      roundId: this.roundId,
      rows: [{ slot: 0, name: this.name, score: total, hits, misses, progress }],
    });
    this.announceStatus();
  }

  /** Marks the game finished; the timer keeps running, so scenes go on until `stop()`. */
  finish(): void {
    this.statusNow = { ...this.statusNow, finished: true, score: this.total() };
    this.announceStatus();
  }

  private shoot(message: Message): void {
    if (this.t < this.busyUntil || this.target >= ARCHERY_TARGETS || this.arrowsOnTarget >= ARCHERY_ARROWS) return;
    const hit = Array.isArray(message.hit) && message.hit.length >= 2 ? aimPair(message.hit) : this.stateAim();
    const score = ringScore(Math.hypot(hit[0], hit[1]) * AIM_SCALE, FACE_RADIUS);
    const to = facePoint(hit);
    const from: Vec3 = [to[0] + ARROW_BACK_M * CAMERA_Z[0], to[1] + ARROW_BACK_M * CAMERA_Z[1], to[2] + ARROW_BACK_M * CAMERA_Z[2]];
    this.arrowSeq += 1;
    this.arrows.push({ id: `a${this.arrowSeq}`, from, to, at: this.t });
    this.shots[this.target]!.push(score);
    this.arrowsOnTarget += 1;
    if (this.arrowsOnTarget === ARCHERY_ARROWS) this.busyUntil = this.t + ARCHERY_PAUSE_MS;
    this.scores();
  }

  /** The aim of the latest "game_state", [0, 0] without one. */
  private stateAim(): [number, number] {
    const aim = this.lastState.aim;
    return Array.isArray(aim) ? aimPair(aim) : [0, 0];
  }

  private archeryTick(): Message {
    if (this.arrowsOnTarget === ARCHERY_ARROWS && this.t >= this.busyUntil) {
      this.target += 1;
      this.arrowsOnTarget = 0;
      this.arrows = [];
      if (this.target === ARCHERY_TARGETS) this.finish();
      this.scores();
    }
    const finished = this.status.finished;
    const state = this.lastState;
    const step = stepIndexOf(state);
    const marker = !state.calibrating && step >= 1 && step <= 3 && this.t >= this.busyUntil && !finished;
    const draw = step === 3 ? clamp(numberOr(state.power, 0), 0, 1) : 0;
    const arrows = this.arrows.map((a) => {
      const k = Math.min(1, (this.t - a.at) / ARROW_FLIGHT_MS);
      const at: Vec3 = [a.from[0] + (a.to[0] - a.from[0]) * k, a.from[1] + (a.to[1] - a.from[1]) * k, a.from[2] + (a.to[2] - a.from[2]) * k];
      return [a.id, pose(CAMERA_X, CAMERA_Y, CAMERA_Z, at)];
    });
    const total = this.total();
    const subtitle = finished
      ? translate('solo.subDone', { n: total })
      : translate('solo.subTarget', {
          a: Math.min(this.target + 1, ARCHERY_TARGETS),
          b: Math.min(this.arrowsOnTarget + 1, ARCHERY_ARROWS),
        });
    return {
      camera: ARCHERY_CAMERA,
      target: TARGET_POSE,
      arrows,
      aim: marker ? facePoint(this.stateAim()) : null,
      aim_r: marker ? (AIM_RADIUS * (2.6 - 1.6 * draw)) / 2.6 : 0,
      hud: { score_total: total, waiting: false, subtitle },
    };
  }

  private bowlingTick(): Message {
    if (this.lane.advance(this.t)) {
      if (this.lane.sheet.complete) this.finish();
      this.scores();
    }
    const finished = this.status.finished;
    const state = this.lastState;
    const step = stepIndexOf(state);
    const lane = this.lane;
    const guideShown = lane.phase === 'ADDRESS' && !state.calibrating && step >= 0 && step <= 2 && !finished;
    const guideLane = clamp(numberOr(state.lane, 0), -1, 1);
    const sheet = lane.sheet;
    const subtitle = finished
      ? translate('solo.subDone', { n: sheet.total })
      : lane.phase !== 'ADDRESS'
        ? translate('solo.subRolling')
        : translate('solo.subFrame', { a: sheet.nextFrame, b: sheet.nextBall });
    const { ball, pins } = lane.scene();
    return {
      camera: BOWLING_CAMERA,
      ball,
      pins,
      guide: guideShown ? [[LANE_CENTRE_X + guideLane * LANE_HALF_SPAN, 0.015, -0.04], 0, 0] : null,
      deck: BOWLING_DECK,
      hud: { score_total: sheet.total, waiting: lane.phase !== 'ADDRESS' && !finished, subtitle },
    };
  }
}
