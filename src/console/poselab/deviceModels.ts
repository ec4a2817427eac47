import { rotate, type Quat, type Vec3 } from '#/motion/quat';

// Small solid models of the pose lab's devices, built from extruded 2D outlines and drawn as flat
// polygons (no 3D library). Model units, device frame: +Z out of the front face (sensor button,
// phone screen, Joy-Con stick side), +Y along the long side. `modelSurfaces` turns a model into
// the visible faces of one view, far first, with shade and the edges worth stroking.

export type ModelKind = 'klynt' | 'joycon' | 'phone';
export type JoyConSide = 'left' | 'right' | 'unknown';

/** A face is a list of vertex indices, counter-clockwise seen from outside. */
export type ModelFace = number[];

export interface ModelPart {
  name: string;
  vertices: Vec3[];
  faces: ModelFace[];
}

export interface DeviceModel {
  kind: string;
  parts: ModelPart[];
}

/** A projected point: [screen x, screen y (down), depth (toward the viewer)]. */
export type ProjectedPoint = [number, number, number];
export type Projector = (world: Vec3) => ProjectedPoint;
export type Shade = 'light' | 'medium' | 'dark';

export interface ModelSurface {
  id: string;
  points: ProjectedPoint[];
  depth: number;
  shade: Shade;
  edges: [ProjectedPoint, ProjectedPoint][];
}

export interface ModelTilt {
  pitch: number | undefined;
  roll: number | undefined;
}

type Point2 = [number, number];
type Layer = [z: number, scale: number];

function roundedRectangle(w: number, h: number, r: number, segments = 6): Point2[] {
  const rr = Math.min(r, w / 2, h / 2);
  const centres: Point2[] = [
    [w / 2 - rr, h / 2 - rr],
    [-w / 2 + rr, h / 2 - rr],
    [-w / 2 + rr, -h / 2 + rr],
    [w / 2 - rr, -h / 2 + rr],
  ];
  const out: Point2[] = [];
  // Both ends of every arc are kept, so a zero-length side gives two coinciding points.
  centres.forEach(([cx, cy], c) => {
    for (let k = 0; k <= segments; k += 1) {
      const t = ((c + k / segments) * Math.PI) / 2;
      out.push([cx + rr * Math.cos(t), cy + rr * Math.sin(t)]);
    }
  });
  return out;
}

function ellipse(rx: number, ry: number, count = 18): Point2[] {
  const out: Point2[] = [];
  for (let i = 0; i < count; i += 1) {
    const t = (2 * Math.PI * i) / count;
    out.push([rx * Math.cos(t), ry * Math.sin(t)]);
  }
  return out;
}

const circle = (r: number, count: number) => ellipse(r, r, count);

/** Layers of the outline stacked by z (a scale below 1 bevels), capped at both ends. */
function solid(name: string, outline: Point2[], layers: Layer[], offset: Vec3 = [0, 0, 0]): ModelPart {
  const n = outline.length;
  const vertices: Vec3[] = [];
  for (const [z, scale] of layers) {
    for (const [x, y] of outline) vertices.push([offset[0] + x * scale, offset[1] + y * scale, offset[2] + z]);
  }
  const faces: ModelFace[] = [];
  const bottom: number[] = [];
  for (let j = n - 1; j >= 0; j -= 1) bottom.push(j);
  faces.push(bottom);
  for (let i = 0; i + 1 < layers.length; i += 1) {
    for (let j = 0; j < n; j += 1) {
      const j2 = (j + 1) % n;
      faces.push([i * n + j, i * n + j2, (i + 1) * n + j2, (i + 1) * n + j]);
    }
  }
  const top: number[] = [];
  const last = (layers.length - 1) * n;
  for (let j = 0; j < n; j += 1) top.push(last + j);
  faces.push(top);
  return { name, vertices, faces };
}

function pill(name: string, w: number, h: number, depth: number, offset: Vec3, radius = Math.min(w, h) / 2): ModelPart {
  return solid(name, roundedRectangle(w, h, radius), [[-depth / 2, 1], [depth / 2, 1]], offset);
}

/** Newell's normal, unit length, or zero for a degenerate polygon. */
function normal(points: readonly Vec3[]): Vec3 {
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    x += (a[1] - b[1]) * (a[2] + b[2]);
    y += (a[2] - b[2]) * (a[0] + b[0]);
    z += (a[0] - b[0]) * (a[1] + b[1]);
  }
  const length = Math.hypot(x, y, z);
  return length > 1e-10 ? [x / length, y / length, z / length] : [0, 0, 0];
}

function klyntModel(kind: string): DeviceModel {
  const shellOutline = roundedRectangle(0.68, 1.42, 0.3, 5).map(([x, y]): Point2 => [x * (1 - (0.12 * y) / 0.71), y]);
  const parts = [
    solid('capsule-shell', shellOutline, [[-0.145, 0.85], [-0.085, 0.99], [0.065, 0.98], [0.155, 0.65]]),
    solid('oval-button-rim', ellipse(0.112, 0.159, 18), [[0, 1], [0.022, 0.91]], [0, 0.32, 0.154]),
    solid('oval-button', ellipse(0.094, 0.139, 18), [[0, 1], [0.008, 0.91]], [0, 0.32, 0.176]),
    pill('charging-port', 0.18, 0.044, 0.055, [0, -0.709, -0.07], 0.018),
  ];
  // A half turn about Z (winding kept): the button ends at -Y, the port in the wide +Y end.
  for (const part of parts) part.vertices = part.vertices.map(([x, y, z]): Vec3 => [-x, -y, z]);
  return { kind, parts };
}

function phoneModel(kind: string): DeviceModel {
  return {
    kind,
    parts: [
      solid('phone-shell', roundedRectangle(0.7, 1.46, 0.095, 6), [[-0.05, 0.96], [-0.035, 1], [0.035, 1], [0.05, 0.96]]),
      pill('screen-bezel', 0.635, 1.34, 0.005, [0, 0, 0.053], 0.075),
      pill('earpiece', 0.14, 0.018, 0.005, [0, 0.589, 0.058]),
      solid('selfie-camera', circle(0.016, 16), [[0, 1], [0.003, 1]], [0.13, 0.589, 0.058]),
      pill('gesture-bar', 0.17, 0.012, 0.003, [0, -0.594, 0.058]),
      pill('power-button', 0.02, 0.17, 0.032, [0.354, 0.18, 0], 0.008),
    ],
  };
}

const FACE_BUTTON_OFFSETS: readonly Point2[] = [[0, 0.1], [-0.095, 0], [0.095, 0], [0, -0.1]];

function joyConModel(kind: string, side: string): DeviceModel {
  const shell = solid('joycon-shell', roundedRectangle(0.56, 1.39, 0.19, 8), [[-0.12, 0.88], [-0.075, 1], [0.075, 1], [0.115, 0.91]]);
  if (side === 'unknown') return { kind, parts: [shell] };
  const right = side === 'right';
  const m = right ? -1 : 1;
  const stickX = m * -0.025;
  const stickY = right ? -0.23 : 0.275;
  const clusterY = right ? 0.275 : -0.23;
  const parts: ModelPart[] = [
    shell,
    pill('attachment-rail', 0.034, 1.18, 0.15, [m * 0.289, 0, 0], 0.012),
    solid('stick-base', circle(0.106, 18), [[0, 1], [0.025, 0.8]], [stickX, stickY, 0.115]),
    solid('stick-shaft', circle(0.046, 20), [[0, 1], [0.062, 1]], [stickX, stickY, 0.14]),
    solid('stick-cap', circle(0.092, 18), [[0, 0.9], [0.025, 1], [0.038, 0.83]], [stickX, stickY, 0.2]),
    ...FACE_BUTTON_OFFSETS.map(([dx, dy], i) =>
      solid(`face-button-${i}`, circle(0.034, 16), [[0, 1], [0.027, 0.92]], [m * dx, clusterY + dy, 0.117]),
    ),
  ];
  if (right) {
    parts.push(
      pill('plus-button-horizontal', 0.09, 0.018, 0.018, [-0.1, 0.529, 0.115]),
      pill('plus-button-vertical', 0.018, 0.09, 0.018, [-0.1, 0.529, 0.116]),
      solid('home-button', circle(0.041, 20), [[0, 1], [0.02, 1]], [0.095, -0.495, 0.115]),
    );
  } else {
    parts.push(
      pill('minus-button', 0.09, 0.018, 0.018, [0.1, 0.529, 0.115]),
      pill('capture-button', 0.064, 0.064, 0.02, [-0.095, -0.495, 0.115], 0.013),
    );
  }
  return { kind, parts };
}

/** A fresh model; any kind other than "klynt" and "phone" is a Joy-Con, whose hand the side names. */
export function createDeviceModel(kind: string, side: string = 'left'): DeviceModel {
  if (kind === 'klynt') return klyntModel(kind);
  if (kind === 'phone') return phoneModel(kind);
  return joyConModel(kind, side);
}

/** World light direction, unit length. */
const LIGHT: Vec3 = [-0.48, -0.36, 0.8];
/** Twice the least signed screen area of a face that counts as facing the viewer. */
const MIN_FRONT_AREA = 0.01;
/** Neighbour normals more than this far apart make a crease worth stroking. */
const CREASE_COS = Math.cos(0.48);
const DARK_BELOW = 0.12;
const MEDIUM_BELOW = 0.52;

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

function shadeOf(n: Vec3): Shade {
  const d = dot(n, LIGHT);
  if (d < DARK_BELOW) return 'dark';
  return d < MEDIUM_BELOW ? 'medium' : 'light';
}

/** Signed area test on a screen whose y grows downward. */
function frontFacing(points: readonly ProjectedPoint[]): boolean {
  let s = 0;
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    s += a[0] * b[1] - a[1] * b[0];
  }
  return s > MIN_FRONT_AREA;
}

const edgeKey = (a: number, b: number) => (a < b ? a * 65536 + b : b * 65536 + a);

/** The visible faces of the model turned by q (model to world) and projected, far first. */
export function modelSurfaces(model: DeviceModel, q: Quat, projector: Projector): ModelSurface[] {
  const surfaces: ModelSurface[] = [];
  for (const part of model.parts) {
    const world = part.vertices.map((v) => rotate(q, v));
    const screen = world.map(projector);
    const normals = part.faces.map((face) => normal(face.map((i) => world[i]!)));
    const front = part.faces.map((face) => frontFacing(face.map((i) => screen[i]!)));
    const owners = new Map<number, number[]>();
    part.faces.forEach((face, f) => {
      for (let k = 0; k < face.length; k += 1) {
        const key = edgeKey(face[k]!, face[(k + 1) % face.length]!);
        const list = owners.get(key);
        if (list) list.push(f);
        else owners.set(key, [f]);
      }
    });
    part.faces.forEach((face, f) => {
      if (!front[f]) return;
      const points = face.map((i) => screen[i]!);
      const n = normals[f]!;
      const edges: [ProjectedPoint, ProjectedPoint][] = [];
      for (let k = 0; k < face.length; k += 1) {
        const a = face[k]!;
        const b = face[(k + 1) % face.length]!;
        const other = owners.get(edgeKey(a, b))!.find((g) => g !== f);
        if (other === undefined || !front[other] || dot(n, normals[other]!) < CREASE_COS) edges.push([screen[a]!, screen[b]!]);
      }
      let depth = 0;
      for (const p of points) depth += p[2];
      surfaces.push({ id: `${part.name}-${f}`, points, depth: depth / points.length, shade: shadeOf(n), edges });
    });
  }
  return surfaces.sort((a, b) => a.depth - b.depth);
}

const LEFT_TOKEN = /(?:^|\b|(?<=\())(?:left|l)(?=\b|\)|$)/i;
const RIGHT_TOKEN = /(?:^|\b|(?<=\())(?:right|r)(?=\b|\)|$)/i;

/** The hand a Joy-Con's name tells ("Joy-Con (L)", "Left Joy-Con"); left wins when both show. */
export function joyConSideFromName(name: string | undefined | null): JoyConSide {
  if (typeof name !== 'string') return 'unknown';
  if (LEFT_TOKEN.test(name)) return 'left';
  if (RIGHT_TOKEN.test(name)) return 'right';
  return 'unknown';
}

/** The tilt a model is drawn at, in degrees: every kind passes its reading through unchanged. */
export function modelTilt(_kind: string, pitch: number | undefined, roll: number | undefined): ModelTilt {
  return { pitch, roll };
}

/** The orientation a model is drawn at: a copy of the pose, for every kind and calibration mode. */
export function modelOrientation(_kind: string, q: Quat, _mode?: string): Quat {
  return [q[0], q[1], q[2], q[3]];
}
