/*
 * Makes complete plain objects for tests, with defaults that a test can change field by field.
 * Builders that take `over` spread those overrides last, so a given field replaces the default
 * whole, nested values included, and an explicit undefined also wins. Copies of `emptyRoom` and
 * `DEFAULT_LOOK` are shallow: anything nested in them is shared between results and must not be
 * mutated.
 */
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import { emptyRoom, type LegHud, type LegRider, type LegTeam, type RoomPlayer, type RosterEntry, type ScoreRow, type SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';

// Small views and rooms for the game page's readouts and HUDs; build variants by overriding fields.

export const look = (spirit: Look['spirit']): Look => ({ ...DEFAULT_LOOK, spirit });

/**
 * `message` is a shortcut, taken out before the spread: `gameView({ message: 'x' })` has the state
 * `{ message: 'x' }` and no `message` of its own, and without it the state is null. A `state`
 * given as well wins, since `rest` comes later.
 */
export function gameView(over: Partial<GameView> & { message?: string } = {}): GameView {
  const { message, ...rest } = over;
  return {
    ids: ['a', 'b'],
    running: true,
    state: (message === undefined ? null : { message }) as GameView['state'],
    stage: 'PREPARE',
    calibrated: true,
    complete: true,
    hand: 'right',
    actual: { left: 'a', right: 'b' },
    live: true,
    game: 'archery',
    step: null,
    steps: [],
    ...rest,
  };
}

export function legView(over: Partial<LegView> = {}): LegView {
  return {
    ids: ['a', 'b'],
    running: true,
    complete: true,
    live: true,
    progress: 0,
    calStep: 3,
    left: 'a',
    right: 'b',
    angles: [0, 0],
    kicks: [0, 0],
    cadence: 0,
    game: 'fishing',
    step: null,
    ...over,
  };
}

/**
 * The name follows `slot`: row 2 is `roster-name-2`, the same as `entry(2)`, while `player(2)` is
 * `my-name-2`, so a test can tell which record a shown name came from.
 */
export const scoreRow = (slot: number, score: number, over: Partial<ScoreRow> = {}): ScoreRow => ({
  slot,
  name: `roster-name-${slot}`,
  look: look('agong'),
  score,
  hits: 0,
  misses: 0,
  progress: '',
  ...over,
});

export const player = (slot: number, over: Partial<RoomPlayer> = {}): RoomPlayer => ({
  slot,
  name: `my-name-${slot}`,
  playerCount: 1,
  character: '',
  color: '',
  place: '',
  team: -1,
  look: look('agong'),
  ...over,
});

export const room = (over: Partial<SportsRoomState> = {}): SportsRoomState => ({ ...emptyRoom, ...over });

export const team = (name: string, over: Partial<LegTeam> = {}): LegTeam => ({ name, color: '', score: 0, caught: 0, golds: 0, names: '', ...over });

/**
 * The name comes from the argument, so `rider(1, { lane: 3 })` is still called `rider-1`.
 */
export const rider = (lane: number, over: Partial<LegRider> = {}): LegRider => ({
  name: `rider-${lane}`,
  color: '',
  lane,
  look: look('bear'),
  x: 0,
  place: 0,
  human: false,
  ...over,
});

export function legHud(game: LegHud['game'], over: Partial<LegHud> = {}): LegHud {
  return {
    game,
    mode: '',
    phase: 'play',
    timeLeft: 45,
    cue: '',
    team: -1,
    over: 0,
    corners: 0,
    teams: [],
    lane: -1,
    place: 0,
    finished: false,
    stamina: 0,
    tired: false,
    cadence: 0,
    target: 2.5,
    jumps: 0,
    stumbles: 0,
    hurdles: 4,
    riders: [],
    ...over,
  };
}

/** A room as the shell hands it to pages: state plus spy-free operations and a healthy link. */
export function sportsRoom(over: Partial<SportsRoom> = {}): SportsRoom {
  return {
    ...emptyRoom,
    joined: true,
    error: '',
    displayMode: 'local3d',
    link: { kind: 'connected' },
    lastRoom: null,
    // The operations change no state: once `join` or `leave` resolves, `joined` is as it was. A
    // test that checks calls passes its own spies in `over`.
    changeDisplayMode: async () => {},
    join: async () => {},
    leave: async () => {},
    send: () => {},
    setProfile: () => {},
    setReady: () => {},
    ...over,
  };
}

/** A roster entry; connected, not calibrated, not ready, no hand. */
export const entry = (slot: number, over: Partial<RosterEntry> = {}): RosterEntry => ({
  slot,
  name: `roster-name-${slot}`,
  hand: null,
  calibrated: false,
  ready: false,
  connected: true,
  look: look('agong'),
  character: '',
  color: '',
  place: '',
  team: -1,
  ...over,
});
