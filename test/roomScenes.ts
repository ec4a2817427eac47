// Host messages for room-state tests and benchmarks: a seated lobby, rounds and one valid scene of
// each game, built the way the hosts send them. Override fields to make a case.
import type { SportsRoomState } from '#/companion/core/rooms/roomState';
import { emptyRoom, receiveRoomMessage } from '#/companion/core/rooms/roomState';

/** An identity pose: x, y, z axes, then the position. */
export const POSE: readonly number[] = Object.freeze([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]);
/**
 * Builds a new array on each call, so a test may change the result, unlike the shared frozen POSE.
 * The axes stay identity and only the last three numbers move: pose(0, 18, 1.5) ends in 0, 18,
 * 1.5.
 */
export const pose = (x = 0, y = 0, z = 0): number[] => [1, 0, 0, 0, 1, 0, 0, 0, 1, x, y, z];

/** Freezes a value and everything it holds, so any write by the code under test throws. */
export function deepFreeze<T>(value: T): T {
  // A value that is already frozen is skipped with everything below it, so an unfrozen object
  // inside a shallowly frozen one stays writable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Frozen before its contents are visited, so a cycle back to this value stops at the isFrozen
    // check instead of recursing forever.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export const LOOK_BEAR = { spirit: 'bear', hat: 'hat_cap', top: '', bottom: '' } as const;
export const LOOK_AMA = { spirit: 'ama', hat: '', top: 'top_tee', bottom: '' } as const;
export const LOOK_AGONG_B = { spirit: 'agong_b', hat: '', top: '', bottom: 'bottom_shorts' } as const;

/** The player in slot 0 beside two others, as a host seats them. */
export function lobbyMessage(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread of `over` comes last and is shallow: passing `players` replaces the whole list.
  // Slots 1 and 2 leave out some fields that slot 0 carries, so readers also meet absent ones.
  return {
    type: 'arena_lobby',
    phase: 'lobby',
    slot: 0,
    name: '阿公',
    playerCount: 3,
    roomCode: '730514',
    host: '192.168.1.20',
    port: 7374,
    hostScreen: 'lobby',
    selectedGame: null,
    maxPlayers: 4,
    legMode: '',
    players: [
      { slot: 0, name: '阿公', hand: 'right', calibrated: true, ready: false, connected: true, character: 'agong', color: '#E4572E', place: '第 1 道', team: 0 },
      { slot: 1, name: '阿嬤', hand: 'left', calibrated: true, ready: true, character: 'ama', color: '#29335C', place: '第 2 道', team: 1, look: LOOK_AMA },
      { slot: 2, name: '阿伯', character: 'agong_b', color: '#F3A712', place: '第 3 道', team: 0, look: LOOK_AGONG_B },
    ],
    ...over,
  };
}

/**
 * A null game adds the `sports` and `lobby` flags; a named game carries neither unless `over` adds
 * them.
 */
export const invite = (roundId: string, game: string | null, over: Record<string, unknown> = {}) => ({
  type: 'arena_invite',
  roundId,
  game,
  ...(game === null ? { sports: true, lobby: true } : {}),
  ...over,
});

/** A deep-frozen state: the seated lobby, then round `roundId` of `game` when one is given. */
export function roomIn(game: string | null = null, roundId = 'r1', lobby: Record<string, unknown> = {}): SportsRoomState {
  let state = receiveRoomMessage(emptyRoom, lobbyMessage(lobby));
  // The default 'r1' is also the roundId of the scenes below, so another round needs the same id
  // passed in the scene's `over`.
  if (game !== null) state = receiveRoomMessage(state, invite(roundId, game));
  // Freezing reaches every nested object, including any the state shares with emptyRoom or the
  // caller's overrides.
  return deepFreeze(state);
}

/**
 * One object shared by the archery and bowling scenes, so a write through one scene would show in
 * the others.
 */
const hud = { score_total: 17, subtitle: '的 2 / 4', waiting: false, extra: 'dropped' };

export function archeryScene(seq: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'game_scene',
    v: 1,
    targetSourceId: 'phone-abc',
    roundId: 'r1',
    game: 'archery',
    seq,
    slot: 0,
    slots: 3,
    camera: { pose: pose(0, -1, 1.6), size: 3.2 },
    aim: [0.1, 0, 1.5],
    aim_r: 0.4,
    target: pose(0, 18, 1.5),
    arrows: [
      ['a1', pose(0.2, 18, 1.4)],
      ['a2', pose(-0.3, 18, 1.7), 'extra'],
    ],
    guide: null,
    deck: [0, 0, 0, 1],
    hud,
    ...over,
  };
}

export function bowlingScene(seq: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Ten pins with x from 0 to 0.9; the even indexes carry true, so five do.
  return {
    type: 'game_scene',
    v: 1,
    roundId: 'r1',
    game: 'bowling',
    seq,
    slot: 1,
    slots: 2,
    camera: { pose: pose(0, -2, 1.2), fov: 55 },
    ball: [pose(0, 3, 0.1), true],
    pins: Array.from({ length: 10 }, (_, i) => [pose(i * 0.1, 18, 0), i % 2 === 0]),
    guide: [[0, 0, 0], 0.5, 1],
    hud,
    ...over,
  };
}

export function fishingScene(seq: number, fishCount = 12, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Fish are laid out ten to a row: index 23 gives ['f23', 0.3, 2 / 12, 0], and every seventh,
  // from f0, ends in 1. From index 130 the third value passes 1.
  return {
    type: 'game_scene',
    v: 1,
    targetSourceId: 'phone-abc',
    roundId: 'r1',
    game: 'fishing',
    seq,
    slot: 0,
    slots: 3,
    mode: 'vs2',
    h: [0.2, 0.4, 0.6, 0.8],
    mine: [0],
    looks: [null, null, null, null],
    chars: ['agong', 'ama', 'agong_b', 'agong'],
    colors: ['#E4572E', '#29335C', '#F3A712', ''],
    fish: Array.from({ length: fishCount }, (_, i) => [`f${i}`, (i % 10) / 10, Math.floor(i / 10) / 12, i % 7 === 0 ? 1 : 0]),
    hud: { timeLeft: 30 },
    ...over,
  };
}

export function horseScene(seq: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'game_scene',
    v: 1,
    roundId: 'r1',
    game: 'horse',
    seq,
    slot: 0,
    slots: 3,
    me: 0,
    riders: [
      [0, 0.2, -1, 0, 'agong', '#E4572E', 2.4, null],
      [1, 0.25, 0.5, 0, 'ama', '#29335C', 2.6, null],
      [2, 0.1, -1, 1, 'agong_b', '#F3A712', 1.9, null],
    ],
    hud: { timeLeft: 40 },
    ...over,
  };
}
