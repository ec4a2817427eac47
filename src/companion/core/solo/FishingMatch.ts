import { Xorshift32 } from '#/companion/core/solo/xorshift32';

// The fishing game's rules as the phone plays it solo: schools of fish drift down a river, the
// player lifts net corner 0 with a kick and the computer lifts corners 1 to 3 a moment later; the
// fish inside the net band when the net comes up are caught. A pure model: its host advances it by
// elapsed seconds and it draws every random value from its two seeded generators, so a seed and a
// sequence of ticks and kicks always replay the same match.

export const FISHING = {
  /** Seconds of play. */
  DURATION: 60,
  /** Seconds before play; the clock starts at minus this. */
  COUNTDOWN: 3,
  /** A lift gathers the corners raised within this time of its first and resolves at the latest this long after it. */
  SYNC: 0.5,
  /** Largest spread of the four corner times that earns the bonus. */
  SYNC_BONUS_WINDOW: 0.2,
  SYNC_BONUS: 2,
  /** Seconds after a lift during which no kick is taken. */
  COOLDOWN: 0.8,
  /** Seconds during which a raised corner is shown falling back (host display). */
  LIFT_SHOW: 0.8,
  /** River speed, y units per second. */
  FLOW: 0.32,
  /** The net band: a fish with y in [NET_Y0, NET_Y1] is in the net. */
  NET_Y0: 0.52,
  NET_Y1: 0.74,
  /** Seconds between schools (uniform). */
  SCHOOL_GAP: [3, 6] as readonly [number, number],
  /** Fish in an ordinary school, both ends included. */
  SCHOOL_SIZE: [2, 12] as readonly [number, number],
  /** Every this many-th school is big. */
  BIG_EVERY: 3,
  BIG_SIZE: [12, 18] as readonly [number, number],
  /** Seconds added to the gap before a big school. */
  BIG_WARN: 2,
  /** Per fish of a school: the chance that the school holds one gold fish. */
  GOLD_CHANCE: 0.1,
  /** Seconds after the player's kick at which each computer corner rises (uniform, per corner). */
  CPU_DELAY: [0.1, 0.3] as readonly [number, number],
};

export type FishingSettings = typeof FISHING;

/** Fish leave the river at this y. */
const RIVER_END = 1.08;
const ORDINARY_POINTS = 1;
const GOLD_POINTS = 3;
const CORNERS = 4;
/** The computer's generator is seeded apart from the river's. */
const CPU_SEED_MIX = 24301;
export const CPU_ID = 'cpu';

export type FishingPhase = 'COUNTDOWN' | 'PLAY' | 'END';

export interface Fish {
  id: number;
  /** Across the river, 0 to 1. */
  x: number;
  /** Down the river: starts above 0, leaves at 1.08. */
  y: number;
  gold: boolean;
  /** Phase of the sideways wobble, 0 to 6.28. */
  wob: number;
}

export interface Lift {
  /** Time of its first corner. */
  t0: number;
  /** Corner → raise time, in raising order. */
  corners: Map<number, number>;
}

export interface CornerOwner {
  id: string;
  corners: number[];
}

interface PendingRaise {
  k: number;
  at: number;
}

const pointsOf = (fish: Fish): number => (fish.gold ? GOLD_POINTS : ORDINARY_POINTS);

/** The one river of a solo match, with its net, its schools and the computer's three corners. */
export class River {
  readonly owners: CornerOwner[];
  readonly r: Xorshift32;
  readonly cpu: Xorshift32;
  fish: Fish[] = [];
  score = 0;
  golds = 0;
  caught = 0;
  /** Points of all fish spawned so far. */
  total = 0;
  lift: Lift | null = null;
  cooldownUntil = -Infinity;
  /** Per corner, the time it was last raised. */
  raised: number[] = Array.from({ length: CORNERS }, () => -Infinity);
  nextSchool = 1;
  schools = 0;
  cpuQueue: PendingRaise[] = [];
  nextId = 1;

  constructor(
    private readonly c: FishingSettings,
    playerId: string,
    seed: number,
  ) {
    this.owners = [
      { id: playerId, corners: [0] },
      { id: CPU_ID, corners: [1, 2, 3] },
    ];
    this.r = new Xorshift32(seed);
    this.cpu = new Xorshift32((seed ^ CPU_SEED_MIX) >>> 0);
  }

  owner(id: string): CornerOwner | undefined {
    return this.owners.find((o) => o.id === id);
  }

  inNet(fish: Fish): boolean {
    return fish.y >= this.c.NET_Y0 && fish.y <= this.c.NET_Y1;
  }

  /** The river's part of a kick; `now` is the match clock, `t` the kick's own time. */
  kick(owner: CornerOwner, now: number, t: number): boolean {
    if (now < this.cooldownUntil || t < this.cooldownUntil) return false;
    for (const k of owner.corners) this.raise(k, t);
    if (owner.id !== CPU_ID) {
      const [lo, hi] = this.c.CPU_DELAY;
      for (const k of this.owner(CPU_ID)!.corners) this.cpuQueue.push({ k, at: t + this.cpu.uniform(lo, hi) });
    }
    return true;
  }

  tick(now: number, dt: number, playing: boolean): void {
    if (playing && now >= this.nextSchool) this.spawn(now);
    const drift = 0.02 * dt;
    for (const f of this.fish) {
      f.y += this.c.FLOW * dt;
      f.x += Math.sin(2 * now + f.wob) * drift;
    }
    this.fish = this.fish.filter((f) => f.y < RIVER_END);
    if (this.cpuQueue.some((p) => p.at <= now)) {
      const due = this.cpuQueue.filter((p) => p.at <= now);
      this.cpuQueue = this.cpuQueue.filter((p) => p.at > now);
      for (const p of due) this.raise(p.k, p.at);
    }
    const lift = this.lift;
    if (lift && (lift.corners.size === CORNERS || now >= lift.t0 + this.c.SYNC)) this.resolve(now);
  }

  /** A corner raised too late for the lift being gathered still shows as raised but does not join. */
  private raise(k: number, t0: number): void {
    this.raised[k] = t0;
    if (!this.lift) this.lift = { t0, corners: new Map() };
    if (t0 <= this.lift.t0 + this.c.SYNC && !this.lift.corners.has(k)) this.lift.corners.set(k, t0);
  }

  private spawn(now: number): void {
    const c = this.c;
    const big = (this.schools + 1) % c.BIG_EVERY === 0;
    const [lo, hi] = big ? c.BIG_SIZE : c.SCHOOL_SIZE;
    const size = this.r.int(lo, hi);
    const goldAt = this.r.next() < c.GOLD_CHANCE * size ? Math.floor(this.r.next() * size) : -1;
    for (let i = 0; i < size; i++) {
      const id = this.nextId++;
      const x = 0.12 + 0.76 * this.r.next();
      const y = -0.05 - 0.3 * this.r.next();
      const wob = this.r.next() * 6.28;
      const fish: Fish = { id, x, y, gold: i === goldAt, wob };
      this.fish.push(fish);
      this.total += pointsOf(fish);
    }
    this.schools += 1;
    const nextBig = (this.schools + 1) % c.BIG_EVERY === 0;
    this.nextSchool = now + this.r.uniform(c.SCHOOL_GAP[0], c.SCHOOL_GAP[1]) + (nextBig ? c.BIG_WARN : 0);
  }

  private resolve(now: number): void {
    const lift = this.lift!;
    this.lift = null;
    const full = lift.corners.size === CORNERS;
    const band = this.fish.filter((f) => this.inNet(f));
    let catch_: Fish[];
    if (full) {
      catch_ = band;
    } else {
      const ordinary = band.filter((f) => !f.gold);
      catch_ = ordinary.slice(0, Math.floor(ordinary.length / 2));
    }
    const points = catch_.reduce((sum, f) => sum + pointsOf(f), 0);
    const times = [...lift.corners.values()];
    const spread = Math.max(...times) - Math.min(...times);
    const bonus = full && catch_.length > 0 && spread <= this.c.SYNC_BONUS_WINDOW ? this.c.SYNC_BONUS : 0;
    const gone = new Set(catch_);
    this.fish = this.fish.filter((f) => !gone.has(f));
    this.score += points + bonus;
    this.caught += catch_.length;
    this.golds += catch_.filter((f) => f.gold).length;
    this.cooldownUntil = now + this.c.COOLDOWN;
  }
}

export interface FishingMatchOptions {
  players?: readonly { id: string }[];
  mode?: string;
  seed?: number;
  config?: Partial<FishingSettings>;
}

export class FishingMatch {
  readonly c: FishingSettings;
  readonly mode: string;
  readonly players: { id: string }[];
  /** Exactly one river in solo play. */
  readonly rivers: River[];
  clock: number;
  phase: FishingPhase = 'COUNTDOWN';

  constructor({ players = [{ id: 'me' }], mode = 'solo', seed = 1, config }: FishingMatchOptions = {}) {
    this.c = { ...FISHING, ...config };
    this.mode = mode;
    this.players = players.map((p) => ({ id: p.id }));
    this.rivers = [new River(this.c, this.players[0]?.id ?? 'me', seed)];
    this.clock = -this.c.COUNTDOWN;
  }

  get finished(): boolean {
    return this.phase === 'END';
  }

  /** Advances the match by dt seconds; a dt that is negative or not finite changes nothing. */
  tick(dt: number): void {
    if (!(dt >= 0) || !Number.isFinite(dt)) return;
    this.clock += dt;
    if (this.phase === 'COUNTDOWN') {
      if (this.clock >= 0) this.phase = 'PLAY';
      return;
    }
    const playing = this.phase === 'PLAY';
    this.rivers[0]!.tick(this.clock, dt, playing);
    if (playing && this.clock >= this.c.DURATION) this.phase = 'END';
  }

  /** A kick of the player `id` made at time `t` (by default now); answers whether it was taken. */
  kick(id: string, t: number = this.clock): boolean {
    if (this.phase !== 'PLAY' || !Number.isFinite(t)) return false;
    const river = this.rivers[0]!;
    const owner = river.owner(id);
    if (!owner || owner.corners.length === 0) return false;
    return river.kick(owner, this.clock, t);
  }
}
