/*
 * Checks the solo bowling lane by throwing balls and ticking it forward on a host time that the
 * tests count themselves. `runUntil` returns the time it reached, and that time has to be passed
 * on to the next call, because the lane measures its phases from the times it was given. The
 * generator is seeded, so exact states, positions and millisecond counts can be expected. Where a
 * throw would not easily lead to a situation, the tests write the ball, pins or phase directly and
 * let the next ticks work on them.
 */
import { describe, expect, it } from 'vitest';
import { BowlingLane, LANE_CENTRE_X, LANE_SEED } from '#/companion/core/solo/BowlingLane';

const TICK_MS = 33;

/** Ticks the lane on host time until `done` holds; answers the host time reached. */
function runUntil(lane: BowlingLane, t: number, done: () => boolean, limitMs = 20_000): number {
  const end = t + limitMs;
  // The condition is tested before the first tick, so a condition that already holds returns `t`
  // unchanged and simulates nothing.
  while (!done()) {
    if (t > end) throw new Error('lane did not get there');
    t += TICK_MS;
    lane.advance(t);
  }
  return t;
}

/** Throws at host time `t` and runs the ball to its score and the lane back to "ADDRESS". */
function bowl(lane: BowlingLane, shot: object, t: number): number {
  const balls = lane.rolls.length;
  expect(lane.throwBall(shot, t)).toBe(true);
  t = runUntil(lane, t, () => lane.rolls.length > balls);
  return runUntil(lane, t, () => lane.phase === 'ADDRESS');
}

/**
 * Applies the same test as the lane's own mask when it scores a ball, so the two counts agree.
 */
const standingCount = (lane: BowlingLane) => lane.pins.filter((p) => p.standing && !p.gone).length;

describe('lane generator and rack', () => {
  it('multiplies in double precision: the first states of the seed', () => {
    const lane = new BowlingLane();
    // The constructor has already racked the pins and so used 20 draws; the seed must be put back
    // to see the first states.
    lane.rng = LANE_SEED;
    const states = [1, 2, 3, 4].map(() => (lane.draw(), lane.rng));
    expect(states).toEqual([1814078776, 2106431744, 1877496832, 1736700928]);
  });

  it('racks with jitter from the first draws: the head pin', () => {
    const head = new BowlingLane().pins[0]!;
    // The first state gives 1814078776 / 2147483647 = 0.84475, so the jitter is (0.84475 - 0.5) *
    // 0.01 = 0.00345 and x is -0.875 + 0.00345. The second draw moves z in the same way.
    expect(head.x).toBeCloseTo(-0.87155, 5);
    expect(head.z).toBeCloseTo(-11.99519, 5);
    expect([head.hx, head.hz]).toEqual([head.x, head.z]);
  });

  it('gives the first throw the 21st draw as its drift, empty spots having taken theirs', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 0, speed: 0 }, 0);
    // Ten pins took two draws each, which makes the drift draw number 21: (0.96572 - 0.5) * 0.03 =
    // 0.01397. An extra draw anywhere before it would change the path of the ball.
    expect(lane.rng / 2147483647).toBeCloseTo(0.9657185, 7);
    expect(lane.ball.vx).toBeCloseTo(0.01397, 5);

    const masked = new BowlingLane();
    masked.rack([true, false, false, false, false, false, false, false, false, false]);
    const full = new BowlingLane();
    full.rack();
    expect(masked.rng).toBe(full.rng);
    expect(masked.pins.filter((p) => p.gone)).toHaveLength(9);
  });
});

describe('throw', () => {
  // A speed of exactly 0, or one that is not a number, falls back to the charge: charge 0.5 gives
  // 4.6 + 1.9 * 0.5 = 5.55. A speed of -1 is not 0, so its charge of 1 is ignored and the speed is
  // clamped to 0, giving 4.6. Lane values beyond ±1 are clamped to the edge, 0.43 from the centre
  // line.
  it.each([
    { shot: { lane: 0, speed: 0, charge: 0.5 }, vz: -(4.6 + 0.95), x: LANE_CENTRE_X },
    { shot: { lane: 0, speed: 1.7 }, vz: -6.5, x: LANE_CENTRE_X },
    { shot: { lane: 0.5, speed: 'fast', charge: 1 }, vz: -6.5, x: LANE_CENTRE_X + 0.215 },
    { shot: { lane: 3, speed: 0.5, charge: 1 }, vz: -5.55, x: LANE_CENTRE_X + 0.43 },
    { shot: { lane: -Infinity, speed: -1, charge: 1 }, vz: -4.6, x: LANE_CENTRE_X - 0.43 },
    { shot: { lane: 'left', speed: NaN }, vz: -4.6, x: LANE_CENTRE_X },
    { shot: {}, vz: -4.6, x: LANE_CENTRE_X },
  ])('$shot releases at x $x with vz $vz', ({ shot, vz, x }) => {
    const lane = new BowlingLane();
    lane.throwBall(shot, 100);
    expect(lane.ball.vz).toBeCloseTo(vz, 12);
    expect(lane.ball.x).toBeCloseTo(x, 12);
    expect(lane.ball.z).toBe(-0.4);
    expect(lane).toMatchObject({ phase: 'ROLL', phaseAt: 100, standingBefore: 10 });
  });

  it('ignores a throw while the lane is busy, without a draw', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 0, speed: 0.5 }, 0);
    for (const phase of ['ROLL', 'SETTLE', 'SWEEP'] as const) {
      lane.phase = phase;
      const { rng, ball } = lane;
      // The copy is needed because `ball` is the lane's own object; compared with itself it would
      // pass even if the refused throw had changed it.
      const before = { ...ball };
      expect(lane.throwBall({ lane: 1, speed: 1 }, 50)).toBe(false);
      expect(lane.rng).toBe(rng);
      expect(lane.ball).toEqual(before);
    }
  });
});

describe('a roll', () => {
  it('goes through ROLL, SETTLE (1400 ms) and SWEEP (1100 ms) back to ADDRESS', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 0, speed: 1 }, 0);
    const settled = runUntil(lane, 0, () => lane.phase === 'SETTLE');
    expect(lane.ball.live).toBe(false);
    expect(lane.phaseAt).toBe(settled);
    const scored = runUntil(lane, settled, () => lane.phase === 'SWEEP');
    expect(scored - settled).toBe(1419); // the first tick more than 1400 ms on
    expect(lane.rolls).toHaveLength(1);
    const back = runUntil(lane, scored, () => lane.phase === 'ADDRESS');
    // 34 ticks of 33 ms make 1122; after 33 ticks the elapsed time is 1089, not yet more than
    // 1100.
    expect(back - scored).toBe(1122);
  });

  it('keeps a ball released at the lane edge with the largest drift out of the gutter', () => {
    for (const side of [-1, 1]) {
      const lane = new BowlingLane();
      lane.throwBall({ lane: side, speed: 0 }, 0);
      // The drift is (r - 0.5) * 0.03, so 0.015 is its limit. At the slowest speed, 4.6, the 11.6
      // m to z -12 take about 2.52 s, in which the ball drifts 0.038 outwards. It gets to 0.468
      // from the centre line, short of the gutter threshold of about 0.489.
      lane.ball.vx = side * 0.015;
      runUntil(lane, 0, () => lane.phase === 'SWEEP');
      expect(lane.ball.gutter).toBe(false);
      expect(lane.gutters).toBe(0);
    }
  });

  it('drops a ball into the gutter: out of collisions, nothing knocked, one gutter', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 1, speed: 1 }, 0);
    // Far more than a throw can draw: from 0.43 the ball passes the threshold in about 0.15 s,
    // long before the pins.
    lane.ball.vx = 0.4;
    let t = runUntil(lane, 0, () => lane.ball.gutter);
    expect(lane.ball.x).toBeCloseTo(LANE_CENTRE_X + 0.593, 12);
    expect(lane.ball.vx).toBe(0);
    expect(lane.scene().ball[0][10]).toBe(0.059); // the height in the pose's position
    t = runUntil(lane, t, () => lane.rolls.length === 1);
    expect(lane.rolls).toEqual([0]);
    expect(lane.gutters).toBe(1);
    expect(standingCount(lane)).toBe(10);
  });

  it('cuts a roll still on the lane after 6000 ms and scores it as it lies', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 0, speed: 0 }, 0);
    // At this speed the ball covers about 3 m in 6 s and stops near z -3.4, well short of the head
    // pin, hence the score of 0.
    lane.ball.vz = -0.5;
    const cut = runUntil(lane, 0, () => !lane.ball.live);
    // 182 ticks of 33 ms; the tick before, at 5973, was still within the limit.
    expect(cut).toBe(6006);
    expect(lane.phase).toBe('ROLL');
    lane.advance(cut + TICK_MS);
    expect(lane.phase).toBe('SETTLE');
    runUntil(lane, cut, () => lane.rolls.length === 1);
    expect(lane.rolls).toEqual([0]);
    expect(lane.gutters).toBe(0);
  });

  it('counts the second ball against the pins standing at its release only', () => {
    const lane = new BowlingLane();
    let t = bowl(lane, { lane: 0, speed: 0 }, 0);
    const first = lane.rolls[0]!;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(10);
    // The knocked pins are swept before the second ball; the others are set back home.
    expect(lane.pins.filter((p) => p.gone)).toHaveLength(first);
    for (const p of lane.pins.filter((q) => !q.gone)) expect(p).toMatchObject({ standing: true, down: false, tilt: 0, moved: 0 });
    t = bowl(lane, { lane: 0, speed: 1 }, t);
    // The score is the difference from the count taken at release, so pins felled by the first
    // ball cannot count twice.
    expect(lane.rolls[1]).toBeLessThanOrEqual(10 - first);
    // The frame is over: a full rack for the next one.
    expect(standingCount(lane)).toBe(10);
  });
});

describe('scoring a ball', () => {
  /** Scores a ball that knocks the first `knocked` of `standing` pins after `rolls`. */
  function scoreBall(rolls: number[], standing: number, knocked: number) {
    const lane = new BowlingLane();
    lane.rolls = [...rolls];
    lane.rack(lane.pins.map((_, i) => i < standing));
    // Normally set by `throwBall`, which this helper skips; the score is this number less the pins
    // left.
    lane.standingBefore = standing;
    lane.pins.slice(0, knocked).forEach((p) => Object.assign(p, { standing: false, down: true, tilt: 1 }));
    lane.phase = 'SETTLE';
    lane.phaseAt = 0;
    // Read after the rack above has taken its draws, so a later change can only come from a new
    // rack during scoring.
    const rng = lane.rng;
    expect(lane.advance(1401)).toBe(true);
    return { lane, racked: lane.rng !== rng };
  }

  // The fifth frame is the last. Its strike or spare earns further balls, so the sheet stays open
  // and a full rack is set; an open frame, or the third ball, completes it. After a bonus ball
  // that leaves pins up, such as 3 of 10, the remaining 7 are set again.
  it.each([
    { name: 'strike in the fifth frame', rolls: [10, 10, 10, 10], standing: 10, knocked: 10, complete: false, after: 10 },
    { name: 'spare in the fifth frame', rolls: [10, 10, 10, 10, 3], standing: 7, knocked: 7, complete: false, after: 10 },
    { name: 'open fifth frame', rolls: [10, 10, 10, 10, 3], standing: 7, knocked: 4, complete: true, after: 3 },
    { name: 'third ball of the fifth frame', rolls: [10, 10, 10, 10, 10, 10], standing: 10, knocked: 5, complete: true, after: 5 },
    { name: 'second ball after a fifth-frame strike', rolls: [10, 10, 10, 10, 10], standing: 10, knocked: 3, complete: false, after: 7 },
    { name: 'first ball of a frame', rolls: [], standing: 10, knocked: 6, complete: false, after: 4 },
  ])('$name leaves $after standing', ({ rolls, standing, knocked, complete, after }) => {
    const { lane, racked } = scoreBall(rolls, standing, knocked);
    expect(lane.rolls.at(-1)).toBe(knocked);
    expect(lane.sheet.complete).toBe(complete);
    expect(standingCount(lane)).toBe(after);
    expect(lane.phase).toBe('SWEEP');
    // After the completing ball nothing is racked: the fallen pins stay hidden where they lay.
    expect(racked).toBe(!complete);
    // The pins began at tilt 1 and the scoring tick adds 7 * 0.033 = 0.231 first. A freshly racked
    // pin would have tilt 0, so this shows that the old pins are still there.
    if (complete) expect(lane.pins.slice(0, knocked).every((p) => p.gone && p.tilt > 1)).toBe(true);
  });
});

describe('lane scene', () => {
  it('shows the resting ball, standing pins upright and hides gone pins below the deck', () => {
    const lane = new BowlingLane();
    lane.pins[9]!.gone = true;
    const { ball, pins } = lane.scene();
    expect(ball).toEqual([[1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0.488289, 3.25], false]);
    const head = lane.pins[0]!;
    expect(pins[0]).toEqual([[1, 0, 0, 0, 1, 0, 0, 0, 1, Math.round(head.x * 1e5) / 1e5, 0, Math.round(head.z * 1e5) / 1e5], true]);
    expect(pins[9]![1]).toBe(false);
    expect(pins[9]![0][10]).toBe(-1);
  });

  it('tips a fallen pin about the horizontal axis across its fall', () => {
    const lane = new BowlingLane();
    // The pose is built from `tilt` and `dir` alone, so a lying pin can be set up without a
    // collision. For `dir` [0, -1] the rotation axis is [-1, 0, 0], which turns the upright y axis
    // towards -z.
    Object.assign(lane.pins[0]!, { down: true, standing: false, tilt: Math.PI / 2, dir: [0, -1] });
    Object.assign(lane.pins[1]!, { down: true, standing: false, tilt: Math.PI / 2, dir: [1, 0] });
    const [[towardsHead], [sideways]] = lane.scene().pins;
    // Falling along -z, the pin's own y axis ends along -z; falling along +x, along +x.
    expect(towardsHead!.slice(3, 6)).toEqual([0, 0, -1]);
    expect(sideways!.slice(3, 6)).toEqual([1, 0, 0]);
    // Height is sin(tilt) * 0.06, which reaches its full 0.06 for a pin lying flat.
    expect(towardsHead![10]).toBe(0.06);
  });

  it('rounds run-time poses to 0.00001', () => {
    const lane = new BowlingLane();
    lane.throwBall({ lane: 0.3, speed: 0.7 }, 0);
    // Stopping in mid-roll gives a rotation and position with long fractions, where missing
    // rounding would show.
    runUntil(lane, 0, () => lane.ball.z < -5);
    const [ballPose, live] = lane.scene().ball;
    expect(live).toBe(true);
    // Multiplying a rounded decimal by 1e5 is not exact in floating point, hence the small
    // tolerance.
    for (const n of ballPose) expect(Math.abs(n * 1e5 - Math.round(n * 1e5))).toBeLessThan(1e-6);
  });
});
