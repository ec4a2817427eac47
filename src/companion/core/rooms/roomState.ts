// The phone's whole view of a big-screen room, changed only by `receiveRoomMessage`. Every host
// message is checked field by field: a message whose identifying or structural fields fail is
// dropped and the very same state object comes back; descriptive fields that fail take a default or
// keep their previous value. Holders (the room client, the solo hosts) compare states by identity to
// decide whether to publish, so an accepted message always yields a new object and a dropped or
// unchanged one never does. States are never modified in place.
import { type Look, defaultLook, readHostLook } from '#/companion/core/rooms/looks';
import {
  type HostRecord,
  type Seat,
  type Sport,
  asSport,
  asText,
  isRecord,
  look,
  scoreNumber,
  str,
} from '#/companion/core/rooms/roomFields';
import {
  type ArenaLegMessage,
  type GameFrameMessage,
  type GameSceneMessage,
  type LegHud,
  type RoomScene,
  type StreamFrame,
  receivePlayMessage,
} from '#/companion/core/rooms/receivePlayMessage';

export { confirmedSeat } from '#/companion/core/rooms/confirmedSeat';
export { asSport, color, isLegSport, look, num, str } from '#/companion/core/rooms/roomFields';
export type { LegSport, Seat, Sport, Team } from '#/companion/core/rooms/roomFields';
export type {
  ArmScenePacket,
  GameFrameMessage,
  GameSceneMessage,
  LegHud,
  LegRider,
  LegScenePacket,
  LegTeam,
  ArenaLegMessage,
  RoomScene,
  SceneHud,
  StreamFrame,
} from '#/companion/core/rooms/receivePlayMessage';

export type HostScreen = 'lobby' | 'selecting' | 'selected' | 'playing';
export type Hand = 'left' | 'right';

export interface RosterEntry extends Seat {
  slot: number;
  name: string; // at most 24 units
  hand: Hand | null;
  calibrated: boolean;
  ready: boolean;
  connected: boolean;
}

/** The phone's own seat. */
export interface RoomPlayer extends Seat {
  slot: number;
  name: string;
  playerCount: number;
}

export interface RoomInfo {
  roomCode: string | null; // six ASCII digits
  host: string | null;
  port: number | null;
  hostScreen: HostScreen;
  selectedGame: Sport | null;
  maxPlayers: number; // above 0, at most 8
  roster: readonly RosterEntry[]; // ordered by slot
  legMode: string;
}

/** The current round; `game` null for a lobby round (the host has not chosen yet). */
export interface RoomRound {
  id: string;
  game: Sport | null;
}

export interface ScoreRow {
  slot: number;
  name: string;
  look: Look;
  score: number;
  hits: number;
  misses: number;
  progress: string; // "done/total", may be empty
}

export interface SportsRoomState {
  info: RoomInfo;
  scores: readonly ScoreRow[]; // at most 8, in the host's order
  player: RoomPlayer | null;
  leg: LegHud | null;
  round: RoomRound | null;
  frame: StreamFrame | null;
  scene: RoomScene | null;
}

// Host-to-phone lobby messages as hosts send them. The reducer takes any value and trusts none of
// these types; they are for the code that builds messages (solo hosts, the simulated host).

export interface ArenaSeatFields {
  character?: string;
  color?: string;
  place?: string;
  team?: number;
  look?: Look;
}

export interface ArenaLobbyPlayer extends ArenaSeatFields {
  slot: number;
  name: string;
  hand?: Hand | null;
  calibrated?: boolean;
  ready?: boolean;
  connected?: boolean;
}

export interface ArenaLobbyMessage extends ArenaSeatFields {
  type: 'arena_lobby';
  phase?: string;
  slot?: number;
  name?: string;
  playerCount?: number;
  roomCode?: string;
  host?: string;
  port?: number;
  hostScreen?: HostScreen;
  selectedGame?: Sport | null;
  maxPlayers?: number;
  legMode?: string;
  players?: ArenaLobbyPlayer[];
  // Sent by hosts, ignored by the phone.
  roundId?: string;
  gameVersion?: unknown;
  phoneSceneVersion?: unknown;
}

export interface ArenaInviteMessage {
  type: 'arena_invite';
  roundId: string;
  game?: Sport | null;
  sports?: boolean;
  lobby?: boolean;
}

export interface ArenaEndMessage {
  type: 'arena_end';
  roundId: string;
}

export interface ArenaScoreRowMessage {
  slot: number;
  name: string;
  look?: Look;
  score: number | string;
  hits?: number | string;
  misses?: number | string;
  progress?: string;
}

export interface ArenaScoresMessage {
  type: 'arena_scores';
  roundId: string;
  rows: ArenaScoreRowMessage[];
}

export type ArenaMessage =
  | ArenaLobbyMessage
  | ArenaInviteMessage
  | ArenaEndMessage
  | ArenaScoresMessage
  | ArenaLegMessage
  | GameSceneMessage
  | GameFrameMessage;

export const emptyInfo: Readonly<RoomInfo> = Object.freeze({
  roomCode: null,
  host: null,
  port: null,
  hostScreen: 'lobby',
  selectedGame: null,
  maxPlayers: 4,
  roster: Object.freeze([]) as readonly RosterEntry[],
  legMode: '',
});

export const emptyRoom: Readonly<SportsRoomState> = Object.freeze({
  info: emptyInfo,
  scores: Object.freeze([]) as readonly ScoreRow[],
  player: null,
  leg: null,
  round: null,
  frame: null,
  scene: null,
});

/**
 * The next room state after one host message. Never throws and never modifies `state`; answers
 * `state` itself when the message is dropped or changes nothing.
 */
export function receiveRoomMessage(state: SportsRoomState, message: unknown): SportsRoomState {
  if (!isRecord(message)) return state;
  try {
    switch (message.type) {
      case 'arena_lobby':
        return receiveLobby(state, message);
      case 'arena_invite':
        return receiveInvite(state, message);
      case 'arena_end':
        return receiveEnd(state, message);
      case 'arena_scores':
        return receiveScores(state, message);
      case 'arena_leg':
      case 'game_scene':
      case 'game_frame':
        return receivePlayMessage(state, message);
      default:
        return state;
    }
  } catch {
    // Reached only by values no JSON text yields (throwing getters, cyclic records from an in-app
    // host); the state was not touched, so dropping the message is safe.
    return state;
  }
}

const HOST_SCREENS: readonly unknown[] = ['lobby', 'selecting', 'selected', 'playing'] satisfies HostScreen[];
const ROOM_CODE = /^[0-9]{6}$/;

function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

function rosterEntry(x: HostRecord & { slot: number }): RosterEntry {
  return {
    slot: x.slot,
    name: asText(x.name).slice(0, 24),
    hand: x.hand === 'left' || x.hand === 'right' ? x.hand : null,
    calibrated: x.calibrated === true,
    ready: x.ready === true,
    connected: x.connected !== false,
    ...look(x),
  };
}

function readRoster(players: unknown): RosterEntry[] | null {
  if (!Array.isArray(players)) return null;
  const entries: RosterEntry[] = [];
  for (const x of players) {
    if (isRecord(x) && isFiniteNumber(x.slot)) entries.push(rosterEntry(x as HostRecord & { slot: number }));
  }
  // Array sort is stable, so equal slots keep their list order.
  return entries.sort((a, b) => a.slot - b.slot);
}

function receiveLobby(state: SportsRoomState, m: HostRecord): SportsRoomState {
  const prev = state.info;
  const roster = readRoster(m.players);
  const info: RoomInfo = {
    roomCode: typeof m.roomCode === 'string' && ROOM_CODE.test(m.roomCode) ? m.roomCode : prev.roomCode,
    host: typeof m.host === 'string' ? m.host : prev.host,
    port: isFiniteNumber(m.port) ? m.port : prev.port,
    hostScreen: HOST_SCREENS.includes(m.hostScreen) ? (m.hostScreen as HostScreen) : prev.hostScreen,
    selectedGame: m.selectedGame !== undefined ? asSport(m.selectedGame) : prev.selectedGame,
    maxPlayers: isFiniteNumber(m.maxPlayers) && m.maxPlayers > 0 && m.maxPlayers <= 8 ? m.maxPlayers : prev.maxPlayers,
    roster: roster ?? prev.roster,
    legMode: typeof m.legMode === 'string' ? m.legMode : prev.legMode,
  };

  let player: RoomPlayer | null =
    isFiniteNumber(m.slot) && typeof m.name === 'string' && isFiniteNumber(m.playerCount)
      ? { slot: m.slot, name: m.name, playerCount: m.playerCount, ...look(m) }
      : state.player;
  // A lobby without the seat's own look describes the seat through its roster entry.
  if (player && m.look === undefined && roster) {
    const own = roster.find((entry) => entry.slot === player?.slot);
    if (own) {
      const { character, color, place, team, look: ownLook } = own;
      player = { ...player, name: own.name, character, color, place, team, look: { ...ownLook } };
    }
  }

  const base = m.phase === 'lobby' ? emptyRoom : state;
  return { ...base, info, player };
}

function receiveInvite(state: SportsRoomState, m: HostRecord): SportsRoomState {
  const id = m.roundId;
  if (typeof id !== 'string' || id === '') return state;
  const game = asSport(m.game);
  if (game === null && !((m.game === undefined || m.game === null) && m.sports === true)) return state;
  const round = state.round;
  if (round && round.id === id && round.game === game) return state;
  return {
    ...state,
    round: { id, game },
    frame: null,
    scene: null,
    leg: null,
    scores: round && round.id === id ? state.scores : emptyRoom.scores,
  };
}

function receiveEnd(state: SportsRoomState, m: HostRecord): SportsRoomState {
  if (!state.round || m.roundId !== state.round.id) return state;
  return { ...state, round: null, frame: null, scene: null, leg: null, scores: emptyRoom.scores };
}

const MAX_SCORE_ROWS = 8;

function receiveScores(state: SportsRoomState, m: HostRecord): SportsRoomState {
  if (!state.round || m.roundId !== state.round.id || !Array.isArray(m.rows)) return state;
  const scores: ScoreRow[] = [];
  for (const row of m.rows) {
    if (scores.length === MAX_SCORE_ROWS) break;
    if (!isRecord(row) || !isFiniteNumber(row.slot)) continue;
    const slot = row.slot;
    const rosterLook = state.info.roster.find((entry) => entry.slot === slot)?.look;
    scores.push({
      slot,
      name: asText(row.name),
      look: readHostLook(row.look) ?? (rosterLook ? { ...rosterLook } : defaultLook()),
      score: scoreNumber(row.score),
      hits: scoreNumber(row.hits),
      misses: scoreNumber(row.misses),
      progress: asText(row.progress),
    });
  }
  return { ...state, scores };
}
