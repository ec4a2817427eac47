/*
 * Checks the random generator and the solo fishing match: its phases, the lifts that kicks set
 * off, and the schools of fish. The tests move the match by handing `tick` a number of seconds and
 * kick at the current clock or at a time they name. They then read the first river's state, often
 * after replacing its fish with known ones so that the score can be worked out by hand. Matches
 * are seeded, which lets one test replay the draws with a second generator and another compare two
 * whole runs.
 */
import { describe, expect, it } from 'vitest';
import { FISHING, FishingMatch, type Fish } from '#/companion/core/solo/FishingMatch';
import { Xorshift32, xorshift32Seed } from '#/companion/core/solo/xorshift32';

const TICK = 0.05;

/** A match just past its countdown (clock 0, phase "PLAY"), before the first school. */
function playing(seed = 1): FishingMatch {
  const m = new FishingMatch({ players: [{ id: 'me' }], mode: 'solo', seed });
  // The clock starts at -3, so one tick of the countdown's length brings it to 0. Kicks made
  // straight afterwards therefore carry time 0.
  m.tick(FISHING.COUNTDOWN);
  expect(m.phase).toBe('PLAY');
  return m;
}

/** Ticks until `done` holds, at most `limit` seconds. */
function tickUntil(m: FishingMatch, done: () => boolean, limit = 5): void {
  for (let t = 0; t < limit && !done(); t += TICK) m.tick(TICK);
  // Without this check a condition that was never met would just run out the limit and go
  // unnoticed.
  expect(done()).toBe(true);
}

/**
 * The match numbers its own fish from 1, so starting at 1000 keeps the hand-made ones apart from
 * the few it spawns in these tests.
 */
let fishId = 1000;
const fish = (y: number, gold = false): Fish => ({ id: fishId++, x: 0.5, y, gold, wob: 0 });

describe('xorshift32', () => {
  // From 1, the shifts 13, 17 and 5 give 1 ^ 8192 = 8193, then no change, then 8193 ^ 262176 =
  // 270369. The third state lies above 2^31, so the state must be kept as an unsigned number.
  it.each([
    { seed: 1, states: [270369, 67634689, 2647435461] },
    { seed: 11, states: [2974059, 738900491, 305599086] },
  ])('from seed $seed gives the states $states', ({ seed, states }) => {
    const g = new Xorshift32(seed);
    expect(states.map(() => (g.next(), g.state))).toEqual(states);
  });

  // Seeds wrap at 2^32. Zero must not become the state, since xorshift would then give zero for
  // ever; 0, 2^32 and NaN all end up as 1.
  it.each([
    { seed: 0, state: 1 },
    { seed: 2 ** 32, state: 1 },
    { seed: 2 ** 32 + 5, state: 5 },
    { seed: -1, state: 2 ** 32 - 1 },
    { seed: Number.NaN, state: 1 },
  ])('takes seed $seed as state $state', ({ seed, state }) => {
    expect(xorshift32Seed(seed)).toBe(state);
  });

  it('draws in [0, 1) and whole numbers over both ends', () => {
    const g = new Xorshift32(99);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = g.next();
      expect(v >= 0 && v < 1).toBe(true);
      seen.add(g.int(2, 4));
    }
    expect([...seen].sort()).toEqual([2, 3, 4]);
  });
});

describe('FishingMatch phases', () => {
  it('counts down 3 s, plays 60 s and ends; the clock grows by exactly the ticks', () => {
    const m = new FishingMatch();
    expect([m.clock, m.phase]).toEqual([-3, 'COUNTDOWN']);
    m.tick(2.5);
    expect(m.phase).toBe('COUNTDOWN');
    m.tick(0.5);
    expect(m.phase).toBe('PLAY');
    // The sum is built with the same additions in the same order as the match's clock, so both
    // round alike and can be compared with `toBe`.
    let clock = m.clock;
    while (!m.finished) {
      m.tick(0.1);
      clock += 0.1;
    }
    expect(m.clock).toBe(clock);
    expect(m.clock).toBeGreaterThanOrEqual(60);
    expect(m.clock).toBeLessThan(60.1 + 1e-9);
  });

  it.each([
    { when: 'during the countdown', setup: (m: FishingMatch) => m.tick(1) },
    { when: 'after the end', setup: (m: FishingMatch) => (m.tick(3), m.tick(60)) },
  ])('refuses kicks $when', ({ setup }) => {
    const m = new FishingMatch();
    setup(m);
    expect(m.kick('me')).toBe(false);
    // A refusal must also leave no lift behind, not merely answer false.
    expect(m.rivers[0]!.lift).toBeNull();
  });

  it.each([{ id: 'someone' }, { id: '' }])('refuses a kick of "$id", who holds no corner', ({ id }) => {
    expect(playing().kick(id)).toBe(false);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses a kick at time %s', (t) => {
    const m = playing();
    expect(m.kick('me', t)).toBe(false);
    // The corner still holds -Infinity, the value it has before any kick, so the refused time was
    // not stored.
    expect(m.rivers[0]!.raised[0]).toBe(-Infinity);
  });

  it.each([-0.05, Number.NaN, Number.POSITIVE_INFINITY])('ignores a tick of %s s', (dt) => {
    const m = new FishingMatch();
    m.tick(dt);
    expect(m.clock).toBe(-3);
  });

  it('still resolves a lift that is gathering when the match ends', () => {
    const m = new FishingMatch({ seed: 2 });
    m.tick(3);
    // Reaching this point takes about 1200 ticks, far beyond the helper's default limit of 5 s.
    tickUntil(m, () => m.clock >= 59.95, 61);
    const river = m.rivers[0]!;
    river.fish = [fish(0.6), fish(0.62)];
    expect(m.kick('me')).toBe(true);
    // This tick carries the clock to 60 and ends the match while the lift is still open; the ticks
    // after it must go on resolving the lift.
    m.tick(TICK);
    expect(m.finished).toBe(true);
    tickUntil(m, () => river.lift === null);
    expect(river.caught).toBe(2);
    // Two ordinary fish give 2 points; the bonus depends on the delays this seed draws, so only
    // the lower bound is fixed.
    expect(river.score).toBeGreaterThanOrEqual(2);
  });
});

describe('FishingMatch lifts', () => {
  it('raises the three computer corners 0.1 to 0.3 s after the player, in corner order', () => {
    const m = playing();
    m.tick(0.4);
    // The kick is dated 0.12 s back, and the delays below count from that time, not from the clock
    // at which it arrives.
    expect(m.kick('me', m.clock - 0.12)).toBe(true);
    const river = m.rivers[0]!;
    const t = m.clock - 0.12;
    expect(river.raised[0]).toBe(t);
    expect(river.cpuQueue.map((p) => p.k)).toEqual([1, 2, 3]);
    for (const p of river.cpuQueue) {
      // The allowance of 1e-12 absorbs the rounding of subtracting two clock values.
      expect(p.at - t).toBeGreaterThanOrEqual(0.1 - 1e-12);
      expect(p.at - t).toBeLessThanOrEqual(0.3 + 1e-12);
    }
  });

  // Small seeds differ in their computer delays, some all within 0.2 s and some not.
  const seeds = Array.from({ length: 24 }, (_, i) => i + 1);
  it.each(seeds)('seed %i: a lone kick makes a full lift that takes gold too, with the bonus only when all delays are at most 0.2 s', (seed) => {
    const m = playing(seed);
    const river = m.rivers[0]!;
    // Two fish lie where the lift takes them; the one at 0.3 is too far up the river and must be
    // the only one left.
    river.fish = [fish(0.6), fish(0.62, true), fish(0.3)];
    m.kick('me');
    // Read before ticking, as the queue empties while the corners rise. The player kicked at clock
    // 0, so the latest time in the queue is also the spread of the four corners.
    const spread = Math.max(...river.cpuQueue.map((p) => p.at));
    tickUntil(m, () => river.lift === null);
    expect(river.caught).toBe(2);
    expect(river.golds).toBe(1);
    // An ordinary fish gives 1, a gold one 3 and the bonus 2: 6 points for close corners, 4
    // otherwise.
    expect(river.score).toBe(1 + 3 + (spread <= 0.2 ? 2 : 0));
    expect(river.fish.map((f) => f.y < 0.52)).toEqual([true]);
  });

  it('gives no bonus to a full lift that catches nothing', () => {
    const m = playing(1);
    const river = m.rivers[0]!;
    m.kick('me');
    tickUntil(m, () => river.lift === null);
    expect([river.score, river.caught]).toEqual([0, 0]);
    // An empty lift still starts the cooldown, counted from the tick that resolves it.
    expect(river.cooldownUntil).toBeCloseTo(m.clock + FISHING.COOLDOWN, 12);
  });

  it('turns a second kick during the gathering into a partial lift of the computer corners: half the ordinary fish, oldest first, no gold', () => {
    // Seed 1: the first lift's corners rise at 0.133 to 0.188 s, the second set's at 0.205 to 0.365 s.
    const m = playing(1);
    const river = m.rivers[0]!;
    m.kick('me');
    m.tick(TICK);
    m.tick(TICK);
    expect(m.kick('me')).toBe(true);
    // The first lift began at clock 0, so a `t0` above 0 marks the later one; the next line covers
    // a gap with no lift between them.
    tickUntil(m, () => river.lift === null || river.lift.t0 > 0);
    tickUntil(m, () => river.lift !== null);
    // Placed so they are still in the band when the lift resolves, up to 0.5 s later.
    const band = [fish(0.53), fish(0.535), fish(0.54, true), fish(0.545), fish(0.55), fish(0.555)];
    // The river gets a copy, so `band` keeps all six fish for the comparison of ids below.
    river.fish = [...band];
    const scoreBefore = river.score;
    const t0 = river.lift!.t0;
    tickUntil(m, () => river.lift === null);
    expect(m.clock).toBeGreaterThanOrEqual(t0 + FISHING.SYNC);
    expect(m.clock).toBeLessThan(t0 + FISHING.SYNC + TICK + 1e-9);
    // Five ordinary fish are in the band and half of them, rounded down, is 2: the first two go,
    // while the gold one and the last three stay.
    expect(river.score - scoreBefore).toBe(2);
    expect(river.fish.map((f) => f.id)).toEqual([band[2]!.id, band[3]!.id, band[4]!.id, band[5]!.id]);
    expect(river.cooldownUntil).toBeCloseTo(m.clock + FISHING.COOLDOWN, 12);
  });

  it('refuses a kick made before the cooldown end even when it arrives after it', () => {
    const m = playing(1);
    const river = m.rivers[0]!;
    m.kick('me');
    tickUntil(m, () => river.lift === null);
    const until = river.cooldownUntil;
    expect(m.kick('me')).toBe(false);
    tickUntil(m, () => m.clock >= until + 0.1);
    // The clock is already past the cooldown here; what counts is the time the kick carries.
    expect(m.kick('me', until - 0.01)).toBe(false);
    expect(m.kick('me', until + 0.01)).toBe(true);
  });

  it('gives no bonus to a full lift whose corners spread over more than 0.2 s', () => {
    const m = playing(1);
    const river = m.rivers[0]!;
    expect(m.kick('cpu', 0)).toBe(true);
    m.tick(0.45);
    river.fish = [fish(0.6), fish(0.62, true)];
    // The player joins 0.45 s after the first kick, more than the 0.2 s allowed for the bonus, so
    // the score stays at 1 + 3.
    expect(m.kick('me')).toBe(true);
    m.tick(TICK);
    expect(river.lift).toBeNull();
    expect([river.score, river.caught, river.golds]).toEqual([4, 2, 1]);
  });
});

describe('FishingMatch schools', () => {
  it('draws size, gold test, gold place, then x, y, wob per fish', () => {
    const m = playing(1);
    m.tick(1);
    // Starts from the match's own seed and repeats its draws; this works only because nothing was
    // drawn before the first school.
    const g = new Xorshift32(1);
    const size = Math.floor(2 + 11 * g.next());
    const goldTest = g.next();
    // The place is drawn only when the gold test passes; an extra draw would shift each value
    // after it. For seed 1 the first three draws are about 0.00006, 0.016 and 0.616: size 2, 0.016
    // below 0.2, and place floor(1.23) = 1.
    const goldAt = goldTest < 0.1 * size ? Math.floor(g.next() * size) : -1;
    const expected = Array.from({ length: size }, (_, i) => ({
      x: 0.12 + 0.76 * g.next(),
      y: -0.05 - 0.3 * g.next(),
      gold: i === goldAt,
      wob: g.next() * 6.28,
    }));
    // The gap to the next school comes after the last fish in the draw order.
    const gap = 3 + 3 * g.next();
    const river = m.rivers[0]!;
    // Seed 1: a school of two whose second fish is gold.
    expect([size, goldAt]).toEqual([2, 1]);
    expect(river.fish.map((f) => f.id)).toEqual([1, 2]);
    expect(river.fish.map((f) => f.gold)).toEqual(expected.map((f) => f.gold));
    expect(river.fish.map((f) => f.wob)).toEqual(expected.map((f) => f.wob));
    // They have moved one tick since they were placed.
    river.fish.forEach((f, i) => {
      expect(f.y).toBeCloseTo(expected[i]!.y + FISHING.FLOW * 1, 12);
      expect(f.x).toBeCloseTo(expected[i]!.x + Math.sin(2 * m.clock + f.wob) * 0.02, 12);
    });
    // `total` counts what the spawned fish are worth: 1 for the ordinary one and 3 for the gold.
    expect(river.total).toBe(1 + 3);
    expect(river.nextSchool).toBe(m.clock + gap);
  });

  it('spawns the first school on the first tick at or after clock 1, every third one big after 2 s more', () => {
    const m = playing(7);
    const river = m.rivers[0]!;
    const schools: { at: number; size: number }[] = [];
    while (!m.finished) {
      const before = river.nextId;
      m.tick(TICK);
      // Ids are handed out one after another, so the growth of `nextId` is the school's size even
      // if older fish leave the river on the same tick.
      if (river.nextId !== before) schools.push({ at: m.clock, size: river.nextId - before });
    }
    expect(schools[0]!.at).toBeGreaterThanOrEqual(1);
    expect(schools[0]!.at).toBeLessThan(1 + TICK);
    expect(schools.length).toBeGreaterThanOrEqual(6);
    schools.forEach(({ size }, i) => {
      const big = (i + 1) % 3 === 0;
      expect(size).toBeGreaterThanOrEqual(big ? 12 : 2);
      expect(size).toBeLessThanOrEqual(big ? 18 : 12);
    });
    for (let i = 1; i < schools.length; i++) {
      const gap = schools[i]!.at - schools[i - 1]!.at;
      const extra = (i + 1) % 3 === 0 ? 2 : 0;
      expect(gap).toBeGreaterThanOrEqual(3 + extra - 1e-9);
      // The drawn gap is below 6 s, but a school appears only on a tick, so up to one tick more
      // can pass.
      expect(gap).toBeLessThan(6 + extra + TICK + 1e-9);
    }
  });

  it('puts at most one gold fish in a school, always one from ten fish up, in about 0.1 x size of the small ones', () => {
    let smallWithGold = 0;
    let small = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const m = playing(seed * 7919);
      const river = m.rivers[0]!;
      let before = river.nextId;
      for (let i = 0; i < 400; i++) {
        m.tick(TICK);
        if (river.nextId === before) continue;
        // Nobody kicks in this test, so no lift can take fish before the new ids are counted.
        const school = river.fish.filter((f) => f.id >= before);
        const golds = school.filter((f) => f.gold).length;
        expect(golds).toBeLessThanOrEqual(1);
        if (school.length >= 10) expect(golds).toBe(1);
        if (school.length <= 3) {
          small += 1;
          smallWithGold += golds;
        }
        before = river.nextId;
      }
    }
    // Sizes 2 and 3 hold gold with chance 0.2 and 0.3.
    expect(small).toBeGreaterThan(100);
    expect(smallWithGold / small).toBeGreaterThan(0.15);
    expect(smallWithGold / small).toBeLessThan(0.35);
  });
});

describe('FishingMatch under random kicks', () => {
  /** A whole match with kicks at random moments and random ages, drawn from `seed`. */
  function play(seed: number) {
    // The kicks have a generator of their own, so choosing them uses none of the match's draws.
    const input = new Xorshift32(seed * 31 + 5);
    const m = new FishingMatch({ seed });
    const river = m.rivers[0]!;
    const trace: number[] = [];
    let score = 0;
    // Runs on after the end until the last lift and the queued corners are done. Ticks average
    // 0.05 s, so 1400 of them cover about 70 s against the 63 s of a match.
    for (let i = 0; i < 1400 && !(m.finished && river.lift === null && river.cpuQueue.length === 0); i++) {
      m.tick(0.03 + 0.04 * input.next());
      if (input.next() < 0.15) m.kick('me', m.clock - 0.3 * input.next());
      expect(river.score).toBeGreaterThanOrEqual(score);
      score = river.score;
      // Ids start at 1, so `nextId - 1` is the number of fish spawned so far.
      expect(river.caught).toBeLessThanOrEqual(river.nextId - 1);
      expect(river.golds).toBeLessThanOrEqual(river.caught);
      for (const f of river.fish) expect([f.x, f.y].every(Number.isFinite)).toBe(true);
      trace.push(river.score, river.caught, river.fish.length, river.nextId);
    }
    expect(m.finished).toBe(true);
    return trace;
  }

  it.each([1, 2, 42, 777, 65_537, 2_147_483_646])('seed %i: score never falls, caught ≤ spawned, golds ≤ caught, replay identical', (seed) => {
    // The trace holds four numbers per tick, so two runs that part for a while and meet again at
    // the end would still differ.
    expect(play(seed)).toEqual(play(seed));
  });
});
