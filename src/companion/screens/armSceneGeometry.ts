// Geometry of the flat drawing of an archery or bowling scene packet: a target seen through the
// packet's orthographic camera, or a lane seen through its perspective camera, as shapes in
// pixels. Used by the browser's game view and by the solo 2D preview; it needs no drawing surface.
// Reading is tolerant: an entry that cannot be read is left out, and only a camera that cannot be
// read makes the whole scene undrawable.
//
// Poses are 12 numbers: the x, y and z axes of an object in world coordinates, then its position.
// The camera looks along its -z axis; world up is +y in these packets.

type Vec3 = readonly [number, number, number];

interface Pose {
  x: Vec3;
  y: Vec3;
  z: Vec3;
  p: Vec3;
}

export type ArmSceneModel =
  | { kind: 'target'; camera: Pose; viewSize: number; arrows: Vec3[]; aim: Vec3 | null; aimR: number }
  | { kind: 'lane'; camera: Pose; fovDeg: number; pins: { at: Vec3; up: Vec3 }[]; ball: Vec3 | null; guide: Vec3 | null };

/** One drawn element, in pixels of a square `size` wide, listed bottom first. */
export type Shape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: string; rx?: number }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill?: string; stroke?: string; strokeWidth?: number }
  | { kind: 'polygon'; points: [number, number][]; fill: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; strokeWidth: number; dash?: string; round?: boolean };

const RING_COLORS = ['#F6F1E7', '#F6F1E7', '#2A2622', '#2A2622', '#3C8DD8', '#3C8DD8', '#E0473C', '#E0473C', '#F3C64A', '#F3C64A'] as const;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function numbers(v: unknown, n: number): number[] | null {
  return Array.isArray(v) && v.length === n && v.every(isFiniteNumber) ? (v as number[]) : null;
}

function readPoint(v: unknown): Vec3 | null {
  const n = numbers(v, 3);
  return n ? [n[0]!, n[1]!, n[2]!] : null;
}

function readPose(v: unknown): Pose | null {
  const n = numbers(v, 12);
  if (!n) return null;
  const at = (i: number): Vec3 => [n[i]!, n[i + 1]!, n[i + 2]!];
  return { x: at(0), y: at(3), z: at(6), p: at(9) };
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The drawable parts of a parsed packet; null when its camera cannot be read. */
export function readArmScene(packet: unknown): ArmSceneModel | null {
  const scene = record(packet);
  const cam = record(scene?.camera);
  const camera = readPose(cam?.pose);
  if (!scene || !cam || !camera) return null;
  if (scene.game === 'archery') {
    const viewSize = cam.size;
    if (!isFiniteNumber(viewSize) || viewSize <= 0) return null;
    const arrows: Vec3[] = [];
    for (const arrow of Array.isArray(scene.arrows) ? scene.arrows : []) {
      const pose = Array.isArray(arrow) ? readPose(arrow[1]) : null;
      if (pose) arrows.push(pose.p);
    }
    const aimR = isFiniteNumber(scene.aim_r) && scene.aim_r > 0 ? scene.aim_r : 0.1;
    return { kind: 'target', camera, viewSize, arrows, aim: readPoint(scene.aim), aimR };
  }
  const fovDeg = cam.fov;
  if (!isFiniteNumber(fovDeg) || fovDeg <= 0 || fovDeg >= 179) return null;
  const pins: { at: Vec3; up: Vec3 }[] = [];
  for (const pin of Array.isArray(scene.pins) ? scene.pins : []) {
    const pose = Array.isArray(pin) && pin[1] === true ? readPose(pin[0]) : null;
    if (pose) pins.push({ at: pose.p, up: pose.y });
  }
  const ballPose = Array.isArray(scene.ball) && scene.ball[1] === true ? readPose(scene.ball[0]) : null;
  const guide = Array.isArray(scene.guide) ? readPoint(scene.guide[0]) : null;
  return { kind: 'lane', camera, fovDeg, pins, ball: ballPose?.p ?? null, guide };
}

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const along = (a: Vec3, k: number, d: Vec3): Vec3 => [a[0] + k * d[0], a[1] + k * d[1], a[2] + k * d[2]];

function toCamera(camera: Pose, p: Vec3): Vec3 {
  const d = sub(p, camera.p);
  return [dot(d, camera.x), dot(d, camera.y), dot(d, camera.z)];
}

export function armSceneShapes(scene: ArmSceneModel, size: number): Shape[] {
  return scene.kind === 'target' ? targetShapes(scene, size) : laneShapes(scene, size);
}

function targetShapes(scene: Extract<ArmSceneModel, { kind: 'target' }>, size: number): Shape[] {
  const k = size / 2 / (scene.viewSize / 2);
  const pixel = (p: Vec3): [number, number] => {
    const c = toCamera(scene.camera, p);
    return [size / 2 + k * c[0], size / 2 - k * c[1]];
  };
  // The target face stands 2.5 world units in front of the camera.
  const [cx, cy] = pixel(along(scene.camera.p, -2.5, scene.camera.z));
  const R = 0.653 * k;
  const shapes: Shape[] = [
    { kind: 'rect', x: 0, y: 0, width: size, height: size, fill: '#A8C3D1' },
    { kind: 'rect', x: 0, y: 0.82 * size, width: size, height: 0.18 * size, fill: '#7B9050' },
    { kind: 'rect', x: cx - 1.25 * R, y: cy - 1.25 * R, width: 2.5 * R, height: 2.6 * R, rx: 0.08 * R, fill: '#C9A26B' },
  ];
  RING_COLORS.forEach((fill, i) => {
    const ring: Shape = { kind: 'circle', cx, cy, r: (R * (10 - i)) / 10, fill };
    shapes.push(i % 2 === 0 ? { ...ring, stroke: '#00000022', strokeWidth: 1 } : ring);
  });
  for (const tip of scene.arrows) {
    const [x, y] = pixel(tip);
    shapes.push({ kind: 'circle', cx: x, cy: y, r: 0.012 * size, fill: '#3A2E25' });
    shapes.push({ kind: 'circle', cx: x, cy: y, r: 0.006 * size, fill: '#E9D0A4' });
  }
  if (scene.aim) {
    const [x, y] = pixel(scene.aim);
    const r = Math.max(4, k * scene.aimR);
    shapes.push({ kind: 'circle', cx: x, cy: y, r, stroke: '#12100E', strokeWidth: 3.5 });
    shapes.push({ kind: 'circle', cx: x, cy: y, r, stroke: '#FFFFFF', strokeWidth: 1.5 });
  }
  return shapes;
}

function laneShapes(scene: Extract<ArmSceneModel, { kind: 'lane' }>, size: number): Shape[] {
  const f = (1 / Math.tan((scene.fovDeg * Math.PI) / 180 / 2)) * (size / 2);
  // Points at or behind the camera are drawn at depth 0.05, so nothing divides by zero.
  const depth = (p: Vec3) => Math.max(0.05, -toCamera(scene.camera, p)[2]);
  const pixel = (p: Vec3): [number, number] => {
    const c = toCamera(scene.camera, p);
    const z = Math.max(0.05, -c[2]);
    return [size / 2 + (f * c[0]) / z, size / 2 - (f * c[1]) / z];
  };
  const lane = (x: number, z: number) => pixel([x, 0, z]);
  const shapes: Shape[] = [
    { kind: 'rect', x: 0, y: 0, width: size, height: size, fill: '#C7AF8B' },
    { kind: 'polygon', points: [lane(-1.658, 1), lane(-0.092, 1), lane(-0.092, -13.2), lane(-1.658, -13.2)], fill: '#8D6E53' },
    { kind: 'polygon', points: [lane(-1.408, 1), lane(-0.342, 1), lane(-0.342, -13.1), lane(-1.408, -13.1)], fill: '#E3C28F' },
    {
      kind: 'polygon',
      points: [lane(-1.658, -13.1), lane(-0.092, -13.1), pixel([-0.092, 1.2, -13.3]), pixel([-1.658, 1.2, -13.3])],
      fill: '#2B2420',
    },
  ];
  if (scene.guide) {
    const [x1, y1] = pixel(scene.guide);
    const [x2, y2] = pixel([scene.guide[0], scene.guide[1], -6]);
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: '#FFFFFFAA', strokeWidth: 3, dash: '6 5' });
  }
  const pins = scene.pins.map((pin) => ({ ...pin, z: depth(pin.at) })).sort((a, b) => b.z - a.z);
  for (const pin of pins) {
    const [x1, y1] = pixel(pin.at);
    const [x2, y2] = pixel(along(pin.at, 0.38, pin.up));
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: '#FBF7F0', strokeWidth: Math.max(1.5, (f * 0.12) / pin.z), round: true });
  }
  if (scene.ball) {
    const [cx, cy] = pixel(scene.ball);
    shapes.push({ kind: 'circle', cx, cy, r: Math.max(2, (f * 0.109) / depth(scene.ball)), fill: '#C2362B' });
  }
  return shapes;
}
