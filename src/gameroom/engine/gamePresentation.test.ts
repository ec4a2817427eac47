/*
 * Pins the drawing maths of the game scene against worked numbers: the polygon of water in a
 * turned can, the height of a kicked ball, the frame of the pulse ball, and the rounding helpers.
 * The functions are called directly with nothing carried between cases, so the order of the tests
 * does not matter. Most pulse records are hand-written fragments, because pulseFrame accepts any
 * part of a game; the drop test alone uses a real one from createGame.
 */
import { describe, expect, it } from 'vitest';
import { createGame } from '#/gameroom/engine/gameEngine';
import {
  NuVetaGamePresentation,
  ballisticKickRise,
  pulseFrame,
  waterSurface,
  type WaterPoint,
} from '#/gameroom/engine/gamePresentation';
import { finiteNumber, roundHalfAwayFromZero, wholeDegreesText } from '#/gameroom/engine/sceneNumbers';

/**
 * Shoelace formula, worked out here so the region's area is checked apart from the module's own
 * bisection. The index wraps so that the last corner pairs with the first and closes the outline.
 */
function area(points: readonly WaterPoint[]): number {
  let sum = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length];
    sum += p.x * q.y - q.x * p.y;
  });
  // The sum's sign depends on the walking direction, so the absolute value makes either order
  // valid.
  return Math.abs(sum) / 2;
}

const span = (points: readonly WaterPoint[], axis: 'x' | 'y') =>
  Math.max(...points.map((p) => p[axis])) - Math.min(...points.map((p) => p[axis]));

describe('waterSurface', () => {
  it('levels half a 62 × 42 can at its middle, walking the cut corners in order', () => {
    const water = waterSurface(0, 0.5, 62, 42);
    expect(water.level).toBeCloseTo(0, 8);
    expect(water.fill).toBe(0.5);
    // Bisection stops a hair above the middle, so y rounds to -0, which toEqual tells apart from
    // 0; adding 0 turns it into plain 0.
    const rounded = water.points.map(({ x, y }) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6 + 0]);
    expect(rounded).toEqual([
      [31, 0],
      [31, 21],
      [-31, 21],
      [-31, 0],
    ]);
  });

  // With y growing downward, a quarter of 42 is 10.5 deep and its line lies at 21 - 10.5 = 10.5.
  // The full can at -30° has its line at the highest corner, -(31 × 0.5 + 21 × 0.866) = -33.69.
  it.each([
    [0, 0.25, 10.5],
    [-30, 1, -33.69],
    [90, 0.5, 0],
  ])('turned by %f° with fill %f the level is %f', (angle, fill, level) => {
    expect(waterSurface(angle, fill, 62, 42).level).toBeCloseTo(level, 2);
  });

  // A quarter turn makes the can 42 wide and 62 tall, so half the water is 31 deep.
  it('turned by 90° holds the half in a region 42 wide and 31 deep', () => {
    const { points } = waterSurface(90, 0.5, 62, 42);
    expect(span(points, 'x')).toBeCloseTo(42, 6);
    expect(span(points, 'y')).toBeCloseTo(31, 6);
  });

  it.each([
    [-0.2, 0],
    [0, 0],
    [1, 1],
    [1.7, 1],
  ])('takes fill %f as %f', (fill, clamped) => {
    const water = waterSurface(20, fill, 62, 42);
    expect(water.fill).toBe(clamped);
    if (clamped === 0) {
      expect(water.points).toEqual([]);
      // An empty can puts its line one unit below the lowest corner, so that no point of the can
      // satisfies y ≥ level.
      expect(water.level).toBeCloseTo(Math.max(...waterSurface(20, 1, 62, 42).points.map((p) => p.y)) + 1, 9);
    } else {
      expect(water.points).toHaveLength(4);
    }
  });

  it('holds the wanted share of the area at any turn', () => {
    for (const angle of [-170, -95, -45, -12, 7, 33, 60, 135]) {
      for (const fill of [0.05, 0.3, 0.5, 0.8, 0.97]) {
        const { points, level } = waterSurface(angle, fill, 62, 42);
        // The 36 halvings narrow the line to about a billionth of a unit, far inside the four
        // decimals asked of the area.
        expect(area(points)).toBeCloseTo(62 * 42 * fill, 4);
        expect(points.every((p) => p.y >= level - 1e-9)).toBe(true);
      }
    }
  });

  // Without the refusal a NaN fill would be clamped to 0 and drawn as an empty can, and the text
  // '0.5' would be coerced in the arithmetic.
  it.each([
    [0, 0.5, 0, 42],
    [0, 0.5, 62, -1],
    [NaN, 0.5, 62, 42],
    [0, NaN, 62, 42],
    [0, 0.5, Infinity, 42],
    [0, '0.5', 62, 42],
  ])('refuses (%j, %j, %j, %j)', (angle, fill, width, height) => {
    expect(() => waterSurface(angle, fill as number, width, height)).toThrow('Invalid water geometry');
  });
});

describe('ballisticKickRise', () => {
  // Defaults are 950 ms up and 1350 ms down. Halfway up, 475 ms gives 2 × 0.5 - 0.25 = 0.75;
  // halfway down, 950 + 675 = 1625 ms gives 1 - 0.25 = 0.75.
  it.each([
    [475, 0.75],
    [950, 1],
    [1625, 0.75],
    [2300, 0],
    [0, 0],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
    [5000, 0],
  ])('at %f ms is %f', (elapsed, rise) => {
    expect(ballisticKickRise(elapsed)).toBeCloseTo(rise, 9);
  });

  it('follows the given rise and fall times', () => {
    expect(ballisticKickRise(450, 900, 1000)).toBeCloseTo(0.75, 9);
    expect(ballisticKickRise(1400, 900, 1000)).toBeCloseTo(0.75, 9);
  });
});

describe('pulseFrame', () => {
  it('draws an empty record, or none, as a ball waiting on the ground', () => {
    const waiting = { rise: 0, stage: 'land', ringProgress: 0, showRing: false, failure: false, feedback: 'WAIT FOR DROP' };
    expect(pulseFrame({})).toEqual(waiting);
    expect(pulseFrame()).toEqual(waiting);
    expect(pulseFrame('broken')).toEqual(waiting);
  });

  it('drops the ball from the top with growing speed, landing after the drop time', () => {
    const game = createGame('pulse', { startMonoMs: 1000 });
    expect(pulseFrame(game, 1000)).toMatchObject({ rise: 1, stage: 'fall' });
    // Half the drop time has passed, 675 of 1350 ms, so the ball has lost only 0.5² = 0.25 of its
    // height.
    expect(pulseFrame(game, 1675).rise).toBeCloseTo(0.75, 9);
    expect(pulseFrame(game, 2350).rise).toBe(0);
    expect(pulseFrame(game).rise).toBe(1); // no time: the game's own start
  });

  it('grows the ring over the response window', () => {
    const game = { phase: 'window', phaseStartedMonoMs: 1000, stimulusMonoMs: 1350 };
    // The ring is timed from the stimulus, not the phase start: (1800 - 1350) / 900 = 0.5. Without
    // a stimulus it stays at 0.
    expect(pulseFrame(game, 1800)).toEqual({ rise: 0, stage: 'land', ringProgress: 0.5, showRing: true, failure: false, feedback: 'KICK NOW' });
    expect(pulseFrame({ phase: 'window' }, 1800).ringProgress).toBe(0);
  });

  it('keeps showing the motion under way while the signal is lost', () => {
    // The motion fields replace the phase's own start at 5000 and its null stimulus, giving (1575
    // - 1350) / 900 = 0.25.
    const lost = { phase: 'signal_lost', phaseStartedMonoMs: 5000, stimulusMonoMs: null, motionPhase: 'window', motionPhaseStartedMonoMs: 1000, motionStimulusMonoMs: 1350 };
    expect(pulseFrame(lost, 1575)).toMatchObject({ stage: 'land', ringProgress: 0.25, showRing: true, feedback: 'KICK NOW' });
    expect(pulseFrame({ phase: 'halted' }, 10)).toMatchObject({ stage: 'land', feedback: 'WAIT FOR DROP' });
  });

  // The ball lies still for 180 ms, the smaller of 180 and a quarter of the 950 ms rebound, then
  // counts as a retry until 950 ms and as falling afterwards.
  it.each([
    [100, { rise: 0, stage: 'fail', ringProgress: 1, showRing: true, failure: true, feedback: 'FAIL' }],
    [500, { stage: 'retry', ringProgress: 1, showRing: false, failure: true, feedback: 'FAIL' }],
    [1000, { stage: 'fall', failure: true, feedback: 'FAIL' }],
  ])('a "fail" %i ms old shows %j', (age, frame) => {
    expect(pulseFrame({ phase: 'fail', phaseStartedMonoMs: 2250 }, 2250 + age)).toMatchObject(frame);
  });

  it('bounces the failed ball up about two thirds at 500 ms', () => {
    // The hold is taken out of the rise: u = (500 - 180) / (950 - 180) = 0.416, and 2u - u² =
    // 0.658.
    expect(pulseFrame({ phase: 'fail', phaseStartedMonoMs: 0 }, 500).rise).toBeCloseTo(0.658, 3);
  });

  // Only the "hit" phase shows the grade, and a complete status outranks the phase.
  it.each([
    [{ phase: 'hit', result: 'PERFECT' }, 'PERFECT'],
    [{ phase: 'hit' }, 'UP!'],
    [{ phase: 'hit', result: '' }, 'UP!'],
    [{ phase: 'rebound', result: 'GOOD' }, 'WAIT FOR DROP'],
    [{ phase: 'hit', status: 'complete' }, 'COMPLETE'],
  ])('%j says %s', (game, feedback) => {
    expect(pulseFrame({ phaseStartedMonoMs: 0, ...game }, 100).feedback).toBe(feedback);
  });

  it('throws a hit ball up over the rebound time and lets it fall', () => {
    expect(pulseFrame({ phase: 'hit', phaseStartedMonoMs: 0 }, 950)).toMatchObject({ rise: 1, stage: 'hit' });
    expect(pulseFrame({ phase: 'hit', phaseStartedMonoMs: 0 }, 951).stage).toBe('fall');
  });

  it('flies the last kicked ball of a completed pulse game, and keeps a timed-out one down', () => {
    // The flight is timed from the last attempt's eventMonoMs, 475 ms earlier, and needs one of
    // the three hit grades; a FAIL leaves the ball grounded.
    const kicked = { kind: 'pulse', status: 'complete', phase: 'complete', attempts: [{ kind: 'pulse', outcome: 'EXCELLENT', eventMonoMs: 46_100 }] };
    expect(pulseFrame(kicked, 46_575)).toMatchObject({ stage: 'complete', feedback: 'COMPLETE' });
    expect(pulseFrame(kicked, 46_575).rise).toBeCloseTo(0.75, 9);
    const timedOut = { ...kicked, attempts: [{ kind: 'pulse', outcome: 'FAIL', atMonoMs: 46_100 }] };
    expect(pulseFrame(timedOut, 46_575)).toMatchObject({ rise: 0, stage: 'complete' });
    expect(pulseFrame({ ...kicked, kind: 'event-all-pass' }, 46_575).rise).toBe(0);
  });

  it('takes the settings of the record, a missing or zero one as the default', () => {
    const quick = { phase: 'falling', phaseStartedMonoMs: 0, config: { dropMs: 1000 } };
    expect(pulseFrame(quick, 500).rise).toBeCloseTo(0.75, 9);
    // Zero falls back to 1350 ms, so 675 ms is again half the drop; dividing by zero would put the
    // ball on the ground at once.
    expect(pulseFrame({ ...quick, config: { dropMs: 0 } }, 675).rise).toBeCloseTo(0.75, 9);
  });

  it('counts fields that are not finite numbers as missing', () => {
    // The text start gives way to startMonoMs, and the infinite drop time to 1350, so 1675 is 675
    // ms into the fall.
    const odd = { phase: 'falling', phaseStartedMonoMs: 'soon', startMonoMs: 1000, lastMonoMs: NaN, config: { dropMs: Infinity } };
    expect(pulseFrame(odd, 1675).rise).toBeCloseTo(0.75, 9);
    expect(pulseFrame(odd).rise).toBe(1);
  });
});

describe('presentation object', () => {
  it('holds the three operations', () => {
    expect(Object.keys(NuVetaGamePresentation)).toEqual(['waterSurface', 'pulseFrame', 'ballisticKickRise']);
  });
});

describe('scene numbers', () => {
  // Adding 0.5 to 0.49999999999999994 and flooring would give 1, because the sum itself rounds up
  // to 1; this case guards against that shortcut.
  it.each([
    [-2.5, '-3°'],
    [-0.4, '0°'],
    [-0.5, '-1°'],
    [2.5, '3°'],
    [0.49999999999999994, '0°'],
    [-0, '0°'],
    [59.5, '60°'],
  ])('writes %f as %s', (angle, textValue) => {
    expect(wholeDegreesText(angle)).toBe(textValue);
  });

  it('rounds halves away from zero and never gives -0', () => {
    expect(roundHalfAwayFromZero(-1.5)).toBe(-2);
    // Object.is separates -0 from 0, which === treats as equal.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });

  it.each([[NaN], [Infinity], ['3'], [null], [undefined]])('takes %j as missing', (value) => {
    expect(finiteNumber(value)).toBeUndefined();
  });
});
