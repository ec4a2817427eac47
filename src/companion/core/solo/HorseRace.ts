import { Xorshift32 } from '#/companion/core/solo/xorshift32';

// The horse race as the phone plays it solo: riders move by alternating leg steps, each a push that
// drag slowly takes away; steps cost stamina, more so above the target cadence; four hurdles must
// be jumped with a kick or the rider stumbles. `HorseRace` is the race and `PacingBot` rides the
// coach. Both are pure models: the host advances the race by elapsed seconds and then runs the
// bot's tick, and every random value comes from the bot's seeded generator.

export const HORSE = {
  /** m to the finish. */
  DISTANCE: 200,
  /** s of racing before the race ends. */
  TIME_LIMIT: 90,
  /** s before the start; the clock starts at minus this. */
  COUNTDOWN: 3,
  /** Steps per second the race is tuned for. */
  TARGET_CADENCE: 2.5,
  /** Cadence at which `COST` and `STEP_IMPULSE` apply unscaled. */
  BASE_CADENCE: 2.5,
  /** m/s added per step at the base cadence. */
  STEP_IMPULSE: 1.2,
  /** Per second: speed decays by e^(-DRAG dt). */
  DRAG: 0.5,
  MAX_SPEED: 14,
  /** s: a step closer than this to the last one is refused. */
  MIN_STEP_GAP: 0.1,
  STAMINA_MAX: 100,
  /** Stamina per step at the base cadence. */
  COST: 7,
  /** Stamina at which a tired rider recovers. */
  RECOVER_AT: 30,
  /** m/s: speed cap while tired. */
  TIRED_SPEED: 0.5,
  SEGMENTS: 5,
  /** s over which cadence is counted. */
  CADENCE_WINDOW: 2,
  /** m from which steps push harder, by `FINAL_BOOST`. */
  FINAL_X: 150,
  FINAL_BOOST: 1.3,
  /** Stamina regained per second, relative to the cost of stepping at the target cadence. */
  REGEN_MULT: 1.15,
  /** Cadence ratio (to the target) up to which steps cost the plain amount. */
  OVER_FREE: 1.05,
  /** Extra cost per unit of cadence ratio above `OVER_FREE`. */
  OVER_K: 2,
  JUMP_COST: 20,
  HURDLES: [45, 90, 135, 175] as readonly number[],
  /** s of estimated time to a hurdle from which the jump cue shows. */
  JUMP_CUE: 1.2,
  /** s after crossing a hurdle in which a jump still counts. */
  JUMP_LATE: 0.15,
  /** s after crossing a hurdle without a jump until the stumble. */
  JUMP_GRACE: 0.45,
  /** s a jump lasts (display). */
  JUMP_TIME: 0.6,
  /** s a stumble lasts. */
  STUMBLE: 1,
  /** Speed factor on stumbling. */
  STUMBLE_SPEED: 0.4,
  /** s after a stumble in which a missed hurdle is forgiven. */
  STUMBLE_IMMUNE: 3,
  /** s after the start before a rider who stepped during the countdown may step. */
  FALSE_START_DELAY: 0.5,
};

export type HorseSettings = typeof HORSE;

export type HorsePhase = 'COUNTDOWN' | 'RACE' | 'FINISH';
export type Leg = 'L' | 'R';
export type StepResult = false | 'same' | 'tired' | 'step';

/** Push factor of a step while stumbling. */
const STUMBLE_PUSH = 0.35;
/** Places of riders without one sort behind everyone. */
const NO_PLACE = 99;

export interface HorsePlayer {
  id: string;
  name?: string;
  cpu?: boolean;
}

export interface Rider {
  id: string;
  name: string;
  /** The coach. */
  cpu: boolean;
  /** Index in the players list. */
  lane: number;
  /** m along the track. */
  x: number;
  /** m/s. */
  v: number;
  stamina: number;
  tired: boolean;
  lastLeg: Leg | null;
  /** Clock time of the last accepted step. */
  lastStep: number;
  /** Times of the steps that gave a push, within the cadence window. */
  stepTimes: number[];
  cadence: number;
  /** Finishing clock time. */
  time: number | null;
  place: number | null;
  falseStart: boolean;
  /** Index of the next hurdle. */
  hurdle: number;
  jumpUntil: number;
  /** Index of the hurdle the last jump was for. */
  jumpedFor: number;
  /** Clock time the rider passed the next hurdle without a jump. */
  crossedAt: number | null;
  stumbleUntil: number;
  lastStumble: number;
  jumps: number;
  stumbles: number;
}

export interface HorseRaceOptions {
  players: readonly HorsePlayer[];
  mode?: string;
  config?: Partial<HorseSettings>;
}

export class HorseRace {
  /** The settings after overrides, with `COST` scaled to the target cadence. */
  readonly c: HorseSettings;
  readonly mode: string;
  /** Stamina regained per second. */
  readonly regen: number;
  /** m/s a step adds. */
  readonly push: number;
  readonly riders: Rider[];
  phase: HorsePhase = 'COUNTDOWN';
  clock: number;

  constructor({ players, mode = 'solo', config }: HorseRaceOptions) {
    const c = { ...HORSE, ...config };
    c.COST = (c.COST * c.BASE_CADENCE) / c.TARGET_CADENCE;
    this.c = c;
    this.mode = mode;
    this.regen = c.COST * c.TARGET_CADENCE * c.REGEN_MULT;
    this.push = (c.STEP_IMPULSE * c.BASE_CADENCE) / c.TARGET_CADENCE;
    this.clock = -c.COUNTDOWN;
    this.riders = players.map((p, lane) => ({
      id: p.id,
      name: p.name ?? '',
      cpu: p.cpu === true,
      lane,
      x: 0,
      v: 0,
      stamina: c.STAMINA_MAX,
      tired: false,
      lastLeg: null,
      lastStep: -Infinity,
      stepTimes: [],
      cadence: 0,
      time: null,
      place: null,
      falseStart: false,
      hurdle: 0,
      jumpUntil: -Infinity,
      jumpedFor: -1,
      crossedAt: null,
      stumbleUntil: -Infinity,
      lastStumble: -Infinity,
      jumps: 0,
      stumbles: 0,
    }));
  }

  get finished(): boolean {
    return this.phase === 'FINISH';
  }

  rider(id: string): Rider | undefined {
    return this.riders.find((r) => r.id === id);
  }

  step(id: string, leg: Leg): StepResult {
    const c = this.c;
    const r = this.rider(id);
    if (!r || r.time !== null) return false;
    if (this.phase === 'COUNTDOWN') {
      r.falseStart = true;
      return false;
    }
    if (this.phase !== 'RACE' || this.clock < (r.falseStart ? c.FALSE_START_DELAY : 0)) return false;
    if (this.clock - r.lastStep < c.MIN_STEP_GAP) return false;
    if (leg === r.lastLeg) return 'same';
    r.lastLeg = leg;
    r.lastStep = this.clock;
    if (r.tired) return 'tired';
    if (r.stamina < c.COST) {
      r.tired = true;
      return 'tired';
    }
    const over = Math.max(0, r.cadence / c.TARGET_CADENCE - c.OVER_FREE);
    r.stamina = Math.max(0, r.stamina - c.COST * (1 + c.OVER_K * over));
    r.stepTimes.push(this.clock);
    let push = this.push;
    if (this.clock < r.stumbleUntil) push *= STUMBLE_PUSH;
    if (r.x >= c.FINAL_X) push *= c.FINAL_BOOST;
    r.v = Math.min(c.MAX_SPEED, r.v + push);
    return 'step';
  }

  /** A jump of rider `id` made at time `t` (by default now); answers whether it was made. */
  kick(id: string, t: number = this.clock): boolean {
    const c = this.c;
    const r = this.rider(id);
    if (!r || r.time !== null || this.phase !== 'RACE' || r.hurdle >= c.HURDLES.length) return false;
    if (!Number.isFinite(t)) return false;
    const d = c.HURDLES[r.hurdle]! - r.x;
    const late = r.crossedAt !== null && t <= r.crossedAt + c.JUMP_LATE;
    if (!((d > 0 && d <= Math.max(r.v, 3) * (c.JUMP_CUE + 0.3)) || late)) return false;
    if (r.stamina < c.JUMP_COST) return false;
    r.stamina -= c.JUMP_COST;
    r.jumpedFor = r.hurdle;
    r.jumpUntil = this.clock + c.JUMP_TIME;
    r.jumps += 1;
    if (late) this.passHurdle(r, true);
    return true;
  }

  /** Advances the race by dt seconds; a dt that is negative or not finite, or a finished race, changes nothing. */
  tick(dt: number): void {
    if (!(dt >= 0) || !Number.isFinite(dt)) return;
    const c = this.c;
    // A finished race keeps its clock, so the time left shows what it was at the end.
    if (this.phase === 'FINISH') return;
    this.clock += dt;
    if (this.phase === 'COUNTDOWN') {
      if (this.clock >= 0) this.phase = 'RACE';
      return;
    }
    for (const r of this.riders) {
      if (r.time !== null) continue;
      r.stepTimes = r.stepTimes.filter((t) => !(this.clock - t > c.CADENCE_WINDOW));
      r.cadence = r.stepTimes.length / c.CADENCE_WINDOW;
      r.stamina = Math.min(c.STAMINA_MAX, r.stamina + this.regen * dt);
      if (r.tired && r.stamina >= c.RECOVER_AT) r.tired = false;
      r.v *= Math.exp(-c.DRAG * dt);
      if (r.tired) r.v = Math.min(r.v, c.TIRED_SPEED);
      const oldX = r.x;
      r.x += r.v * dt;
      const next = c.HURDLES[r.hurdle];
      if (next !== undefined && next > oldX && next <= r.x) {
        if (r.jumpedFor === r.hurdle) this.passHurdle(r, true);
        else r.crossedAt = this.clock;
      }
      if (r.crossedAt !== null && this.clock - r.crossedAt >= c.JUMP_GRACE) this.passHurdle(r, false);
      if (r.x >= c.DISTANCE) {
        r.x = c.DISTANCE;
        r.time = this.clock;
        r.v = 0;
        r.place = this.riders.filter((o) => o.time !== null).length;
      }
    }
    const humans = this.riders.filter((r) => !r.cpu);
    const waitFor = humans.length > 0 ? humans : this.riders;
    if (waitFor.every((r) => r.time !== null) || this.clock >= c.TIME_LIMIT) this.finish();
  }

  /** Riders by place (none counts as 99), then farther first. */
  standings(): Rider[] {
    return [...this.riders].sort((a, b) => (a.place ?? NO_PLACE) - (b.place ?? NO_PLACE) || b.x - a.x);
  }

  /** Seconds to the next hurdle while its jump cue shows, 0 once passed without a jump, else null. */
  cue(r: Rider): number | null {
    const c = this.c;
    if (r.hurdle >= c.HURDLES.length || r.time !== null || r.jumpedFor === r.hurdle) return null;
    if (r.crossedAt !== null) return 0;
    const eta = (c.HURDLES[r.hurdle]! - r.x) / Math.max(r.v, 0.5);
    return eta <= c.JUMP_CUE ? eta : null;
  }

  /** Stamina in display segments, 0 to `SEGMENTS`. */
  segments(r: Rider): number {
    return (this.c.SEGMENTS * r.stamina) / this.c.STAMINA_MAX;
  }

  private passHurdle(r: Rider, cleared: boolean): void {
    if (!cleared && !(this.clock - r.lastStumble < this.c.STUMBLE_IMMUNE)) {
      r.stumbleUntil = this.clock + this.c.STUMBLE;
      r.v *= this.c.STUMBLE_SPEED;
      r.stumbles += 1;
      r.lastStumble = this.clock;
    }
    r.hurdle += 1;
    r.crossedAt = null;
  }

  private finish(): void {
    this.phase = 'FINISH';
    let place = this.riders.filter((r) => r.place !== null).length;
    const rest = this.riders.filter((r) => r.place === null).sort((a, b) => b.x - a.x);
    for (const r of rest) r.place = ++place;
  }
}

export interface PacingBotOptions {
  skill?: number;
  seed?: number;
}

/** Rides one computer rider: paces near the target cadence, surges, rests and plans its jumps. */
export class PacingBot {
  readonly skill: number;
  private readonly rng: Xorshift32;
  /** Clock time of its next step. */
  next = 0;
  leg: Leg = 'L';
  resting = false;
  /** Clock time of its planned jump. */
  kickAt: number | null = null;

  constructor(
    readonly race: HorseRace,
    readonly id: string,
    { skill = 0.6, seed = 7 }: PacingBotOptions = {},
  ) {
    this.skill = skill;
    this.rng = new Xorshift32(seed);
  }

  /** The generator state. */
  get s(): number {
    return this.rng.state;
  }

  tick(): void {
    const race = this.race;
    const c = race.c;
    const me = race.rider(this.id);
    if (!me || race.phase !== 'RACE' || me.time !== null) return;
    if (me.stamina < c.COST + 3) this.resting = true;
    if (me.stamina >= c.RECOVER_AT + 10) this.resting = false;
    const base = c.TARGET_CADENCE * (0.88 + 0.14 * this.skill);
    const lead = Math.max(0, ...race.riders.filter((r) => r !== me).map((r) => r.x));
    const finalReserve = me.hurdle < c.HURDLES.length ? c.JUMP_COST + 8 : 5;
    let rate: number;
    if (this.resting) rate = c.TARGET_CADENCE * 0.5;
    else if (me.x >= c.FINAL_X && me.stamina > finalReserve) rate = c.TARGET_CADENCE * 1.35;
    else if (lead - me.x > 8 && me.stamina > 0.9 * c.STAMINA_MAX) rate = c.TARGET_CADENCE * 1.35;
    else rate = base;
    const clock = race.clock;
    if (clock >= this.next) {
      race.step(this.id, this.leg);
      this.leg = this.leg === 'L' ? 'R' : 'L';
      this.next = clock + (1 / rate) * (0.92 + 0.16 * this.rng.next());
    }
    if (race.cue(me) !== null && this.kickAt === null) {
      const wait = (1 - this.skill) * 0.5 * this.rng.next();
      const late = this.rng.next() < 0.15 * (1 - this.skill) ? 1.5 : 0;
      this.kickAt = clock + 0.25 + wait + late;
    }
    if (this.kickAt !== null && clock >= this.kickAt) {
      race.kick(this.id, clock);
      this.kickAt = null;
    }
  }
}
