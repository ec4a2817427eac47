import type { LanJoinResult, LanLinkSummary } from '#/bridge/nativeRecords';
import { readLook, type Look } from '#/companion/core/rooms/looks';
import type { ArenaInviteMessage, ArenaLobbyMessage, ArenaLobbyPlayer } from '#/companion/core/rooms/roomState';
import { simBody } from './simBody';
import { emitSimEvent } from './simEvents';
import { countShot, startMatchLoop, stopMatchLoop, type MatchLoop, type StreamPicture } from './simMatch';
import type { SimMatchGame } from './simScenes';

// The simulated big screen behind the simulated module's room operations (simulated mode "1"):
// the link, a lobby with two bots, the game choice and the timeline around the matches. Its play
// (`createHostPlay`) runs over an injected transport and timers: the simulated module sends host
// messages as "LanMessage" events and link changes as "LanStatus" events, just as a real LAN
// sender relays them, so the phone's room client cannot tell it from a real host; the e2e WebRTC
// test host plays the very same lobby and matches over its data channel.

export const SIM_HOST_ADDRESS = '192.168.50.20';
export const SIM_ROOM_CODE = '730514';
export const SIM_ROOM_PORT = 7383;
const GAME_VERSION = '0.9.0';
const PHONE_SCENE_VERSION = 1;
const MAX_PLAYERS = 4;
export const ROOM_NOT_FOUND = 'Room not found via UDP 7374.';
/** A join whose wait a reset cancelled; the text the other room links give a superseded join. */
export const LINK_CANCELED = 'Room connection canceled';

const LINK_MS = 500;
const FIRST_SELECT_MS = 5_000;
const BOT_READY_MS = 1_800;
const BOT_READY_STEP_MS = 1_400;
const START_MS = 1_500;
const AFTER_MATCH_MS = 6_000;
const RESELECT_MS = 3_000;
const START_GAME: SimMatchGame = 'archery';
const NAME_MAX = 24;

type Hand = 'left' | 'right';
type HostScreen = 'lobby' | 'selecting' | 'selected' | 'playing';

/** Seat 0 is the phone's; the others are bots. The name shown is "P", slot + 1, the kinship word. */
export const SIM_SEATS = [
  { slot: 0, character: 'agong', color: '#6f9a3c', kin: '阿公', hand: null, look: null },
  { slot: 1, character: 'ama', color: '#d8452f', kin: '阿嬤', hand: 'right', look: { spirit: 'deer', hat: '', top: '', bottom: '' } },
  { slot: 2, character: 'agong_b', color: '#3f7fca', kin: '阿伯', hand: 'left', look: null },
] as const satisfies readonly { slot: number; character: string; color: string; kin: string; hand: Hand | null; look: Look | null }[];

const PLAYER_SEAT = SIM_SEATS[0];

export function seatName(slot: number): string {
  return `P${slot + 1} ${SIM_SEATS[slot]?.kin ?? ''}`;
}

export interface SimPlayer {
  slot: 0;
  /** "玩家" until the phone sends a name; kept across links. */
  name: string;
  hand: Hand | null;
  calibrated: boolean;
  ready: boolean;
  /** The phone shows the local 3D view (scene packets), else it asks for streamed pictures. */
  phone3d: boolean;
  look: Look | null;
}

export interface SimBot {
  slot: number;
  name: string;
  hand: Hand | null;
  calibrated: true;
  ready: boolean;
  score: number;
  hits: number;
  misses: number;
}

export interface SimHostState {
  linked: boolean;
  me: SimPlayer;
  bots: SimBot[];
  screen: HostScreen;
  game: SimMatchGame | null;
  /** Empty while there is no round. */
  roundId: string;
  /** Null for the lobby round. */
  roundGame: SimMatchGame | null;
  /** Of the last scene packet of the running match. */
  seq: number;
  /** Every pending delayed step; a reset cancels them all. */
  timers: Set<TimerHandle>;
  loop: MatchLoop | null;
  matchStart: number;
  next: SimMatchGame;
  myScore: number;
  myHits: number;
  myMisses: number;
}

/** A join's answer; a QR join also says how long the QR text was. */
export type SimJoinResult = LanJoinResult & { payload?: number };

/** What the simulated module's room operations talk to in simulated mode. */
export interface SimRoomHost {
  connectQr(qrText: string): Promise<SimJoinResult>;
  connectCode(code: string): Promise<SimJoinResult>;
  leave(): void;
  status(): LanLinkSummary;
  /** A message from the phone ("lan.send"). */
  fromPhone(message: unknown): void;
}

// The host says "no look yet" and "no round yet" with null.
type SimLobbyPlayer = Omit<ArenaLobbyPlayer, 'look'> & { look?: Look | null };
export type SimLobbyMessage = Omit<ArenaLobbyMessage, 'roundId' | 'look' | 'players'> & {
  roundId: string | null;
  look: Look | null;
  players: SimLobbyPlayer[];
};

type Emit = (eventName: 'LanMessage' | 'LanStatus', payload: object) => void;

export type TimerHandle = unknown;

/** The clock and timers the host runs on; the process's own unless injected. */
export interface HostTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(timer: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(timer: TimerHandle): void;
}

export const processTimers: HostTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

/** Where the host's play goes: to the phone, and the link's own changes. */
export interface HostTransport {
  /** One host message for the phone. */
  send(message: object): void;
  /** A link change as a LAN sender reports it ("sender_linked", "sender_unlinked"). */
  linkEvent(status: object): void;
}

export interface HostPlayOptions {
  timers?: HostTimers;
  /** The pictures of the streamed display for a game; the simulated big screen has none. */
  streamFrames?: (game: SimMatchGame) => readonly StreamPicture[];
}

// The simulated big screen has no pictures of its screen: in stream mode only score rows go out.
const noPictures = (): readonly StreamPicture[] => [];

/** The simulated module's wiring: host messages and link changes as its room events. */
export function eventTransport(emit: Emit = emitSimEvent): HostTransport {
  return {
    send: (message) => emit('LanMessage', message),
    linkEvent: (status) => emit('LanStatus', status),
  };
}

function initialState(): SimHostState {
  return {
    linked: false,
    me: { slot: 0, name: '玩家', hand: null, calibrated: false, ready: false, phone3d: true, look: null },
    bots: [],
    screen: 'lobby',
    game: null,
    roundId: '',
    roundGame: null,
    seq: 0,
    timers: new Set(),
    loop: null,
    matchStart: 0,
    next: START_GAME,
    myScore: 0,
    myHits: 0,
    myMisses: 0,
  };
}

const asHand = (x: unknown): Hand | null => (x === 'left' || x === 'right' ? x : null);
const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);
/**
 * The big screen's lobby, seats, game choice and matches for one phone, over `transport`: `link`
 * seats the phone afresh (the transport's link is up), `leave` resets, `fromPhone` reads the
 * phone's room messages.
 */
export function createHostPlay(transport: HostTransport, { timers = processTimers, streamFrames = noPictures }: HostPlayOptions = {}) {
  const s = initialState();
  const send = (message: object) => transport.send(message);

  // The waits among `timers` that someone awaits: a reset fails them, so a join never hangs.
  const waiting = new Map<TimerHandle, (failure: Error) => void>();

  function later(ms: number, step: () => void): void {
    const timer = timers.setTimeout(() => {
      s.timers.delete(timer);
      step();
    }, ms);
    s.timers.add(timer);
  }

  /** A delayed step to await (a join's wait); a reset or `cancelWaits` meanwhile fails it with `LINK_CANCELED`. */
  function wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        s.timers.delete(timer);
        waiting.delete(timer);
        resolve();
      }, ms);
      s.timers.add(timer);
      waiting.set(timer, reject);
    });
  }

  function roster(): SimLobbyPlayer[] {
    const { me } = s;
    return [
      {
        slot: 0,
        name: seatName(0),
        hand: me.hand,
        calibrated: me.calibrated,
        ready: me.ready,
        connected: true,
        look: me.look,
        character: PLAYER_SEAT.character,
        color: PLAYER_SEAT.color,
        place: '',
        team: -1,
      },
      ...s.bots.map((bot) => {
        const seat = SIM_SEATS[bot.slot];
        return {
          slot: bot.slot,
          name: bot.name,
          hand: bot.hand,
          calibrated: bot.calibrated,
          ready: bot.ready,
          connected: true,
          ...(seat?.look ? { look: { ...seat.look } } : {}),
          character: seat?.character ?? '',
          color: seat?.color ?? '',
          place: '',
          team: -1,
        };
      }),
    ];
  }

  function lobby(): SimLobbyMessage {
    return {
      type: 'arena_lobby',
      phase: s.roundId ? 'playing' : 'lobby',
      roundId: s.roundId || null,
      slot: 0,
      name: seatName(0), // the seat's name; the player's own name shows in the score rows
      look: s.me.look,
      character: PLAYER_SEAT.character,
      color: PLAYER_SEAT.color,
      place: '',
      team: -1,
      legMode: '',
      playerCount: 1 + s.bots.length,
      gameVersion: GAME_VERSION,
      phoneSceneVersion: PHONE_SCENE_VERSION,
      roomCode: SIM_ROOM_CODE,
      host: SIM_HOST_ADDRESS,
      port: SIM_ROOM_PORT,
      hostScreen: s.screen,
      selectedGame: s.game,
      maxPlayers: MAX_PLAYERS,
      players: roster(),
    };
  }

  const sendLobby = () => send(lobby());

  function invite(game: SimMatchGame | null): void {
    s.roundId = `sim-round-${timers.now().toString(36)}`;
    s.roundGame = game;
    const message: ArenaInviteMessage = { type: 'arena_invite', roundId: s.roundId, game, sports: true, lobby: game === null };
    send(message);
  }

  function unready(): void {
    s.me.ready = false;
    for (const bot of s.bots) bot.ready = false;
  }

  /** Fails every wait still awaited with `LINK_CANCELED`; the other delayed steps stay. */
  function cancelWaits(): void {
    const cancelled = [...waiting];
    waiting.clear();
    for (const [timer, fail] of cancelled) {
      timers.clearTimeout(timer);
      s.timers.delete(timer);
      fail(new Error(LINK_CANCELED));
    }
  }

  function resetHost(): void {
    simBody.kickUntil[0] = 0;
    simBody.kickUntil[1] = 0;
    cancelWaits();
    for (const timer of s.timers) timers.clearTimeout(timer);
    s.timers.clear();
    stopMatchLoop(s);
    s.linked = false;
    s.screen = 'lobby';
    s.game = null;
    s.roundGame = null;
    s.roundId = '';
  }

  function link(): void {
    resetHost();
    s.linked = true;
    s.bots = SIM_SEATS.slice(1).map((seat) => ({
      slot: seat.slot,
      name: seatName(seat.slot),
      hand: seat.hand,
      calibrated: true,
      ready: false,
      score: 0,
      hits: 0,
      misses: 0,
    }));
    const { name, hand } = s.me;
    s.me = { slot: 0, name, hand, calibrated: false, ready: false, phone3d: true, look: null };
    // Before the join answers, as a real sender reports its link.
    transport.linkEvent({
      type: 'sender_linked',
      connected: true,
      host: SIM_HOST_ADDRESS,
      resumed: false,
      port: SIM_ROOM_PORT,
      gameVersion: GAME_VERSION,
    });
  }

  function leave(): void {
    const wasLinked = s.linked;
    resetHost();
    if (wasLinked) transport.linkEvent({ type: 'sender_unlinked', connected: false, reason: 'leave' });
  }

  function select(game: SimMatchGame): void {
    s.screen = 'selected';
    s.game = game;
    unready();
    sendLobby();
    const last = s.bots.length - 1;
    s.bots.forEach((bot, i) => {
      later(BOT_READY_MS + BOT_READY_STEP_MS * i, () => {
        bot.ready = true;
        sendLobby();
        if (i === last) maybeStart();
      });
    });
  }

  function maybeStart(): void {
    if (s.screen !== 'selected' || !s.game || !s.me.ready || !s.me.calibrated) return;
    if (!s.bots.every((bot) => bot.ready)) return;
    // Several tries may be pending; the first to fire starts, the rest find "playing".
    later(START_MS, () => {
      if (s.screen !== 'selected' || !s.me.ready || !s.game) return;
      s.screen = 'playing';
      s.myScore = s.myHits = s.myMisses = 0;
      for (const bot of s.bots) bot.score = bot.hits = bot.misses = 0;
      invite(s.game);
      sendLobby();
      startMatchLoop(s, { send, roundEnd, timers, streamFrames });
    });
  }

  function roundEnd(played: SimMatchGame): void {
    s.next = played === 'archery' ? 'bowling' : 'archery';
    s.screen = 'selected'; // the played game stays selected for a while
    invite(null);
    unready();
    sendLobby();
    later(AFTER_MATCH_MS, () => {
      if (!s.linked || s.screen !== 'selected') return;
      s.screen = 'selecting';
      s.game = null;
      sendLobby();
      later(RESELECT_MS, () => {
        if (s.linked) select(s.next);
      });
    });
  }

  function fromPhone(message: unknown): void {
    if (!s.linked || !isRecord(message)) return;
    const { me } = s;
    switch (message.type) {
      case 'arena_join':
        me.look = readLook(message.look);
        if (typeof message.phone3d === 'boolean') me.phone3d = message.phone3d;
        sendLobby();
        invite(null);
        s.screen = 'selecting';
        sendLobby();
        later(FIRST_SELECT_MS, () => {
          if (s.linked) select(START_GAME);
        });
        return;
      case 'arena_profile':
        if ('look' in message) me.look = readLook(message.look);
        if (typeof message.name === 'string' && message.name.trim() !== '') {
          // Cut by code points: a cut inside a surrogate pair would send half a character.
          me.name = Array.from(message.name.trim()).slice(0, NAME_MAX).join('');
        }
        me.hand = asHand(message.hand);
        sendLobby();
        return;
      case 'arena_ready':
        // Readiness counts only for a selected game.
        me.ready = message.ready === true && s.screen === 'selected';
        sendLobby();
        maybeStart();
        return;
      case 'sports_calibration': {
        const calibrated = message.calibrated === true && message.roundId === s.roundId;
        me.hand = asHand(message.hand) ?? me.hand;
        if (calibrated === me.calibrated) return;
        me.calibrated = calibrated;
        sendLobby();
        maybeStart();
        return;
      }
      case 'phone_display':
        me.phone3d = message.mode === 'local3d'; // shows from the loop's next tick
        return;
      case 'game_shot':
        countShot(s, message);
        return;
      default:
        return; // "arena_state", "game_state", the gun messages and the rest
    }
  }

  return { link, leave, fromPhone, wait, cancelWaits, state: s as Readonly<SimHostState> };
}

export type HostPlay = ReturnType<typeof createHostPlay>;

/**
 * The simulated big screen of the simulated module: its play on the module's events, linked after
 * 500 ms. As with the other room links, a newer join supersedes one still in that wait, and a
 * leave fails every join still waiting; either way the superseded join fails with `LINK_CANCELED`.
 */
export function createSimHost(emit: Emit = emitSimEvent, options: HostPlayOptions = {}) {
  const play = createHostPlay(eventTransport(emit), options);

  /** The link step's wait; only the newest join waits, so only it can link. */
  function linkWait(): Promise<void> {
    play.cancelWaits();
    return play.wait(LINK_MS);
  }

  const host: SimRoomHost = {
    async connectQr(qrText) {
      await linkWait();
      play.link();
      return { connected: true, host: SIM_HOST_ADDRESS, port: SIM_ROOM_PORT, payload: qrText.length };
    },
    async connectCode(code) {
      await linkWait();
      if (code !== SIM_ROOM_CODE) throw new Error(ROOM_NOT_FOUND); // the host stays as it was
      play.link();
      return { connected: true, host: SIM_HOST_ADDRESS, port: SIM_ROOM_PORT };
    },
    leave: play.leave,
    status: () => ({ senderConnected: play.state.linked, host: play.state.linked ? SIM_HOST_ADDRESS : null }),
    fromPhone: play.fromPhone,
  };
  return { ...host, state: play.state };
}

export type SimHost = ReturnType<typeof createSimHost>;

/** The one simulated big screen of the process. */
export const simHost: SimHost = createSimHost();
