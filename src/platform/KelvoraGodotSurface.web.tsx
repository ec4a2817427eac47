import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import Svg from 'react-native-svg';
import { armSceneShapes, readArmScene, Shapes, type Shape } from '#/companion/screens/ArmScene';
import { emitDeviceEvent } from './deviceEvents';
import {
  SCENE_FALLBACK_SUFFIX,
  SCENE_READY_EVENT,
  type KelvoraGodotSurfaceComponent,
  type KelvoraGodotSurfaceProps,
  type SceneReadyEvent,
} from './KelvoraGodotSurface.types';

// Browser stand-in for the native game view: each snapshot drawn flat on a 400 x 400 canvas that is
// scaled into the box. Snapshots come from the host unchecked entry by entry (leg packets) or from
// other screens (the spirit preview), so reading never throws: entries it cannot read are left out,
// and a snapshot it cannot draw at all is reported with the fallback suffix.

const CANVAS = 400;

/** Round ids remembered for the once-per-round report; old ones fall out first. */
const REMEMBERED_ROUNDS = 64;

interface Drawing {
  shapes: Shape[];
  /** Arm scenes fill the box and may be cropped; leg maps are shown whole on their ground colour. */
  crop: boolean;
  ground?: string;
}

interface Shown {
  /** The scene-ready payload this snapshot earns, or null when it names no text round id. */
  report: string | null;
  drawing: Drawing | null;
}

const NOTHING: Shown = { report: null, drawing: null };

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const colorOr = (v: unknown, fallback: string) => (typeof v === 'string' && HEX_COLOR.test(v) ? v : fallback);

export function readSnapshot(snapshot: string | null | undefined): Shown {
  if (!snapshot) return NOTHING;
  let parsed: unknown;
  try {
    parsed = JSON.parse(snapshot);
  } catch {
    return NOTHING;
  }
  const scene = record(parsed);
  if (!scene || typeof scene.roundId !== 'string') return NOTHING;
  let drawing: Drawing | null = null;
  try {
    drawing = draw(scene);
  } catch {
    drawing = null; // a shape the readers did not foresee: report it rather than break the page
  }
  return { report: drawing ? scene.roundId : scene.roundId + SCENE_FALLBACK_SUFFIX, drawing };
}

function draw(scene: Record<string, unknown>): Drawing | null {
  switch (scene.game) {
    case 'archery':
    case 'bowling': {
      const arm = readArmScene(scene);
      return arm && { shapes: armSceneShapes(arm, CANVAS), crop: true };
    }
    case 'fishing':
      return Array.isArray(scene.h) ? { shapes: fishingShapes(scene), crop: false, ground: FISHING_BANK } : null;
    case 'horse':
      return Array.isArray(scene.riders) ? { shapes: horseShapes(scene), crop: false, ground: HORSE_GRASS } : null;
    default:
      // "spirit_preview" among them: the preview shows its portrait instead.
      return null;
  }
}

// Fishing, seen from above: the river flows down the canvas, x across it from 0 to 1 and y down it
// (fish enter above 0 and leave at 1.08); the net spans the band the engine catches in.
const RIVER_X0 = 36;
const RIVER_W = CANVAS - 2 * RIVER_X0;
const NET_Y0 = 0.52;
const NET_Y1 = 0.74;
const FISHING_BANK = '#6F8F4E';
const CORNER_COLORS = ['#6F9A3C', '#FF8A00', '#3C8DD8', '#D8452F'] as const;
const riverX = (x: number) => RIVER_X0 + clamp01(x) * RIVER_W;
const riverY = (y: number) => (y / 1.08) * CANVAS;

function fishingShapes(scene: Record<string, unknown>): Shape[] {
  const heights = list(scene.h);
  const colors = list(scene.colors);
  const mine = list(scene.mine);
  const raised = heights.slice(0, 4).reduce<number>((sum, h) => sum + (isFiniteNumber(h) ? clamp01(h) : 0), 0) / 4;
  const shapes: Shape[] = [
    { kind: 'rect', x: 0, y: 0, width: CANVAS, height: CANVAS, fill: FISHING_BANK },
    { kind: 'rect', x: RIVER_X0, y: 0, width: RIVER_W, height: CANVAS, fill: '#2F6E8E' },
    {
      kind: 'rect',
      x: RIVER_X0,
      y: riverY(NET_Y0),
      width: RIVER_W,
      height: riverY(NET_Y1) - riverY(NET_Y0),
      fill: `rgba(255,255,255,${(0.15 + 0.45 * raised).toFixed(3)})`,
    },
  ];
  for (const entry of list(scene.fish).slice(0, 120)) {
    if (!Array.isArray(entry) || !isFiniteNumber(entry[1]) || !isFiniteNumber(entry[2])) continue;
    const cx = riverX(entry[1]);
    const cy = riverY(entry[2]);
    if (cy < -10 || cy > CANVAS + 10) continue;
    shapes.push({ kind: 'circle', cx, cy, r: 6, fill: entry[3] === 1 ? '#F3C64A' : '#C9D6DE' });
  }
  // Corners 0..3 clockwise from the upstream left; a raised corner grows.
  const corners: [number, number][] = [
    [0, NET_Y0],
    [1, NET_Y0],
    [1, NET_Y1],
    [0, NET_Y1],
  ];
  corners.forEach(([x, y], i) => {
    const h = isFiniteNumber(heights[i]) ? clamp01(heights[i]) : 0;
    const corner: Shape = { kind: 'circle', cx: riverX(x), cy: riverY(y), r: 9 + 9 * h, fill: colorOr(colors[i], CORNER_COLORS[i]!) };
    shapes.push(mine.includes(i) ? { ...corner, stroke: '#FFFFFF', strokeWidth: 3 } : corner);
  });
  return shapes;
}

// Horse race from above: one lane per row, the course runs left to right from 0 to 1.
const COURSE_X0 = 30;
const COURSE_W = CANVAS - 2 * COURSE_X0;
const TRACK_Y0 = 80;
const TRACK_H = 240;
const MAX_LANES = 4;
/** The course's hurdles at 45, 90, 135 and 175 of its 200 m. */
const HURDLES = [0.225, 0.45, 0.675, 0.875] as const;
const HORSE_GRASS = '#7FA55A';
const RIDER_COLORS = ['#6F9A3C', '#D8452F', '#3C8DD8', '#F3C64A'] as const;

interface Rider {
  lane: number;
  x: number;
  jump: number;
  stumbling: boolean;
  color: string;
}

function readRider(v: unknown): Rider | null {
  if (!Array.isArray(v)) return null;
  const [lane, x, jump, stumble, , color] = v;
  if (!Number.isInteger(lane) || (lane as number) < 0 || (lane as number) >= MAX_LANES || !isFiniteNumber(x)) return null;
  return {
    lane: lane as number,
    x: clamp01(x),
    jump: isFiniteNumber(jump) && jump >= 0 ? clamp01(jump) : -1,
    stumbling: stumble === 1,
    color: colorOr(color, RIDER_COLORS[lane as number]!),
  };
}

function horseShapes(scene: Record<string, unknown>): Shape[] {
  const riders = list(scene.riders).slice(0, MAX_LANES).map(readRider).filter((r): r is Rider => r !== null);
  const lanes = Math.max(2, ...riders.map((r) => r.lane + 1));
  const laneH = TRACK_H / lanes;
  const shapes: Shape[] = [{ kind: 'rect', x: 0, y: 0, width: CANVAS, height: CANVAS, fill: HORSE_GRASS }];
  for (let lane = 0; lane < lanes; lane += 1) {
    const y = TRACK_Y0 + lane * laneH;
    shapes.push({ kind: 'rect', x: COURSE_X0, y, width: COURSE_W, height: laneH, fill: lane === scene.me ? '#D9A06A' : lane % 2 ? '#B98050' : '#C98F5A' });
    shapes.push({ kind: 'line', x1: COURSE_X0, y1: y, x2: COURSE_X0 + COURSE_W, y2: y, stroke: '#FFFFFF', strokeWidth: 1.5 });
    for (const at of HURDLES) {
      const x = COURSE_X0 + at * COURSE_W;
      shapes.push({ kind: 'line', x1: x, y1: y + 0.2 * laneH, x2: x, y2: y + 0.8 * laneH, stroke: '#F6F1E7', strokeWidth: 4, round: true });
    }
  }
  const bottom = TRACK_Y0 + TRACK_H;
  shapes.push({ kind: 'line', x1: COURSE_X0, y1: bottom, x2: COURSE_X0 + COURSE_W, y2: bottom, stroke: '#FFFFFF', strokeWidth: 1.5 });
  shapes.push({ kind: 'line', x1: COURSE_X0 + COURSE_W, y1: TRACK_Y0, x2: COURSE_X0 + COURSE_W, y2: bottom, stroke: '#FFFFFF', strokeWidth: 4, dash: '6 6' });
  for (const rider of riders) {
    const cx = COURSE_X0 + rider.x * COURSE_W;
    const ground = TRACK_Y0 + (rider.lane + 0.5) * laneH;
    // A jump lifts the rider on an arc over its shadow.
    const lift = rider.jump >= 0 ? Math.sin(Math.PI * rider.jump) * 0.45 * laneH : 0;
    const r = Math.min(14, 0.3 * laneH);
    shapes.push({ kind: 'circle', cx, cy: ground, r: r * 0.8, fill: 'rgba(0,0,0,0.25)' });
    shapes.push({ kind: 'circle', cx, cy: ground - lift, r, fill: rider.color, stroke: rider.lane === scene.me ? '#FFFFFF' : '#14213D', strokeWidth: 2 });
    if (rider.stumbling) {
      shapes.push({ kind: 'line', x1: cx - r, y1: ground - lift - r, x2: cx + r, y2: ground - lift + r, stroke: '#BA1A1A', strokeWidth: 3, round: true });
    }
  }
  return shapes;
}

function remember(seen: Set<string>, report: string): void {
  seen.add(report);
  if (seen.size > REMEMBERED_ROUNDS) seen.delete(seen.values().next().value!);
}

function KelvoraGodotSurfaceWeb({ snapshot, pointerEvents, accessibilityLabel, style }: KelvoraGodotSurfaceProps) {
  const { report, drawing } = useMemo(() => readSnapshot(snapshot), [snapshot]);
  const reported = useRef(new Set<string>());
  // After the commit, so the scene is on screen when listeners hear of it.
  useEffect(() => {
    if (report === null || reported.current.has(report)) return;
    remember(reported.current, report);
    emitDeviceEvent(SCENE_READY_EVENT, { roundId: report } satisfies SceneReadyEvent);
  }, [report]);
  return (
    <View
      pointerEvents={pointerEvents}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      style={[style, drawing?.ground ? { backgroundColor: drawing.ground } : null]}
    >
      {drawing ? (
        <Svg width="100%" height="100%" viewBox={`0 0 ${CANVAS} ${CANVAS}`} preserveAspectRatio={drawing.crop ? 'xMidYMid slice' : 'xMidYMid meet'}>
          <Shapes shapes={drawing.shapes} />
        </Svg>
      ) : null}
    </View>
  );
}

export const KelvoraGodotSurface = KelvoraGodotSurfaceWeb satisfies KelvoraGodotSurfaceComponent;
