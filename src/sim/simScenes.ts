// The scene recordings the simulated big screen replays during a match: one archery shot (39
// frames) and one bowling throw, at 10 frames per second, each frame the body of a "game_scene"
// in the arm-game packet form. They are built when the simulation loads, frozen and shared by
// every match; a sent packet is a shallow copy of a frame with its own HUD, so nothing here is
// ever changed. Being frozen, the frames share every part that does not move (the HUDs, the pins,
// the stuck arrow): the simulation loads before the first screen, and a copy of each part in
// every frame made building and freezing the recordings several times as slow.
//
// Poses are 12 numbers: the object's x, y and z axes in world space, then its position (world
// up is +Y, the lane and the range run towards -Z).

import type { ObjectPose, Point, Pose } from '#/companion/core/rooms/receivePlayMessage';

export type SimMatchGame = 'archery' | 'bowling';

// Arrays are typed as the reducer's packet types have them; the recordings are frozen at run time.
type Vec3 = Point;

export type ArcheryHudRow = { readonly cells: string[]; readonly label: string; readonly total: number };

export type ArcheryHud = {
  readonly score_total: number;
  readonly subtitle: string;
  readonly waiting: boolean;
  readonly score_rows: ArcheryHudRow[];
  readonly target: number;
  readonly targets: number;
};

export type ArcheryFrame = {
  readonly camera: { readonly pose: Pose; readonly size: number };
  readonly aim: Point;
  readonly target: Pose;
  /** Always a list, empty before the arrow leaves the bow. */
  readonly arrows: [string, Pose][];
  readonly aim_r: number;
  readonly hud: ArcheryHud;
  readonly slot: number;
  readonly slots: number;
};

export type BowlingHudRow = { readonly cells: string[]; readonly label: string; readonly total: number | null };

export type BowlingHud = {
  readonly score_total: number;
  readonly subtitle: string;
  readonly waiting: boolean;
  readonly score_rows: BowlingHudRow[];
  readonly frame: number;
  readonly frame_count: number;
};

export type BowlingFrame = {
  readonly camera: { readonly fov: number; readonly pose: Pose };
  /** Pose and whether the ball is released and rolling. */
  readonly ball: ObjectPose;
  /** Ten pins: pose and whether the pin still stands. */
  readonly pins: ObjectPose[];
  readonly guide: [Point, number, number] | null;
  readonly deck: [number, number, number, number];
  readonly hud: BowlingHud;
  readonly slot: number;
  readonly slots: number;
};

export type SimSceneFrame = ArcheryFrame | BowlingFrame;

// --- small geometry --------------------------------------------------------------------------

/** Six decimals keep the packets short and the values as recorded. */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6 + 0; // + 0 turns -0 into 0
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function normalize(v: Vec3): Vec3 {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

// Written out: spreading four lists into one and mapping it was the largest part of building the
// recordings at load.
function pose(x: Vec3, y: Vec3, z: Vec3, at: Vec3): Pose {
  return [r6(x[0]), r6(x[1]), r6(x[2]), r6(y[0]), r6(y[1]), r6(y[2]), r6(z[0]), r6(z[1]), r6(z[2]), r6(at[0]), r6(at[1]), r6(at[2])];
}

const UPRIGHT_AT = (at: Vec3): Pose => pose([1, 0, 0], [0, 1, 0], [0, 0, 1], at);

/** An object whose z axis points along `forward`, kept level (x axis horizontal). */
function facing(forward: Vec3, at: Vec3): Pose {
  const z = normalize(forward);
  const x = normalize(cross([0, 1, 0], z));
  return pose(x, cross(z, x), z, at);
}

/** Turned by `rad` about the world X axis. */
function turnedAboutX(rad: number, at: Vec3): Pose {
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  return pose([1, 0, 0], [0, c, s], [0, -s, c], at);
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) if (typeof child === 'object') deepFreeze(child); // most children are numbers
  }
  return value;
}

// --- archery: one shot -----------------------------------------------------------------------

const ARCHERY_FRAME_COUNT = 39;
const ARROW_ID = '210117855171';
const AIM_Z = -9.72;
const ARCHERY_CAMERA = {
  pose: [0.999936, 0.002197, 0.011084, 0, 0.980922, -0.194404, -0.0113, 0.194392, 0.980859, -0.028249, 1.52798, -7.264853],
  size: 2.807728,
};
const ARCHERY_TARGET = [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, -10];
const ARCHERY_SUBTITLE = '的 1 / 4';

/** Aim x and y of the draw, the release (frame 7) and the arrow's flight (8 to 14). */
const AIM_XY: readonly (readonly [number, number])[] = [
  [-0.01, 1.06], [-0.01, 1.061], [-0.011, 1.06], [-0.01, 1.059], [-0.012, 1.057],
  [-0.015, 1.054], [-0.018, 1.052], [-0.02, 1.05], [-0.02, 1.04], [-0.018, 1.036],
  [-0.016, 1.034], [-0.014, 1.032], [-0.012, 1.031], [-0.011, 1.03], [-0.01, 1.03],
];
/** The aim circle widens while the bow is drawn, narrows on the hold and is 0 once released. */
const AIM_RADIUS = [0.4175, 0.4375, 0.4575, 0.4775, 0.4125, 0.3025, 0.1525];

const RELEASE_FRAME = 8;
const HIT_FRAME = 14;
const ARROW_FROM: Vec3 = [0, 1.51, -0.31];
const ARROW_TO: Vec3 = [-0.02, 1.04, -9.67];
const ARROW_ARC_M = 0.3;

/** The arrow t of the way from bow to target (0 to 1), on a shallow arc. */
function arrowAt(t: number): Pose {
  const at: Vec3 = [
    lerp(ARROW_FROM[0], ARROW_TO[0], t),
    lerp(ARROW_FROM[1], ARROW_TO[1], t) + 4 * ARROW_ARC_M * t * (1 - t),
    lerp(ARROW_FROM[2], ARROW_TO[2], t),
  ];
  const heading: Vec3 = [
    ARROW_TO[0] - ARROW_FROM[0],
    ARROW_TO[1] - ARROW_FROM[1] + 4 * ARROW_ARC_M * (1 - 2 * t),
    ARROW_TO[2] - ARROW_FROM[2],
  ];
  return facing(heading, at);
}

function archeryHud(hit: boolean): ArcheryHud {
  return {
    score_total: hit ? 10 : 0,
    subtitle: ARCHERY_SUBTITLE,
    waiting: false,
    score_rows: [1, 2, 3, 4].map((n) =>
      hit && n === 1 ? { cells: ['10'], label: `的 ${n}`, total: 10 } : { cells: [], label: `的 ${n}`, total: 0 },
    ),
    target: 0,
    targets: 4,
  };
}

/** The parts that stay put over the shot: before the release, and once the arrow is stuck. */
function archeryParts() {
  return {
    openHud: archeryHud(false),
    hitHud: archeryHud(true),
    noArrows: [] as [string, Pose][],
    stuck: [[ARROW_ID, arrowAt(1)]] as [string, Pose][],
  };
}

function archeryFrame(f: number, parts: ReturnType<typeof archeryParts>): ArcheryFrame {
  const drift = f - HIT_FRAME;
  const [x, y] =
    AIM_XY[f] ?? [0.018 * Math.sin(drift * 0.45 - 0.59), 1.04 + 0.017 * Math.sin(drift * 0.31 - 0.6)]; // from (-0.01, 1.03)
  const hit = f >= HIT_FRAME;
  const flying = (): [string, Pose][] => [[ARROW_ID, arrowAt((f - RELEASE_FRAME) / (HIT_FRAME - RELEASE_FRAME))]];
  return {
    camera: ARCHERY_CAMERA,
    aim: [r6(x), r6(y), AIM_Z],
    target: ARCHERY_TARGET,
    arrows: f < RELEASE_FRAME ? parts.noArrows : hit ? parts.stuck : flying(),
    aim_r: AIM_RADIUS[f] ?? 0,
    hud: hit ? parts.hitHud : parts.openHud,
    slot: 0,
    slots: 1,
  };
}

function recordArchery(): readonly ArcheryFrame[] {
  const parts = archeryParts();
  return deepFreeze(Array.from({ length: ARCHERY_FRAME_COUNT }, (_, f) => archeryFrame(f, parts)));
}

export const SIM_ARCHERY_SCENES: readonly ArcheryFrame[] = recordArchery();

// --- bowling: one throw ----------------------------------------------------------------------

const BOWLING_FRAME_COUNT = 44;
const LANE_X = -0.875;
const BOWLING_CAMERA = { fov: 19, pose: [1, 0, 0, 0, 0.999628, -0.027291, 0, 0.027291, 0.999628, -0.875, 0.62, 3.75] };
const DECK: [number, number, number, number] = [0.29, -0.62, 1.2475, -0.7085];
const BALL_HELD: Vec3 = [0, 0.488289, 3.25];
const BALL_RADIUS_M = 0.108;
const BALL_ON_LANE_Y = 0.21;
const SWING_START_FRAME = 2;
const RELEASE_AT_FRAME = 13;
const RELEASE_AT: Vec3 = [-0.91, BALL_ON_LANE_Y, -0.04];
const ROLL_M_PER_FRAME = 0.55; // 5.5 m/s at 10 frames per second
const PIT_Z = -13.6;
const PIN_BASE_Y = 0.1;
const GUIDE: [Point, number, number] = [[LANE_X, 0.015, -0.04], 0, 0];
const subtitle = (speed: string) => `第1 / 3フレーム · 1投目 · ${speed} m/s · +0.0° · 回転 +0.00 · ピンセッターを見る`;

/** The rack, head pin first, as offsets from the lane line and depths down the lane. */
const PIN_SPOTS: readonly (readonly [number, number])[] = [
  [0, -12],
  [-0.1524, -12.264], [0.1524, -12.264],
  [-0.3048, -12.5279], [0, -12.5279], [0.3048, -12.5279],
  [-0.4572, -12.7919], [-0.1524, -12.7919], [0.1524, -12.7919], [0.4572, -12.7919],
];
/** Frame in which each pin goes down; the right corner pin (last) is left standing. */
const PIN_FALLS: readonly (number | null)[] = [36, 36, 37, 37, 37, 38, 38, 38, 39, null];
const SCORED_FRAME = 40;

/** The ball's centre in frame f (frames 0 and 1: held at rest). */
function ballAt(f: number): Vec3 {
  if (f < SWING_START_FRAME) return BALL_HELD;
  if (f <= RELEASE_AT_FRAME) {
    // The swing: forward and out to the lane, dropping to the deck at the release.
    const t = (f - (SWING_START_FRAME - 1)) / (RELEASE_AT_FRAME - (SWING_START_FRAME - 1));
    return [
      lerp(BALL_HELD[0], RELEASE_AT[0], Math.sin((t * Math.PI) / 2)),
      lerp(BALL_HELD[1], RELEASE_AT[1], t * t),
      lerp(BALL_HELD[2], RELEASE_AT[2], t),
    ];
  }
  // Rolling: half speed over the first frame on the lane, then 5.5 m/s, hooking in to the line.
  const k = f - RELEASE_AT_FRAME;
  const z = Math.max(PIT_Z, RELEASE_AT[2] - 0.28 - ROLL_M_PER_FRAME * (k - 1));
  const x = RELEASE_AT[0] + (LANE_X + 0.02 - RELEASE_AT[0]) * Math.min(1, (k - 1) / 20);
  return [x, BALL_ON_LANE_Y, z];
}

function ballFrame(f: number): ObjectPose {
  const at = ballAt(f);
  const rolled = f > RELEASE_AT_FRAME ? (RELEASE_AT[2] - at[2]) / BALL_RADIUS_M : 0;
  return [turnedAboutX(-rolled, at), f >= RELEASE_AT_FRAME];
}

/** Pin i standing, or down: lying on its side, knocked back and out from the line. */
function pinPose(i: number, standing: boolean): ObjectPose {
  const [dx, z] = PIN_SPOTS[i] ?? [0, -12];
  const at: Vec3 = [LANE_X + dx, PIN_BASE_Y, z];
  if (standing) return [UPRIGHT_AT(at), true];
  const spread = Math.sign(dx) * 0.12;
  return [turnedAboutX(-Math.PI / 2, [at[0] + spread, 0.06, z - 0.22]), false];
}

function bowlingHud(scored: boolean, speed: string, rows: BowlingHudRow[]): BowlingHud {
  return { score_total: scored ? 9 : 0, subtitle: subtitle(speed), waiting: false, score_rows: rows, frame: 1, frame_count: 3 };
}

const bowlingRows = (firstCells: string[]): BowlingHudRow[] =>
  Array.from({ length: 10 }, (_, i) => ({ cells: i === 0 ? firstCells : [], label: String(i + 1), total: null }));

/**
 * The throw's parts that stay put between changes: the ball in hand, each pin standing and down,
 * the rack as it stands in each frame (it changes only while the pins fall), and the three HUDs.
 */
function bowlingParts() {
  const standing = PIN_SPOTS.map((_, i) => pinPose(i, true));
  const down = PIN_SPOTS.map((_, i) => pinPose(i, false));
  const racks = new Map<number, ObjectPose[]>(); // by the set of pins down, one bit a pin
  const rackAt = (f: number): ObjectPose[] => {
    const downBits = PIN_FALLS.reduce<number>((bits, falls, i) => (falls !== null && f >= falls ? bits | (1 << i) : bits), 0);
    let rack = racks.get(downBits);
    if (!rack) {
      rack = PIN_SPOTS.map((_, i) => ((downBits >> i) & 1 ? down[i] : standing[i]) as ObjectPose);
      racks.set(downBits, rack);
    }
    return rack;
  };
  const openRows = bowlingRows([]);
  return {
    held: ballFrame(0),
    rackAt,
    heldHud: bowlingHud(false, '5.55', openRows),
    rollingHud: bowlingHud(false, '5.50', openRows),
    scoredHud: bowlingHud(true, '5.50', bowlingRows(['9'])),
  };
}

function bowlingFrame(f: number, parts: ReturnType<typeof bowlingParts>): BowlingFrame {
  const held = f < SWING_START_FRAME;
  return {
    camera: BOWLING_CAMERA,
    ball: held ? parts.held : ballFrame(f),
    pins: parts.rackAt(f),
    guide: held ? GUIDE : null,
    deck: DECK,
    hud: held ? parts.heldHud : f >= SCORED_FRAME ? parts.scoredHud : parts.rollingHud,
    slot: 0,
    slots: 1,
  };
}

function recordBowling(): readonly BowlingFrame[] {
  const parts = bowlingParts();
  return deepFreeze(Array.from({ length: BOWLING_FRAME_COUNT }, (_, f) => bowlingFrame(f, parts)));
}

export const SIM_BOWLING_SCENES: readonly BowlingFrame[] = recordBowling();

export function simScenes(game: SimMatchGame): readonly SimSceneFrame[] {
  return game === 'archery' ? SIM_ARCHERY_SCENES : SIM_BOWLING_SCENES;
}

/** Recorded pictures for the streamed display; the simulated big screen has none. */
export function simFrames(_game: SimMatchGame): readonly string[] {
  return [];
}
