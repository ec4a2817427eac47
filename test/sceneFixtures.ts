import type { ArmScenePacket, LegScenePacket } from '#/companion/core/rooms/roomState';
import { DEFAULT_LOOK } from '#/companion/core/rooms/looks';

// Small scene packets of each kind, in the shape the room state hands to the game view: archery
// and bowling as accepted arm packets, fishing and horse as leg packets (looks filled in). Values
// follow a recorded archery shot and bowling throw; build variants with `{ ...packet, field }`.

const upright = (x: number, y: number, z: number): number[] => [1, 0, 0, 0, 1, 0, 0, 0, 1, x, y, z];

export const archeryPacket = {
  seq: 9,
  roundId: 'r-archery',
  game: 'archery',
  slot: 0,
  slots: 4,
  camera: {
    pose: [0.999936, 0.002197, 0.011084, 0, 0.980922, -0.194404, -0.0113, 0.194392, 0.980859, -0.028249, 1.52798, -7.264853],
    size: 2.807728,
  },
  aim: [-0.01, 1.06, -9.72] as [number, number, number],
  target: upright(0, 0, -10),
  arrows: [['210117855171', upright(-0.02, 1.04, -9.67)] as [string, number[]]],
  deck: null,
  aim_r: 0.4175,
} satisfies ArmScenePacket;

/** The head pin on the lane line, then rows of 2, 3 and 4 behind it. */
const PIN_SPOTS: [number, number][] = [
  [0, -12],
  [-0.1524, -12.264], [0.1524, -12.264],
  [-0.3048, -12.5279], [0, -12.5279], [0.3048, -12.5279],
  [-0.4572, -12.7919], [-0.1524, -12.7919], [0.1524, -12.7919], [0.4572, -12.7919],
];

export const bowlingPacket = {
  seq: 3,
  roundId: 'r-bowling',
  game: 'bowling',
  slot: 0,
  slots: 4,
  camera: { pose: [1, 0, 0, 0, 0.999628, -0.027291, 0, 0.027291, 0.999628, -0.875, 0.62, 3.75], fov: 19 },
  ball: [upright(-0.91, 0.21, -0.32), true] as [number[], boolean],
  pins: PIN_SPOTS.map(([dx, z]): [number[], boolean] => [upright(-0.875 + dx, 0, z), true]),
  guide: [[-0.875, 0.015, -0.04], 0, 0] as [[number, number, number], number, number],
  deck: [0.29, -0.62, 1.2475, -0.7085] as [number, number, number, number],
  aim_r: null,
} satisfies ArmScenePacket;

export const fishingPacket = {
  v: 1,
  roundId: 'r-fishing',
  game: 'fishing',
  seq: 4,
  slot: 0,
  slots: 1,
  mode: 'solo',
  h: [0.8, 0.2, 0, 0],
  mine: [0],
  looks: [DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK],
  chars: ['agong', 'agong_b', 'ama', 'ama_b'],
  colors: ['#6f9a3c', '', '', ''],
  fish: [
    [1, 0.3, 0.6, 0],
    [2, 0.55, 0.2, 1],
    [3, 0.8, 0.9, 0],
  ],
  hud: {},
} satisfies LegScenePacket;

export const horsePacket = {
  v: 1,
  roundId: 'r-horse',
  game: 'horse',
  seq: 7,
  slot: 0,
  slots: 2,
  me: 0,
  riders: [
    [0, 0.31, 0.4, 0, 'agong', '#6f9a3c', 2.4, DEFAULT_LOOK],
    [1, 0.35, -1, 1, 'ama', '#d8452f', 2.7, DEFAULT_LOOK],
  ],
  hud: {},
} satisfies LegScenePacket;

/** The spirit preview's snapshot: keys in this order. */
export function spiritPreviewSnapshot(instance: number, yaw = 0): string {
  return JSON.stringify({ game: 'spirit_preview', roundId: `spirit-preview-${instance}-${JSON.stringify(DEFAULT_LOOK)}`, look: DEFAULT_LOOK, yaw });
}
