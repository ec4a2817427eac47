/*
 * Checks the world scene's pure calculations with worked numbers: projection to pixels, camera
 * drags, path texts and the redraw rule. The projection cases share one square view at the
 * starting camera, so expected pixels can be worked out by hand. The redraw cases change one input
 * at a time against a common base, with values on either side of each threshold.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import type { ModelSurface } from '#/console/poselab/deviceModels';
import {
  CAMERA_START,
  gridPath,
  modelProjector,
  orbit,
  pathText,
  sceneChanged,
  sceneShapes,
  tintOf,
  trailPath,
  worldProjector,
  type SceneInputs,
} from '#/console/poselab/worldScene';
import { axisAngle } from '#/../test/motionScript';

/**
 * Only the zoom varies between cases; the camera stays at yaw -0.58 and elevation 0.65.
 */
const view = (zoom = 1) => ({ width: 360, height: 360, camera: CAMERA_START, zoom });

describe('projection', () => {
  it('lands the world origin at (180, 223.2) at 360 × 360, whatever the zoom', () => {
    // Zoom scales around the projected origin, so that point must not move; 223.2 is 0.62 of the
    // 360 px height.
    for (const zoom of [0.5, 1, 2]) {
      const [x, y] = worldProjector(view(zoom))([0, 0, 0]);
      expect(x).toBeCloseTo(180, 9);
      expect(y).toBeCloseTo(223.2, 9);
    }
  });

  it('scales 0.33 × 360 px per unit at zoom 1: +Z straight up by cos(elevation)', () => {
    const [, y] = worldProjector(view())([0, 0, 1]);
    // Screen y grows downwards, so the rise is 223.2 - y: 118.8 px per unit times cos(0.65), about
    // 94.6 px.
    expect(223.2 - y).toBeCloseTo(0.33 * 360 * Math.cos(0.65), 9);
  });

  it('moves the model by 5 units a metre, lifted 0.4', () => {
    const p = modelProjector(view(), [0.2, 0, 0])([0, 0, 0]);
    // 0.2 m times 5 is 1 unit along x, and the lift supplies the 0.4 in z.
    expect(p).toEqual(worldProjector(view())([1, 0, 0.4]));
  });
});

describe('orbit', () => {
  // A drag adds 0.008 rad of yaw and 0.006 rad of elevation per pixel. 1000 px down would reach
  // 6.65, so the limit of 1.35 applies; yaw has no limit.
  it.each<[string, number, number, number, number]>([
    ['100 px right turns 0.8 rad', 100, 0, CAMERA_START.yaw + 0.8, 0.65],
    ['far down stops at 1.35', 0, 1000, CAMERA_START.yaw, 1.35],
    ['far up stops at 0.15', 0, -1000, CAMERA_START.yaw, 0.15],
    ['50 px down adds 0.3', 0, 50, CAMERA_START.yaw, 0.95],
  ])('%s', (_, dx, dy, yaw, elevation) => {
    const c = orbit(CAMERA_START, dx, dy);
    expect(c.yaw).toBeCloseTo(yaw, 12);
    expect(c.elevation).toBeCloseTo(elevation, 12);
  });
});

describe('path texts', () => {
  it('writes M and L items with two decimals', () => {
    expect(pathText([[1, 2], [3.456, -7.1], [0.005, 10]])).toBe('M1.00,2.00 L3.46,-7.10 L0.01,10.00');
    expect(pathText([])).toBe('');
  });

  it('splits surfaces into the face, medium, dark and edge shapes', () => {
    // A triangle starting at x. Its z values never reach the expected texts, because a path uses
    // just the first two numbers of a point.
    const sq = (x: number): [number, number, number][] => [[x, 0, 0], [x + 1, 0, 0], [x + 1, 1, 0]];
    const surfaces: ModelSurface[] = [
      { id: 'a-0', points: sq(0), depth: 0, shade: 'light', edges: [] },
      { id: 'a-1', points: sq(2), depth: 1, shade: 'medium', edges: [[[2, 0, 0], [3, 0, 0]]] },
      { id: 'a-2', points: sq(4), depth: 2, shade: 'dark', edges: [[[4, 0, 0], [5, 0, 0]], [[5, 0, 0], [5, 1, 0]]] },
    ];
    // Every surface is in `face`, whatever its shade; medium and dark ones appear a second time in
    // their own path. Edges stay open, without the closing Z.
    expect(sceneShapes(surfaces)).toEqual({
      face: 'M0.00,0.00 L1.00,0.00 L1.00,1.00 Z M2.00,0.00 L3.00,0.00 L3.00,1.00 Z M4.00,0.00 L5.00,0.00 L5.00,1.00 Z',
      medium: 'M2.00,0.00 L3.00,0.00 L3.00,1.00 Z',
      dark: 'M4.00,0.00 L5.00,0.00 L5.00,1.00 Z',
      edge: 'M2.00,0.00 L3.00,0.00 M4.00,0.00 L5.00,0.00 M5.00,0.00 L5.00,1.00',
    });
  });

  it('draws 26 grid segments, and a trail only from two points', () => {
    // 13 steps with one line each way make 26, and each line starts with its own M.
    expect(gridPath(view()).match(/M/g)).toHaveLength(26);
    expect(trailPath(view(), [[0, 0, 0]])).toBe('');
    expect(trailPath(view(), [[0, 0, 0], [0.1, 0, 0]]).match(/L/g)).toHaveLength(1);
  });
});

describe('sceneChanged', () => {
  const trail: Vec3[] = [];
  // The spread in each case reuses this same `trail` array, which matters because trails are
  // compared by identity, not by content.
  const base: SceneInputs = { kind: 'klynt', joyconSide: 'unknown', orientation: [0, 0, 0, 1], position: [0, 0, 0], trail, zoom: 1 };
  const turned = (deg: number): Quat => axisAngle('x', deg);
  // Turns count from 0.15° and moves from 0.001 m on a single axis. Two different empty trails
  // look alike on screen, so they cause no redraw, and a tint of 0 still differs from having no
  // tint.
  it.each<[string, Partial<SceneInputs>, boolean]>([
    ['the same inputs', {}, false],
    ['a turn of 0.14°', { orientation: turned(0.14) }, false],
    ['a turn of 0.16°', { orientation: turned(0.16) }, true],
    ['a move of 0.0009 m', { position: [0.0009, 0, 0] }, false],
    ['a move of 0.001 m', { position: [0, 0, 0.001] }, true],
    ['another empty trail', { trail: [] }, false],
    ['another trail with points', { trail: [[0, 0, 0]] }, true],
    ['a zoom', { zoom: 1.15 }, true],
    ['another side', { joyconSide: 'left' }, true],
    ['a tint appearing', { muscleActivation: 0 }, true],
  ])('%s → %s', (_, change, changed) => {
    expect(sceneChanged(base, { ...base, ...change })).toBe(changed);
  });

  // The tint step is 0.02: a change of 0.015 is ignored, one of 0.02 redraws.
  it.each<[number, number, boolean]>([
    [0.5, 0.515, false],
    [0.5, 0.52, true],
  ])('tint %s to %s → %s', (a, b, changed) => {
    expect(sceneChanged({ ...base, muscleActivation: a }, { ...base, muscleActivation: b })).toBe(changed);
  });

  it('clamps the tint and reads an absent one as none', () => {
    expect(tintOf(1.4)).toBe(1);
    expect(tintOf(-2)).toBe(0);
    expect(tintOf(undefined)).toBeNull();
    expect(tintOf(null)).toBeNull();
  });
});
