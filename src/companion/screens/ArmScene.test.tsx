/*
 * Checks how archery and bowling packets become flat lists of shapes. Most tests alter one part of
 * a fixture packet, read it into a scene and inspect the shapes drawn for a square of a given
 * pixel size. List order matters throughout, since later shapes cover earlier ones. The last group
 * stops at the reader and expects null for packets that cannot be drawn.
 */
import { describe, expect, it } from 'vitest';
import { archeryPacket, bowlingPacket } from '../../../test/sceneFixtures';
import { armSceneShapes, readArmScene, type Shape } from './ArmScene';

const SIZE = 400;

function shapesOf(packet: object, size = SIZE): Shape[] {
  const scene = readArmScene(packet);
  // Throwing here makes an unreadable fixture fail by name rather than as a confusing error about
  // shapes.
  if (!scene) throw new Error('fixture not drawable');
  return armSceneShapes(scene, size);
}

/**
 * The type predicate narrows the union, so the tests can read fields such as `cx` and `r` without
 * casts.
 */
const circles = (shapes: Shape[]) => shapes.filter((s): s is Extract<Shape, { kind: 'circle' }> => s.kind === 'circle');
const lines = (shapes: Shape[]) => shapes.filter((s): s is Extract<Shape, { kind: 'line' }> => s.kind === 'line');

/** Camera pose with the orthonormal basis of a rotation by `yaw` about y then `pitch` about x. */
function cameraPose(yaw: number, pitch: number, at: [number, number, number]): number[] {
  // Yaw and pitch 0 give the plain unit axes. For other angles the three rows stay unit length and
  // perpendicular, as a pose requires, followed by the position.
  const [cy, sy, cp, sp] = [Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch)];
  const x = [cy, 0, -sy];
  const y = [sy * sp, cp, cy * sp];
  const z = [sy * cp, -sp, cy * cp];
  return [...x, ...y, ...z, ...at];
}

describe('archery drawing', () => {
  it('puts the target centre in the middle for any orthonormal camera', () => {
    for (const [yaw, pitch, at] of [
      [0, 0, [0, 0, 0]],
      [0.3, -0.2, [5, -2, 40]],
      [-1.2, 0.7, [-0.028, 1.528, -7.265]],
      [3, 1.4, [100, 100, -100]],
    ] as const) {
      // Taking the first ten circles relies on the target rings coming before the arrow and aim
      // circles.
      const rings = circles(shapesOf({ ...archeryPacket, camera: { pose: cameraPose(yaw, pitch, [...at]), size: 2.8 } })).slice(0, 10);
      for (const ring of rings) {
        expect(ring.cx).toBeCloseTo(SIZE / 2, 9);
        expect(ring.cy).toBeCloseTo(SIZE / 2, 9);
      }
    }
  });

  it('draws ten rings from the outermost in and the face radius from the camera size', () => {
    const rings = circles(shapesOf(archeryPacket)).slice(0, 10);
    // Pixels per world unit: 400 / 2.807728 is about 142.5, so the face radius of 0.653 draws at
    // about 93 pixels.
    const k = SIZE / archeryPacket.camera.size;
    // toEqual allows no rounding difference, so even the order of the multiplications matters
    // here. The expected list takes its length from the rings found; the ten flags below pin the
    // count.
    expect(rings.map((r) => r.r)).toEqual(rings.map((_, i) => (0.653 * k * (10 - i)) / 10));
    expect(rings.map((r) => r.stroke !== undefined)).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  // With the 400 pixel square, 0.1 world units come to about 14.2 pixels. At 60 pixels they would
  // be only about 2.1, so the minimum of 4 applies.
  it.each([
    { name: 'no aim', aim: undefined, aim_r: 0.4, size: SIZE, radius: null },
    { name: 'a null aim', aim: null, aim_r: 0.4, size: SIZE, radius: null },
    { name: 'aim_r 0 gives 0.1 world units', aim: [0, 1, -9.7], aim_r: 0, size: SIZE, radius: (SIZE / 2.807728) * 0.1 },
    { name: 'a missing aim_r gives 0.1 world units', aim: [0, 1, -9.7], aim_r: undefined, size: SIZE, radius: (SIZE / 2.807728) * 0.1 },
    { name: 'never below 4 pixels', aim: [0, 1, -9.7], aim_r: 0, size: 60, radius: 4 },
    { name: 'aim_r in world units', aim: [0, 1, -9.7], aim_r: 0.4775, size: SIZE, radius: (SIZE / 2.807728) * 0.4775 },
  ])('aim ring: $name', ({ aim, aim_r, size, radius }) => {
    const shapes = shapesOf({ ...archeryPacket, aim, aim_r }, size);
    // Having no fill is what tells the aim circles from the target rings and arrow discs.
    const rings = circles(shapes).filter((c) => c.fill === undefined);
    if (radius === null) return expect(rings).toEqual([]);
    // The wider dark stroke comes first and the thinner white one on top, which leaves a dark
    // border on both sides of the white.
    expect(rings.map((r) => [r.stroke, r.strokeWidth])).toEqual([['#12100E', 3.5], ['#FFFFFF', 1.5]]);
    for (const r of rings) expect(r.r).toBeCloseTo(radius, 9);
    // The ring is drawn last, over the arrows.
    expect(shapes.slice(-2)).toEqual(rings);
  });

  it('marks each arrow tip with a dark and a light disc', () => {
    const arrows = circles(shapesOf(archeryPacket)).filter((c) => c.fill === '#3A2E25' || c.fill === '#E9D0A4');
    // The disc radii follow the drawing size, 4.8 and 2.4 pixels at 400. Dark comes first so that
    // the light disc stays visible inside it.
    expect(arrows.map((c) => [c.fill, c.r])).toEqual([['#3A2E25', 0.012 * SIZE], ['#E9D0A4', 0.006 * SIZE]]);
  });
});

describe('bowling drawing', () => {
  // Keeps every pin's pose and clears only its flag, so the flag alone must hide the pin.
  const fallen = bowlingPacket.pins.map(([pose]) => [pose, false]);

  it('shows only hall, lane, pit and guide with every pin down and the ball at rest', () => {
    const shapes = shapesOf({ ...bowlingPacket, pins: fallen, ball: [bowlingPacket.ball[0], false] });
    expect(shapes.map((s) => s.kind)).toEqual(['rect', 'polygon', 'polygon', 'polygon', 'line']);
    expect(lines(shapes)[0]).toMatchObject({ stroke: '#FFFFFFAA', strokeWidth: 3, dash: '6 5' });
  });

  it('draws nearer pins over farther ones and the ball over every pin', () => {
    // The near pin goes first in the list, where plain list order would draw it beneath the
    // others. Only ordering by distance brings it to the end.
    const near = [[1, 0, 0, 0, 1, 0, 0, 0, 1, -0.875, 0, -2], true];
    const pins = [near, ...bowlingPacket.pins.slice(1)];
    // Without the guide, the remaining lines all belong to pins.
    const shapes = shapesOf({ ...bowlingPacket, pins, guide: null });
    const pinLines = lines(shapes);
    const widths = pinLines.map((l) => l.strokeWidth);
    // Nearer pins have thicker lines, so widths that never decrease show a far-to-near order. The
    // copy keeps sort from reordering the list under test.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    expect(pinLines.at(-1)!.y1).toBeGreaterThan(pinLines[0]!.y1);
    expect(shapes.at(-1)).toMatchObject({ kind: 'circle', fill: '#C2362B' });
  });

  it('keeps points at or behind the camera finite', () => {
    // The pin and the ball share this pose. A perspective division by a depth of zero would give
    // Infinity or NaN coordinates.
    const behind = [[1, 0, 0, 0, 1, 0, 0, 0, 1, -0.875, 0.62, 3.75], true];
    const shapes = shapesOf({ ...bowlingPacket, pins: [behind], ball: [behind[0], true] });
    for (const shape of shapes) {
      // flat(2) opens nested lists, so coordinates stored as pairs are checked as well as plain
      // fields; colours and other texts are skipped.
      for (const value of Object.values(shape).flat(2)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
    }
  });
});

describe('reading', () => {
  // The text case drops one number and appends '3', so the pose keeps its length and only the
  // element's type is wrong. The list case wraps a drawable packet, so being an array is its only
  // fault.
  it.each([
    { name: 'no camera', packet: { ...archeryPacket, camera: undefined } },
    { name: 'an archery size of 0', packet: { ...archeryPacket, camera: { ...archeryPacket.camera, size: 0 } } },
    { name: 'a bowling fov of 179', packet: { ...bowlingPacket, camera: { ...bowlingPacket.camera, fov: 179 } } },
    { name: 'a pose with a text in it', packet: { ...bowlingPacket, camera: { fov: 19, pose: [...bowlingPacket.camera.pose.slice(1), '3'] } } },
    { name: 'a list', packet: [archeryPacket] },
  ])('cannot draw $name', ({ packet }) => {
    expect(readArmScene(packet)).toBeNull();
  });
});
