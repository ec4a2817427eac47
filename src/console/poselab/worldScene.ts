import { angle, project, type Quat, type Vec3 } from '#/motion/quat';
import type { ModelSurface, ProjectedPoint, Projector } from '#/console/poselab/deviceModels';

// The pure half of the device world scene: camera, orbit, projection of scene points, the path
// texts of the model's shapes and the rule that decides whether new inputs are worth a redraw.
// Scene units: one metre of position is 5 units; model and trail float 0.4 units above the floor.

export interface Camera {
  yaw: number;
  elevation: number;
}

export const CAMERA_START: Camera = { yaw: -0.58, elevation: 0.65 };
export const DEFAULT_SCENE_SIZE = 360;
export const UNITS_PER_METRE = 5;
export const LIFT_UNITS = 0.4;
const YAW_PER_PX = 0.008;
const ELEVATION_PER_PX = 0.006;
const MIN_ELEVATION = 0.15;
const MAX_ELEVATION = 1.35;

/** The camera after a drag of (dx, dy) px from where it stood when the drag began. */
export function orbit(start: Camera, dx: number, dy: number): Camera {
  const elevation = start.elevation + ELEVATION_PER_PX * dy;
  return { yaw: start.yaw + YAW_PER_PX * dx, elevation: Math.min(MAX_ELEVATION, Math.max(MIN_ELEVATION, elevation)) };
}

export interface SceneView {
  width: number;
  height: number;
  camera: Camera;
  zoom: number;
}

export function worldProjector({ width, height, camera, zoom }: SceneView): Projector {
  return (v) => project(v, width, height, camera.yaw, camera.elevation, zoom);
}

/** A position in metres as a scene point, lifted above the floor. */
export function scenePoint(p: Vec3): Vec3 {
  return [UNITS_PER_METRE * p[0], UNITS_PER_METRE * p[1], UNITS_PER_METRE * p[2] + LIFT_UNITS];
}

/** The model's projector: a turned model point moved to the device's position, then projected. */
export function modelProjector(view: SceneView, position: Vec3): Projector {
  const toScreen = worldProjector(view);
  const [ox, oy, oz] = scenePoint(position);
  return (v) => toScreen([v[0] + ox, v[1] + oy, v[2] + oz]);
}

type ScreenPoint = readonly [number, number, ...number[]];

/** "M x,y L x,y …" with two decimals. */
export function pathText(points: readonly ScreenPoint[]): string {
  let out = '';
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i]!;
    out += `${i === 0 ? 'M' : ' L'}${p[0].toFixed(2)},${p[1].toFixed(2)}`;
  }
  return out;
}

export interface SceneShapes {
  face: string;
  medium: string;
  dark: string;
  edge: string;
}

/** The four shapes of the model, each one path text, in the surfaces' (far-first) order. */
export function sceneShapes(surfaces: readonly ModelSurface[]): SceneShapes {
  const face: string[] = [];
  const medium: string[] = [];
  const dark: string[] = [];
  const edge: string[] = [];
  for (const s of surfaces) {
    const path = `${pathText(s.points)} Z`;
    face.push(path);
    if (s.shade === 'medium') medium.push(path);
    else if (s.shade === 'dark') dark.push(path);
    for (const e of s.edges) edge.push(pathText(e));
  }
  return { face: face.join(' '), medium: medium.join(' '), dark: dark.join(' '), edge: edge.join(' ') };
}

const GRID_HALF = 1.5;
const GRID_STEP = 0.25;

/** 26 floor lines on z = 0, from -1.5 to 1.5 both ways, as one path. */
export function gridPath(view: SceneView): string {
  const toScreen = worldProjector(view);
  const parts: string[] = [];
  for (let i = 0; i <= 12; i += 1) {
    const c = (i - 6) * GRID_STEP;
    parts.push(pathText([toScreen([c, -GRID_HALF, 0]), toScreen([c, GRID_HALF, 0])]));
    parts.push(pathText([toScreen([-GRID_HALF, c, 0]), toScreen([GRID_HALF, c, 0])]));
  }
  return parts.join(' ');
}

export const AXES = [
  { label: '+X', color: '#D78A8A', end: [1.5, 0, 0] },
  { label: '+Y', color: '#9CBC9B', end: [0, 1.5, 0] },
  { label: '+Z', color: '#8FAAC9', end: [0, 0, 1.5] },
] as const satisfies readonly { label: string; color: string; end: Vec3 }[];

export function axisLines(view: SceneView): { label: string; color: string; from: ProjectedPoint; to: ProjectedPoint }[] {
  const toScreen = worldProjector(view);
  const from = toScreen([0, 0, 0]);
  return AXES.map((a) => ({ label: a.label, color: a.color, from, to: toScreen([...a.end]) }));
}

/** The trail as an open polyline; one point or none draws nothing. */
export function trailPath(view: SceneView, trail: readonly Vec3[]): string {
  if (trail.length < 2) return '';
  const toScreen = worldProjector(view);
  return pathText(trail.map((t) => toScreen(scenePoint(t))));
}

export interface SceneInputs {
  kind: string;
  joyconSide: string;
  orientation: Quat;
  position: Vec3;
  trail: readonly Vec3[];
  zoom: number;
  muscleActivation?: number | null;
}

const MIN_TURN_DEG = 0.15;
const MIN_MOVE_M = 0.001;
const MIN_TINT_STEP = 0.02;

/** Whether new inputs differ from the shown ones enough to redraw. */
export function sceneChanged(shown: SceneInputs, next: SceneInputs): boolean {
  if (shown.kind !== next.kind || shown.joyconSide !== next.joyconSide || shown.zoom !== next.zoom) return true;
  if (angle(shown.orientation, next.orientation) >= MIN_TURN_DEG) return true;
  for (let i = 0; i < 3; i += 1) if (Math.abs(shown.position[i]! - next.position[i]!) >= MIN_MOVE_M) return true;
  if (shown.trail !== next.trail && !(shown.trail.length === 0 && next.trail.length === 0)) return true;
  const a = shown.muscleActivation ?? null;
  const b = next.muscleActivation ?? null;
  if ((a === null) !== (b === null)) return true;
  return a !== null && b !== null && Math.abs(a - b) >= MIN_TINT_STEP;
}

/** The tint strength, 0..1, or null for none. */
export function tintOf(muscleActivation: number | null | undefined): number | null {
  if (muscleActivation === null || muscleActivation === undefined) return null;
  return Math.min(1, Math.max(0, muscleActivation));
}
