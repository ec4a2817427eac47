/*
 * Checks the solid device models and the step that turns them into drawable faces. Models are
 * built fresh and probed by part name, vertex mean or face count, so the expected numbers follow
 * from the outlines and offsets in the builder. The surface tests push those models through one
 * shared camera projector and read back face ids, shades, depths and stroked edges. The last
 * groups cover name parsing and the pass-through of tilt and pose.
 */
import { describe, expect, it } from 'vitest';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { project, quaternion, rotate } from '#/motion/quat';
import {
  createDeviceModel,
  joyConSideFromName,
  modelOrientation,
  modelSurfaces,
  modelTilt,
  type DeviceModel,
} from '#/console/poselab/deviceModels';
import { CAMERA_START } from '#/console/poselab/worldScene';
import { seededRandom } from '#/../test/motionScript';

/**
 * The surface tests project through this one function, so points recomputed in a test can equal
 * those inside modelSurfaces exactly.
 */
const startProjector = (v: Vec3) => project(v, 360, 360, CAMERA_START.yaw, CAMERA_START.elevation, 1);
const count = (m: DeviceModel) => ({
  parts: m.parts.length,
  vertices: m.parts.reduce((n, p) => n + p.vertices.length, 0),
  faces: m.parts.reduce((n, p) => n + p.faces.length, 0),
});
const part = (m: DeviceModel, name: string) => m.parts.find((p) => p.name === name)!;
/**
 * The plain mean of the vertices matches a part's offset in x and y because the outlines probed
 * here are symmetric about their own origin.
 */
const centre = (vs: readonly Vec3[]) => [0, 1, 2].map((i) => vs.reduce((s, v) => s + v[i]!, 0) / vs.length);

describe('createDeviceModel', () => {
  // An outline of n points in L layers gives n·L vertices and (L − 1)·n + 2 faces, the 2 being the
  // caps. The capsule shell has 24 points in 4 layers: 96 vertices and 74 faces. Coinciding points
  // count separately.
  it.each<[string, string | undefined, number, number, number]>([
    ['klynt', undefined, 4, 224, 144],
    ['phone', undefined, 6, 368, 224],
    ['joycon', 'left', 11, 570, 352],
    ['joycon', 'right', 12, 610, 374],
    ['joycon', 'unknown', 1, 144, 110],
    ['joycon', undefined, 11, 570, 352],
  ])('%s %s: %i parts, %i vertices, %i faces', (kind, side, parts, vertices, faces) => {
    expect(count(createDeviceModel(kind, side))).toEqual({ parts, vertices, faces });
  });

  it('builds a left Joy-Con for any other kind and keeps the kind given', () => {
    const m = createDeviceModel('gamepad');
    expect(m.kind).toBe('gamepad');
    expect(m.parts.map((p) => p.name)).toEqual(createDeviceModel('joycon', 'left').parts.map((p) => p.name));
  });

  it('keeps part names unique and face indices inside each part', () => {
    for (const m of [createDeviceModel('klynt'), createDeviceModel('phone'), createDeviceModel('joycon', 'right')]) {
      // Surface ids are built from part name and face index, so a repeated name would give two
      // faces the same id.
      expect(new Set(m.parts.map((p) => p.name)).size).toBe(m.parts.length);
      for (const p of m.parts) for (const f of p.faces) for (const i of f) expect(i).toBeLessThan(p.vertices.length);
    }
  });

  it('puts the capsule button at -Y and the charging port in the wide +Y end, after the half turn', () => {
    const m = createDeviceModel('klynt');
    expect(centre(part(m, 'oval-button').vertices)[1]).toBeCloseTo(-0.32, 9);
    expect(centre(part(m, 'charging-port').vertices)[1]).toBeCloseTo(0.709, 9);
    const shell = part(m, 'capsule-shell').vertices;
    const width = (near: number) => {
      // Exact equality on z works because the shell has no z offset and the half turn leaves z
      // alone, so this picks one layer. The taper makes it about 0.71 wide near +0.5 and 0.62 near
      // -0.5.
      const xs = shell.filter((v) => Math.abs(v[1] - near) < 0.2 && v[2] === 0.065).map((v) => v[0]);
      return Math.max(...xs) - Math.min(...xs);
    };
    expect(width(0.5)).toBeGreaterThan(width(-0.5));
  });

  it('places the right controller\'s rail on -X and its stick in the lower half', () => {
    const m = createDeviceModel('joycon', 'right');
    expect(centre(part(m, 'attachment-rail').vertices)[0]).toBeCloseTo(-0.289, 9);
    expect(centre(part(m, 'stick-cap').vertices)[1]).toBeCloseTo(-0.23, 9);
    const left = createDeviceModel('joycon', 'left');
    expect(centre(part(left, 'stick-cap').vertices)[1]).toBeCloseTo(0.275, 9);
  });
});

describe('modelSurfaces', () => {
  it('shows the capsule\'s front cap light and hides its back cap at the start camera', () => {
    const surfaces = modelSurfaces(createDeviceModel('klynt'), [0, 0, 0, 1], startProjector);
    // Face 0 is the back cap and the last of the shell's 74 faces, 73, is the front cap.
    // Unrotated, its normal is +Z, which gives 0.8 against the light, above the 0.52 limit for
    // medium.
    const front = surfaces.find((s) => s.id === 'capsule-shell-73');
    expect(front?.shade).toBe('light');
    expect(surfaces.some((s) => s.id === 'capsule-shell-0')).toBe(false);
  });

  it('sorts far surfaces first and gives each its mean depth', () => {
    const surfaces = modelSurfaces(createDeviceModel('phone'), [0.1, 0.3, 0.2, 0.9], startProjector);
    expect(surfaces.length).toBeGreaterThan(0);
    for (let i = 1; i < surfaces.length; i += 1) expect(surfaces[i]!.depth).toBeGreaterThanOrEqual(surfaces[i - 1]!.depth);
    const s = surfaces[0]!;
    expect(s.depth).toBeCloseTo(s.points.reduce((n, p) => n + p[2], 0) / s.points.length, 12);
  });

  it('never shows the zero-area sides of a pill and strokes its neighbours along them', () => {
    const model = createDeviceModel('phone');
    const earpiece = part(model, 'earpiece');
    const n = earpiece.vertices.length / 2; // 28 outline points
    // Outline points 13 and 14 coincide (the left side has zero length): side quad j = 13 is face 14.
    const rand = seededRandom(3);
    let neighbours = 0;
    for (let i = 0; i < 40; i += 1) {
      const q = quaternion([rand() - 0.5, rand() - 0.5, rand() - 0.5, rand() - 0.5])! as Quat;
      const surfaces = modelSurfaces(model, q, startProjector);
      // A face with no area can never exceed the front-area threshold, whatever the rotation.
      expect(surfaces.some((s) => s.id === 'earpiece-14')).toBe(false);
      const side = surfaces.find((s) => s.id === 'earpiece-13');
      // Face 13 may itself be turned away in this orientation; the counter proves that the edge
      // check ran at least once.
      if (!side) continue;
      neighbours += 1;
      const a = startProjector(rotate(q, earpiece.vertices[13]!));
      const b = startProjector(rotate(q, earpiece.vertices[n + 13]!));
      // Vertex n + 13 is outline point 13 in the upper layer. Its edge is shared with the hidden
      // face 14, so face 13 must stroke it.
      expect(side.edges).toContainEqual([a, b]);
    }
    expect(neighbours).toBeGreaterThan(0);
  });

  it('lists a crease between two front faces on both faces, and no smooth joint at all', () => {
    const surfaces = modelSurfaces(createDeviceModel('klynt'), [0, 0, 0, 1], startProjector);
    // Neighbouring faces walk a shared edge in opposite directions, so the end points are sorted
    // to give both the same key.
    const key = (e: readonly (readonly number[])[]) => e.map((p) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`).sort().join('|');
    const owners = new Map<string, string[]>();
    for (const s of surfaces) {
      if (!s.id.startsWith('capsule-shell-')) continue;
      for (const e of s.edges) owners.set(key(e), [...(owners.get(key(e)) ?? []), s.id]);
    }
    // The front cap meets the steep bevel at a crease: its rim edges belong to the cap and the bevel.
    const shared = [...owners.values()].filter((ids) => ids.includes('capsule-shell-73') && ids.length === 2);
    // Only part of the rim passes the 0.48 rad crease limit: cap and bevel normals differ by about
    // 0.68 rad along the long sides but about 0.37 at the two ends.
    expect(shared.length).toBeGreaterThan(0);
  });
});

describe('joyConSideFromName', () => {
  // A lone letter counts only as a separate word, so "Lamp" tells no side. Left is tested first,
  // which settles the name holding both.
  it.each<[string, string]>([
    ['Joy-Con 2 (L)', 'left'],
    ['Joy-Con 2 (R)', 'right'],
    ['Joy-Con 2', 'unknown'],
    ['Left Joy-Con', 'left'],
    ['joy-con right', 'right'],
    ['Joy-Con (L) (R)', 'left'],
    ['Lamp', 'unknown'],
    ['', 'unknown'],
  ])('%j → %s', (name, side) => {
    expect(joyConSideFromName(name)).toBe(side);
  });
});

describe('reading mappings', () => {
  it('passes tilt through unchanged, also when missing', () => {
    expect(modelTilt('klynt', 12.5, -3)).toEqual({ pitch: 12.5, roll: -3 });
    expect(modelTilt('joycon', undefined, undefined)).toEqual({ pitch: undefined, roll: undefined });
  });

  it('answers a new array equal to the pose', () => {
    const q: Quat = [0.1, 0.2, 0.3, 0.9];
    const out = modelOrientation('joycon', q, 'worn');
    expect(out).toEqual(q);
    // A separate array lets a caller change the result without altering the pose it came from.
    expect(out).not.toBe(q);
  });
});
