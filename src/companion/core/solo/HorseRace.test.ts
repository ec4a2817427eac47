/*
 * Checks the solo race model and its computer rider by driving them with hand-made ticks, steps
 * and kicks, with no real clock involved. Most cases start from a race whose countdown has just
 * ended, write position, speed or stamina straight into a live rider, then tick and read the
 * outcome back. Expected numbers follow from a target cadence of 2, which scales step cost, push
 * and regeneration away from the defaults. Bot cases copy the seeded generator and repeat its
 * draws, so they depend on the order in which the bot draws. The last case feeds random input and
 * checks only limits that must hold throughout.
 */
import { describe, expect, it } from 'vitest';
import { HORSE, HorseRace, PacingBot, type Leg } from '#/companion/core/solo/HorseRace';
import { Xorshift32 } from '#/companion/core/solo/xorshift32';

const TICK = 0.05;
const PLAYERS = [
  { id: 'me', name: '玩家' },
  { id: 'coach', name: '教練', cpu: true },
];

/** The solo race at pace 2, still counting down. */
const soloRace = () => new HorseRace({ players: PLAYERS, mode: 'solo', config: { TARGET_CADENCE: 2 } });

/** The solo race just started (clock 0, "RACE"). */
function racing(): HorseRace {
  const race = soloRace();
  // One tick of the whole countdown brings the clock from -3 to 0. A countdown tick returns before
  // it moves riders, so everyone still stands at x 0 with full stamina.
  race.tick(HORSE.COUNTDOWN);
  expect(race.phase).toBe('RACE');
  return race;
}

/**
 * Returns the race's own rider object, not a copy, so the tests can set up a situation by
 * assigning to its fields.
 */
const me = (race: HorseRace) => race.rider('me')!;
const coach = (race: HorseRace) => race.rider('coach')!;

/**
 * Alternating steps every `ticks` ticks of 20 ms for `seconds`; answers each step's stamina cost.
 * Steps exactly 2 s apart would sit on the cadence window's edge, where float sums decide, so the
 * step gaps used here keep clear of it.
 */
function stepEvery(race: HorseRace, ticks: number, seconds: number): { cost: number; at: number; result: string | false }[] {
  const steps: { cost: number; at: number; result: string | false }[] = [];
  let leg: Leg = 'L';
  const end = race.clock + seconds;
  // The tick sits in the loop's update part, so `continue` still advances time. The loop also ends
  // early once the race is finished.
  for (let n = 0; race.clock < end && !race.finished; n++, race.tick(0.02)) {
    if (n % ticks !== 0) continue;
    // Stamina regenerates only in `tick`, so the difference around `step` is the cost of that step
    // alone, and 0 when the step is refused.
    const before = me(race).stamina;
    const result = race.step('me', leg);
    steps.push({ cost: before - me(race).stamina, at: race.clock, result });
    leg = leg === 'L' ? 'R' : 'L';
  }
  return steps;
}

describe('HorseRace settings', () => {
  // Cost and push scale by 2.5 / pace: at pace 2 the cost is 7 x 1.25 = 8.75 and the push 1.2 x
  // 1.25 = 1.5. Regeneration is cost x pace x 1.15, so 8.75 x 2 x 1.15 = 20.125.
  it.each([
    { pace: 2, cost: 8.75, regen: 20.125, push: 1.5 },
    { pace: 2.5, cost: 7, regen: 7 * 2.5 * 1.15, push: 1.2 },
  ])('at a target cadence of $pace a step costs $cost and pushes $push; $regen regained per second', ({ pace, cost, regen, push }) => {
    const race = new HorseRace({ players: PLAYERS, config: { TARGET_CADENCE: pace } });
    expect(race.c.COST).toBeCloseTo(cost, 12);
    expect(race.regen).toBeCloseTo(regen, 12);
    expect(race.push).toBeCloseTo(push, 12);
    expect(race.clock).toBe(-3);
  });
});

describe('HorseRace steps', () => {
  it('answers "same" for a repeated leg without a push and without moving the last step time', () => {
    const race = racing();
    // 0.25 and 0.125 are exact in binary, which lets the step times below be compared for
    // equality.
    race.tick(0.25);
    expect(race.step('me', 'L')).toBe('step');
    expect(me(race).v).toBeCloseTo(1.5, 12);
    race.tick(0.125);
    const v = me(race).v;
    expect(race.step('me', 'L')).toBe('same');
    expect(me(race).v).toBe(v);
    expect([me(race).lastStep, me(race).stepTimes]).toEqual([0.25, [0.25]]);
    // At once: 0.125 s have passed since the first L, which is what counts.
    expect(race.step('me', 'R')).toBe('step');
  });

  it('refuses a step closer than 0.1 s to the last one', () => {
    const race = racing();
    race.tick(0.25);
    race.step('me', 'L');
    race.tick(0.0625);
    expect(race.step('me', 'R')).toBe(false);
    // The gap check comes before the leg is recorded, so a refused step leaves the alternation
    // where it was.
    expect(me(race).lastLeg).toBe('L');
  });

  it('marks a step in the countdown as a false start, held until clock 0.5', () => {
    const race = soloRace();
    race.tick(1);
    expect(race.step('me', 'L')).toBe(false);
    expect(me(race).falseStart).toBe(true);
    // The clock is now 0 and the race is on. The false start holds back only the rider who made
    // it, so the coach may step at once.
    race.tick(2);
    expect(race.step('me', 'L')).toBe(false);
    expect(race.step('coach', 'L')).toBe('step');
    race.tick(0.25);
    expect(race.step('me', 'L')).toBe(false);
    race.tick(0.25);
    expect(race.step('me', 'L')).toBe('step');
  });

  // Cadence is the number of steps in the last 2 s, halved. Four steps give 2, which is ratio 1
  // and costs the plain 8.75. Five give 2.5, which is ratio 1.25 and 0.2 over the free 1.05, so
  // the cost is 8.75 x (1 + 2 x 0.2) = 12.25.
  it.each([
    // A step sees the cadence of the steps before it: 4 or 5 of them in the last 2 s.
    { gap: 0.46, ticks: 23, cadence: 2, cost: 8.75 },
    { gap: 0.38, ticks: 19, cadence: 2.5, cost: 12.25 },
  ])('a step every $gap s, at a measured cadence of $cadence, costs $cost', ({ ticks, cost }) => {
    const race = racing();
    // The first steps see a window that is still filling and a lower cadence, so only those after
    // 2.2 s are compared.
    const steps = stepEvery(race, ticks, 8).filter((s) => s.at > 2.2);
    expect(steps.length).toBeGreaterThan(10);
    for (const step of steps) expect(step.cost).toBeCloseTo(cost, 9);
  });

  it('sustains a measured cadence of 2 and tires at a measured 2.5 after about 9 s', () => {
    const steady = racing();
    // Each 0.46 s gap regains about 9.26 stamina against a cost of 8.75, so this pace can be held.
    // At 0.38 s only about 7.65 comes back for 12.25 spent.
    stepEvery(steady, 23, 60);
    expect(me(steady).tired).toBe(false);
    expect(me(steady).stamina).toBeGreaterThan(80);

    const fast = racing();
    // If the rider never tires, -1 makes the lower bound below fail.
    const tiredAt = stepEvery(fast, 19, 20).find((s) => s.result === 'tired')?.at ?? -1;
    expect(tiredAt).toBeGreaterThan(7.5);
    expect(tiredAt).toBeLessThan(11);
  });

  it('tires a rider below 8.75 stamina on the next step, holds it to 0.5 m/s and recovers it at 30', () => {
    const race = racing();
    const r = me(race);
    r.stamina = 8.7;
    r.v = 6;
    race.tick(0.25);
    // The tick regained about 5 stamina, so the value is set again to stay just under the step
    // cost of 8.75.
    r.stamina = 8.7;
    expect(race.step('me', 'L')).toBe('tired');
    expect(r.tired).toBe(true);
    expect(r.stepTimes).toEqual([]);
    race.tick(TICK);
    expect(r.v).toBeLessThanOrEqual(HORSE.TIRED_SPEED);
    race.tick(0.25);
    expect(race.step('me', 'R')).toBe('tired');
    // Recovery happens in the very tick that brings stamina to 30, so the rider must be tired on
    // every pass through this loop.
    while (r.stamina < 30) {
      expect(r.tired).toBe(true);
      race.tick(TICK);
    }
    expect(r.tired).toBe(false);
    expect(race.step('me', 'L')).toBe('step');
  });

  it('pushes 1.3 times harder from 150 m', () => {
    const race = racing();
    // Placing the rider beyond hurdles does not cross them: a crossing needs the hurdle to lie
    // between the old and new x of one tick.
    me(race).x = 150;
    race.tick(0.25);
    race.step('me', 'L');
    expect(me(race).v).toBeCloseTo(1.5 * 1.3, 12);
  });
});

describe('HorseRace hurdles', () => {
  // A jump counts within max(v, 3) x 1.5 m before the hurdle. At 3 m/s or less that is 4.5 m, so x
  // 40 is too far and x 41 is near enough; at 10 m/s it is 15 m, which includes x 30. Standing
  // exactly on the hurdle is no longer before it.
  it.each([
    { x: 40, v: 3, stamina: 100, made: false },
    { x: 41, v: 3, stamina: 100, made: true },
    { x: 41, v: 1, stamina: 100, made: true },
    { x: 30, v: 10, stamina: 100, made: true },
    { x: 29.9, v: 10, stamina: 100, made: false },
    { x: 41, v: 3, stamina: 19.99, made: false },
    { x: 45, v: 3, stamina: 100, made: false },
  ])('a kick at $x m, $v m/s, stamina $stamina: jump $made', ({ x, v, stamina, made }) => {
    const race = racing();
    Object.assign(me(race), { x, v, stamina });
    expect(race.kick('me')).toBe(made);
    expect(me(race).jumps).toBe(made ? 1 : 0);
    expect(me(race).stamina).toBe(made ? stamina - 20 : stamina);
    if (made) expect(me(race).jumpUntil).toBe(race.clock + 0.6);
  });

  it('clears a hurdle that a jump was made for, without a stumble', () => {
    const race = racing();
    Object.assign(me(race), { x: 43, v: 5 });
    expect(race.kick('me')).toBe(true);
    expect(race.cue(me(race))).toBeNull();
    for (let i = 0; i < 20; i++) race.tick(TICK);
    expect([me(race).hurdle, me(race).stumbles, me(race).crossedAt]).toEqual([1, 0, null]);
  });

  /** The player just past the first hurdle without a jump. */
  function crossed() {
    const race = racing();
    Object.assign(me(race), { x: 44.9, v: 4 });
    // The tick covers about 0.195 m, from 44.9 to just beyond the hurdle at 45.
    race.tick(TICK);
    const at = me(race).crossedAt;
    expect(at).toBe(race.clock);
    expect(race.cue(me(race))).toBe(0);
    return { race, at: at! };
  }

  // A late kick is judged by its own time, up to 0.15 s after the crossing. Arriving 0.25 s late
  // but made 120 ms earlier, it counts as 0.13 s and clears.
  it.each([
    { after: 0.125, ago: 0, cleared: true },
    { after: 0.25, ago: 120, cleared: true },
    { after: 0.25, ago: 0, cleared: false },
  ])('a kick $after s after passing, made $ago ms earlier, clears the hurdle late: $cleared', ({ after, ago, cleared }) => {
    const { race, at } = crossed();
    // The small tolerance keeps rounding in the summed clock from adding an extra tick.
    while (race.clock < at + after - 1e-9) race.tick(0.125 / 4);
    expect(race.kick('me', race.clock - ago / 1000)).toBe(cleared);
    expect(me(race).hurdle).toBe(cleared ? 1 : 0);
  });

  it('stumbles 0.45 s after passing without a jump: speed x 0.4, pushes x 0.35 for 1 s', () => {
    const { race, at } = crossed();
    let v = me(race).v;
    while (me(race).stumbles === 0) {
      // Keeps the speed from before the stumbling tick, because that tick applies drag first and
      // the 0.4 factor afterwards.
      v = me(race).v;
      race.tick(TICK);
    }
    expect(race.clock - at).toBeGreaterThanOrEqual(0.45);
    expect(race.clock - at).toBeLessThan(0.45 + TICK + 1e-9);
    expect(me(race).v).toBeCloseTo(v * Math.exp(-0.5 * TICK) * 0.4, 12);
    expect(me(race).stumbleUntil).toBe(race.clock + 1);
    expect(me(race).hurdle).toBe(1);
    const before = me(race).v;
    race.step('me', 'L');
    expect(me(race).v - before).toBeCloseTo(1.5 * 0.35, 12);
  });

  it.each([
    { since: 2.9, stumbles: 0 },
    { since: 3.1, stumbles: 1 },
  ])('a missed hurdle $since s after the last stumble adds $stumbles stumble', ({ since, stumbles }) => {
    const race = racing();
    race.tick(5);
    // The crossing comes one tick later and the stumble is due 0.45 s after that, about 0.5 s from
    // now, which makes `since` the age of the last stumble at that moment.
    Object.assign(me(race), { x: 44.9, v: 4, lastStumble: race.clock + 0.5 - since });
    for (let i = 0; i < 15; i++) race.tick(TICK);
    expect(me(race).hurdle).toBe(1);
    expect(me(race).stumbles).toBe(stumbles);
  });

  it('shows the jump cue from 1.2 s out', () => {
    const race = racing();
    Object.assign(me(race), { x: 45 - 1.3 * 5, v: 5 });
    expect(race.cue(me(race))).toBeNull();
    me(race).x = 45 - 1.2 * 5;
    expect(race.cue(me(race))).toBeCloseTo(1.2, 12);
    // Index 4 is one past the last of the four hurdles, so no cue is left to show.
    me(race).hurdle = 4;
    expect(race.cue(me(race))).toBeNull();
  });
});

describe('HorseRace finish', () => {
  it('places two riders crossing on the same tick by lane', () => {
    const race = racing();
    Object.assign(me(race), { x: 199.9, v: 5 });
    Object.assign(coach(race), { x: 199.95, v: 5 });
    race.tick(TICK);
    // Places are given in list order within a tick, so the player gets 1 although the coach was
    // slightly ahead.
    expect([me(race).place, coach(race).place]).toEqual([1, 2]);
    expect([me(race).x, me(race).v, me(race).time]).toEqual([200, 0, race.clock]);
    expect(race.finished).toBe(true);
  });

  it('places a coach that finishes first at once and races on until the player finishes', () => {
    const race = racing();
    Object.assign(coach(race), { x: 199.9, v: 5 });
    race.tick(TICK);
    expect(coach(race).place).toBe(1);
    // The race waits only for riders that are not computer-driven, so the coach's finish does not
    // end it.
    expect(race.phase).toBe('RACE');
    Object.assign(me(race), { x: 199.9, v: 5 });
    race.tick(TICK);
    expect(me(race).place).toBe(2);
    expect(race.finished).toBe(true);
    expect(race.standings().map((r) => r.id)).toEqual(['coach', 'me']);
  });

  it('ends at 90 s and places the riders without a time by distance', () => {
    const race = racing();
    me(race).x = 152;
    coach(race).x = 120;
    while (!race.finished) race.tick(0.1);
    expect(race.clock).toBeGreaterThanOrEqual(90);
    expect(race.clock).toBeLessThan(90.1);
    expect([me(race).place, coach(race).place, me(race).time]).toEqual([1, 2, null]);
    const after = race.clock;
    race.tick(1);
    expect(race.clock).toBe(after);
    expect(race.step('me', 'R')).toBe(false);
    expect(race.kick('me')).toBe(false);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('ignores a tick of %s s and a kick at a time that is not finite', (dt) => {
    const race = racing();
    race.tick(dt);
    expect(race.clock).toBe(0);
    // From here a kick at a valid time would be taken, so only the NaN time can cause the refusal.
    Object.assign(me(race), { x: 41, v: 3 });
    expect(race.kick('me', Number.NaN)).toBe(false);
  });
});

describe('PacingBot', () => {
  it('holds the generator from seed 11 by default in solo play', () => {
    const race = racing();
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    expect(bot.s).toBe(11);
    // The step is due at clock 0 and takes one draw. The hurdle is too far for a cue, so no jump
    // draws follow.
    bot.tick();
    expect(bot.s).toBe(2974059);
  });

  /** The bot's step gap after one tick with the coach set up as given; answers [gap, resting]. */
  function gapAfter(setup: (race: HorseRace, bot: PacingBot) => void): { rate: number; resting: boolean } {
    const race = racing();
    race.tick(1);
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    bot.next = race.clock;
    setup(race, bot);
    // Starts from the bot's own state and so repeats its next draw, the step jitter. Dividing that
    // jitter by the gap gives back the rate the bot chose.
    const g = new Xorshift32(bot.s);
    bot.tick();
    const gap = bot.next - race.clock;
    return { rate: (0.92 + 0.16 * g.next()) / gap, resting: bot.resting };
  }

  // With a target of 2, surging is 2 x 1.35 = 2.7 and resting 2 x 0.5 = 1. The final surge needs
  // more than 28 stamina while hurdles remain, a jump's 20 plus 8, and more than 5 after the last
  // one.
  it.each([
    { name: 'paces at 1.9616 with nobody ahead', set: {}, lead: 0, resting: false, rate: 2 * (0.88 + 0.14 * 0.72) },
    { name: 'surges more than 8 m behind with stamina above 90', set: { x: 10, stamina: 95 }, lead: 18.5, resting: false, rate: 2.7 },
    { name: 'does not surge behind with stamina 90', set: { x: 10, stamina: 90 }, lead: 18.5, resting: false, rate: 1.9616 },
    { name: 'surges from 150 m with stamina above 28 while hurdles remain', set: { x: 150, stamina: 28.5, hurdle: 3 }, lead: 0, resting: false, rate: 2.7 },
    { name: 'holds from 150 m with stamina 28 while hurdles remain', set: { x: 150, stamina: 28, hurdle: 3 }, lead: 0, resting: false, rate: 1.9616 },
    { name: 'surges after the last hurdle with stamina above 5', set: { x: 180, stamina: 12, hurdle: 4 }, lead: 0, resting: false, rate: 2.7 },
    { name: 'rests below stamina 11.75', set: { stamina: 11.7 }, lead: 0, resting: true, rate: 1 },
  ])('$name', ({ set, lead, resting, rate }) => {
    const r = gapAfter((race) => {
      Object.assign(coach(race), set);
      me(race).x = lead;
    });
    expect(r.resting).toBe(resting);
    expect(r.rate).toBeCloseTo(rate, 3);
  });

  // Resting starts below 11.75 but ends only at 40, so the bot does not flip between the two
  // around one threshold.
  it.each([
    { stamina: 39.9, resting: true, rate: 1 },
    { stamina: 40, resting: false, rate: 1.9616 },
  ])('keeps resting until stamina 40: at $stamina resting $resting', ({ stamina, resting, rate }) => {
    const r = gapAfter((race, bot) => {
      bot.resting = true;
      coach(race).stamina = stamina;
    });
    expect(r.resting).toBe(resting);
    expect(r.rate).toBeCloseTo(rate, 3);
  });

  it('draws its step jitter before the two draws of its jump plan', () => {
    const race = racing();
    race.tick(1);
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    // At 4 m from the hurdle and 4 m/s the estimate is 1 s, inside the 1.2 s cue, so this one tick
    // both steps and plans a jump.
    Object.assign(coach(race), { x: 41, v: 4 });
    bot.next = race.clock;
    const g = new Xorshift32(11);
    bot.tick();
    const step = g.next();
    const wait = g.next();
    const late = g.next() < 0.15 * 0.28 ? 1.5 : 0;
    expect(bot.kickAt).toBeCloseTo(race.clock + 0.25 + 0.28 * 0.5 * wait + late, 12);
    expect(bot.next).toBeCloseTo(race.clock + (1 / 1.9616) * (0.92 + 0.16 * step), 12);
    expect(bot.leg).toBe('R');
  });

  it('plans its jumps 0.25 to 0.39 s after the cue, 1.5 s later with chance about 0.042', () => {
    const delays: number[] = [];
    for (let seed = 1; seed <= 1500; seed++) {
      const race = racing();
      const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: seed * 2654435761 });
      Object.assign(coach(race), { x: 41, v: 4 });
      // Keeps the bot from stepping, so its first two draws are those of the jump plan.
      bot.next = Infinity;
      bot.tick();
      delays.push(bot.kickAt! - race.clock);
    }
    // Plans on time end at 0.39 s and late ones begin at 1.75 s, so 1 separates them cleanly.
    const late = delays.filter((d) => d > 1);
    for (const d of delays) {
      const base = d > 1 ? d - 1.5 : d;
      expect(base).toBeGreaterThanOrEqual(0.25 - 1e-12);
      expect(base).toBeLessThanOrEqual(0.39 + 1e-12);
    }
    expect(late.length / delays.length).toBeGreaterThan(0.025);
    expect(late.length / delays.length).toBeLessThan(0.06);
  });

  it('kicks at its planned time and clears the plan whatever the answer', () => {
    const race = racing();
    race.tick(1);
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    bot.next = Infinity;
    // The hurdle is 25 m away and the reach at this speed 4.5 m, so the race refuses the kick.
    Object.assign(coach(race), { x: 20, v: 0 });
    bot.kickAt = race.clock;
    bot.tick();
    expect(bot.kickAt).toBeNull();
    expect(coach(race).jumps).toBe(0);
  });

  it('rides a whole race by itself and finishes within the time limit', () => {
    const race = soloRace();
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    while (!race.finished) {
      // The race ticks first so that the bot acts on the new clock. During the countdown the bot
      // does nothing and so makes no false start.
      race.tick(TICK);
      bot.tick();
    }
    // The player never moves, so the race runs to the time limit; a coach that had not finished
    // would have a null time and fail here.
    expect(coach(race).time).toBeLessThan(90);
    expect(coach(race).place).toBe(1);
    expect(coach(race).jumps + coach(race).stumbles).toBeGreaterThanOrEqual(1);
  });
});

describe('HorseRace under random steps and kicks', () => {
  it.each([1, 2, 42, 777, 65_537, 2_147_483_646])('seed %i: stamina within 0..100, x rising to at most 200, over at 90 s, places 1 and 2', (seed) => {
    const input = new Xorshift32(seed);
    const race = soloRace();
    const bot = new PacingBot(race, 'coach', { skill: 0.72, seed: 11 });
    const lastX = new Map(race.riders.map((r) => [r.id, 0]));
    while (!race.finished) {
      race.tick(0.02 + 0.08 * input.next());
      bot.tick();
      // One draw picks the action: a step below 0.25, a kick from there to 0.3, otherwise nothing.
      const draw = input.next();
      if (draw < 0.25) race.step('me', input.next() < 0.5 ? 'L' : 'R');
      else if (draw < 0.3) race.kick('me', race.clock - 0.2 * input.next());
      for (const r of race.riders) {
        expect(r.stamina).toBeGreaterThanOrEqual(0);
        expect(r.stamina).toBeLessThanOrEqual(100);
        expect(r.x).toBeGreaterThanOrEqual(lastX.get(r.id)!);
        expect(r.x).toBeLessThanOrEqual(200);
        lastX.set(r.id, r.x);
      }
      if (race.clock >= 90) expect(race.finished).toBe(true);
    }
    // Either rider may win, so the places are sorted before comparing; riders who did not finish
    // get theirs when the race ends.
    expect(race.riders.map((r) => r.place).sort()).toEqual([1, 2]);
  });
});
