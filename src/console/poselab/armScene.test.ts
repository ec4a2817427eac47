/*
 * Pins the geometry, timing and texts of the arm scene by building shapes from a given state and
 * time, then looking them up by id. No rendering or real clock is involved, because the current
 * time is an input. Most expected positions are fractions of the 400 square.
 */
import { describe, expect, it } from 'vitest';
import { calibrationArc, flightMs, sceneShapes, stepRatio, type SceneInput } from './armScene';
import { shapeById } from './vectorShape';

const SIZE = 400;

describe('calibration ring', () => {
  // Progress 0.999 and 1.2 expect the same arc, which ends just short of its start, since an SVG
  // arc with equal end points draws nothing.
  it.each([
    [0, null],
    [0.001, null],
    [0.5, 'M 200 88 A 112 112 0 0 1 200 312'],
    [0.999, 'M 200 88 A 112 112 0 1 1 199.99 88'],
    [1.2, 'M 200 88 A 112 112 0 1 1 199.99 88'],
  ])('progress %s draws %s', (p, d) => {
    const arc = calibrationArc(p, SIZE);
    if (d === null) expect(arc).toBeNull();
    else expect(arc).toBe(d);
  });

  it('past one half sets the large-arc flag', () => {
    expect(calibrationArc(0.51, SIZE)).toMatch(/ A 112 112 0 1 1 /);
    expect(calibrationArc(0.25, SIZE)).toMatch(/ A 112 112 0 0 1 312 200/);
  });

  it.each([
    ['CAL_HOLD', '90°'],
    ['CAL_MOVE', '0° 伸直'],
  ])('%s shows %s and the error under the ring', (phase, text) => {
    // Zero progress also proves that the arc shape is left out entirely, not drawn empty.
    const shapes = sceneShapes({ game: 'archery', state: { phase, calProgress: 0, calError: '手臂晃動' }, size: SIZE, now: 0 });
    expect(shapeById(shapes, 'pose', 'text')?.text).toBe(text);
    expect(shapeById(shapes, 'error', 'text')).toMatchObject({ text: '手臂晃動', y: 360 });
    expect(shapeById(shapes, 'arc', 'path')).toBeUndefined();
  });
});

describe('flight', () => {
  it.each([
    ['bowling', null, 860],
    ['bowling', 1, 300],
    ['bowling', 0, 1100],
    ['archery', 1, 700],
  ] as const)('%s at speed %s lands after %i ms', (game, speed, ms) => {
    expect(flightMs(game, speed)).toBeCloseTo(ms, 9);
  });

  // Speed 1 gives a 300 ms roll, so 300 is the landing and 150 is halfway.
  const bowled = (releasedCharge: number | null, atMs: number): SceneInput => ({
    game: 'bowling',
    state: { phase: 'RELEASED', releasedCharge, releasedAtMs: 0, releasedSpeed: 1 },
    size: SIZE,
    now: atMs,
  });

  it('a released charge below 0.15 still rolls the ball 0.15 of the lane', () => {
    // The lane is 336 − 68 = 268 long. A charge of 0.05 is raised to 0.15, ending at 336 − 40.2 =
    // 295.8; 0.6 at half time gives 336 − 80.4 = 255.6.
    const lane = 0.84 * SIZE - 0.17 * SIZE;
    expect(shapeById(sceneShapes(bowled(0.05, 300)), 'ball', 'circle')!.cy).toBeCloseTo(0.84 * SIZE - 0.15 * lane, 9);
    expect(shapeById(sceneShapes(bowled(0.6, 150)), 'ball', 'circle')!.cy).toBeCloseTo(0.84 * SIZE - 0.6 * lane * 0.5, 9);
  });

  it('the arrow sits on the archer line, drawn back by the charge, until it is released', () => {
    const charging = sceneShapes({ game: 'archery', state: { phase: 'CHARGING', charge: 0.5 }, size: SIZE, now: 0, hit: [1, 1] });
    const arrow = shapeById(charging, 'arrow', 'line')!;
    expect(arrow.x1).toBe(200);
    // Half charge pulls the tail 10 below 336, to 346.
    expect(arrow.y2).toBeCloseTo(0.84 * SIZE + 0.05 * SIZE * 0.5, 9);
    expect(shapeById(charging, 'charge', 'text')!.text).toBe('蓄力 50%');
  });

  it('a landed arrow leaves a green dot at its hit point', () => {
    const landed = sceneShapes({
      game: 'archery',
      state: { phase: 'RELEASED', releasedCharge: 1, releasedAtMs: 0 },
      size: SIZE,
      now: 700,
      hit: [0.5, -0.5],
    });
    // Hit coordinates scale by 80 around (200, 68), with negative y upwards: 0.5 and −0.5 give
    // (240, 28).
    expect(shapeById(landed, 'landing', 'circle')).toMatchObject({ cx: 240, cy: 68 - 40 });
    expect(shapeById(landed, 'barFill', 'rect')!.width).toBeCloseTo(0.88 * SIZE, 9);
  });

  it('a bowling release names the ball speed beside the charge', () => {
    expect(shapeById(sceneShapes(bowled(0.6, 0)), 'charge', 'text')!.text).toBe('蓄力 60% · 球速 100%');
  });
});

describe('stepRatio', () => {
  // Steps that would leave 0.05 to 0.95 stay at the bound. The check is exact, so floating-point
  // residue would fail it.
  it.each([
    [0.75, -0.05, 0.7],
    [0.95, 0.05, 0.95],
    [0.05, -0.05, 0.05],
    [0.3, 0.05, 0.35],
  ])('%s stepped by %s gives %s', (value, step, next) => {
    expect(stepRatio(value, step)).toBe(next);
  });
});
