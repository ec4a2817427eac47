import { BioSignalService } from '#/bridge/BioSignalService';
import { LanRoomAPI } from '#/bridge/nativeCommand';
import { isOwnLeave, lanStatusJoined, parseLanStatus, type LanJoinResult, type LanStatus } from '#/bridge/nativeRecords';
import { isSportsQR, readJoinPayload, type JoinPayload } from '#/companion/core/rooms/joinPayload';
import { makeSpiritJoin, readLook, type Look } from '#/companion/core/rooms/looks';
import {
  ROOM_ERR_CODE,
  ROOM_ERR_JOIN,
  ROOM_ERR_LOST,
  ROOM_ERR_LOST_60,
  ROOM_ERR_QR,
  ROOM_ERR_SWITCH,
} from '#/companion/core/rooms/roomClientTexts';
import { emptyRoom, receiveRoomMessage, type Hand, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { hasLocalGodot } from '#/platform/hasLocalGodot';
import { createListenerSet } from '#/platform/listenerSet';
import { kvStore } from '#/platform/storage';

// The companion's membership of a big-screen room, as a plain store: it checks what was scanned or
// typed, opens the link through the sensor facade, introduces the player, folds the host's messages
// into the room state, follows the link's status events and remembers the last room joined.
// `useSportsRoom` is a view over it.

export const LAST_ROOM_KEY = 'kelvora.lastRoom';

export type DisplayMode = 'local3d' | 'stream';

/** The display mode every join starts in: the phone draws scenes itself when it can. */
export const INITIAL_DISPLAY_MODE: DisplayMode = hasLocalGodot ? 'local3d' : 'stream';

export type RoomLink =
  | { kind: 'connected' }
  | { kind: 'unstable' }
  | { kind: 'reconnecting'; remainingMs: number; attempt: number }
  | { kind: 'lost'; reason: string };

/** The last joined room. A LAN room's record has no payload, so its token is never stored. */
export interface LastRoom {
  payload?: string;
  host: string;
  savedAt: number;
}

export type RoomHand = Hand | null;

export interface SportsRoom extends SportsRoomState {
  joined: boolean;
  join(payload: string): Promise<void>;
  leave(): Promise<void>;
  send(message: object): void;
  error: string;
  displayMode: DisplayMode;
  changeDisplayMode(mode: DisplayMode): Promise<void>;
  link: RoomLink;
  lastRoom: LastRoom | null;
  setProfile(name: string, hand: RoomHand, look?: unknown): void;
  setReady(ready: boolean): void;
}

export interface SportsRoomStore {
  /** The current record; a fresh one after every change, the same object in between. */
  snapshot(): SportsRoom;
  /** The listener hears every new record; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** Restores the last room and starts listening to the room's events. Undone by `unmount`. */
  mount(): void;
  unmount(): void;
}

export interface SportsRoomStoreOptions {
  now: () => number;
  random: () => number;
}

type ArenaMessage = Record<string, unknown> & { type: string };

interface Profile {
  name: string;
  hand: RoomHand;
  look?: Look;
}

const CONNECTED: RoomLink = Object.freeze({ kind: 'connected' });
const UNSTABLE: RoomLink = Object.freeze({ kind: 'unstable' });

function ignore(): void {}

/** Starts a send or stop whose failure changes nothing. */
function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(ignore);
  } catch {
    // a synchronous throw is as ignorable as a rejection
  }
}

/** "Android-" and a whole number from 100 to 999, each equally likely. */
function generatedName(random: () => number): string {
  return `Android-${100 + Math.min(899, Math.floor(random() * 900))}`;
}

function reconnectingLink(status: LanStatus): RoomLink {
  const attempt = status.attempt;
  return {
    kind: 'reconnecting',
    remainingMs: status.remainingMs ?? 0,
    attempt: attempt === undefined || attempt === 0 ? 1 : attempt,
  };
}

function isMessageObject(payload: unknown): payload is Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload);
}

/** A stored record counts only when its payload is a room QR: a bare room code may be stale. */
function restoredLastRoom(text: string | null): LastRoom | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMessageObject(value) || !isSportsQR(value.payload)) return null;
  // Screens show the host; a record of another shape is no record.
  if (typeof value.host !== 'string' || typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) return null;
  return { payload: value.payload as string, host: value.host, savedAt: value.savedAt };
}

function lastRoomOf(payload: JoinPayload, text: string, result: LanJoinResult, savedAt: number): LastRoom {
  switch (payload.kind) {
    case 'code':
      return { payload: text, host: result.host ? result.host : payload.code, savedAt };
    case 'webrtc':
      return { payload: text, host: payload.qr.host, savedAt };
    case 'lan':
      return { host: payload.qr.host, savedAt };
  }
}

export function createSportsRoomStore(overrides: Partial<SportsRoomStoreOptions> = {}): SportsRoomStore {
  const options: SportsRoomStoreOptions = { now: () => Date.now(), random: Math.random, ...overrides };

  let room: SportsRoomState = emptyRoom;
  let joined = false;
  let error = '';
  let displayMode: DisplayMode = INITIAL_DISPLAY_MODE;
  let link: RoomLink = CONNECTED;
  let lastRoom: LastRoom | null = null;
  // Room messages and status events are taken only while set: from the start of a join until leave or loss.
  let active = false;
  // Raised by every join and leave; an operation that finds it moved on after a wait stops without effect.
  let generation = 0;
  // The "arena_join" last sent, re-sent after a resumed link. Replaced whole, never changed in place.
  let joinMessage: ArenaMessage | null = null;
  let profile: Profile = { name: '', hand: null };
  // The profile's name was made up at a join; an empty name from the player then keeps it.
  let nameGenerated = false;

  const listeners = createListenerSet();
  let mounted = false;
  let life = 0;
  let subscriptions: { remove(): void }[] = [];

  let current: SportsRoom;

  function build(): SportsRoom {
    return {
      ...room,
      joined,
      join,
      leave,
      send,
      error,
      displayMode,
      changeDisplayMode,
      link,
      lastRoom,
      setProfile,
      setReady,
    };
  }

  function publish(): void {
    current = build();
    listeners.notify();
  }

  function profileMessage(): ArenaMessage {
    const message: ArenaMessage = { type: 'arena_profile', name: profile.name, hand: profile.hand };
    if (profile.look) message.look = profile.look;
    return message;
  }

  function joinMessageFor(name: string): ArenaMessage {
    const phone3d = INITIAL_DISPLAY_MODE === 'local3d';
    if (profile.look) return { ...makeSpiritJoin(name, phone3d, profile.look) };
    return { type: 'arena_join', sportsV1: true, phone3d, name };
  }

  function sendQuietly(message: object): void {
    quietly(() => LanRoomAPI.send(message));
  }

  async function join(text: string): Promise<void> {
    const payload = readJoinPayload(text);
    if (!payload) throw new Error(ROOM_ERR_QR);

    const mine = ++generation;
    joinMessage = null;
    error = '';
    room = emptyRoom;
    displayMode = INITIAL_DISPLAY_MODE;
    // Before the link opens, so that the host's first lobby and any status during the join count.
    active = true;
    publish();

    const failText = payload.kind === 'code' ? ROOM_ERR_CODE : ROOM_ERR_JOIN;
    const fail = (): void => {
      if (mine !== generation) return;
      active = false;
      room = emptyRoom;
      publish();
      quietly(() => BioSignalService.stopLan());
      throw new Error(failText);
    };

    let result: LanJoinResult;
    try {
      result =
        payload.kind === 'code'
          ? await BioSignalService.connectLanSenderWithPin(payload.code)
          : await BioSignalService.connectLanSender(text);
    } catch {
      return fail();
    }
    if (mine !== generation) return;
    if (result?.connected !== true || !active) return fail();

    if (profile.name === '') {
      profile = { ...profile, name: generatedName(options.random) };
      nameGenerated = true;
    }
    const message = joinMessageFor(profile.name);
    joinMessage = message;
    try {
      await LanRoomAPI.send(message);
    } catch {
      return fail();
    }
    if (mine !== generation) return;

    try {
      await LanRoomAPI.send(profileMessage());
    } catch {
      // the next profile change or resumed link repeats it
    }
    if (mine !== generation) return;

    // A loss during the join leaves its "lost" indicator standing.
    if (!active) return fail();
    link = CONNECTED;
    joined = true;
    lastRoom = lastRoomOf(payload, text, result, options.now());
    publish();
    const record = JSON.stringify(lastRoom);
    quietly(() => kvStore.setItem(LAST_ROOM_KEY, record));
  }

  async function leave(): Promise<void> {
    const mine = ++generation;
    joinMessage = null;
    active = false;
    let failure: { error: unknown } | null = null;
    try {
      await BioSignalService.stopLan();
    } catch (stopError) {
      failure = { error: stopError };
    }
    // A join begun meanwhile owns the state now.
    if (mine === generation) {
      room = emptyRoom;
      joined = false;
      publish();
    }
    if (failure) throw failure.error;
  }

  function send(message: object): void {
    if (active) sendQuietly(message);
  }

  function setReady(ready: boolean): void {
    if (active) sendQuietly({ type: 'arena_ready', ready });
  }

  function setProfile(name: string, hand: RoomHand, look?: unknown): void {
    const readable = readLook(look);
    if (name !== '') nameGenerated = false;
    const kept = name !== '' ? name : nameGenerated ? profile.name : '';
    profile = { name: kept, hand: hand === 'left' || hand === 'right' ? hand : null };
    if (readable) profile.look = readable;
    if (joinMessage) joinMessage = readable ? { ...joinMessage, name: kept, look: readable } : { ...joinMessage, name: kept };
    if (active) sendQuietly(profileMessage());
  }

  async function changeDisplayMode(mode: DisplayMode): Promise<void> {
    if (!active) return;
    const mine = generation;
    if (error !== '') {
      error = '';
      publish();
    }
    let sent = true;
    try {
      await LanRoomAPI.send({ type: 'phone_display', mode });
    } catch {
      sent = false;
    }
    // The answer of a room that was left, lost or replaced meanwhile says nothing about the current one.
    if (mine !== generation || !active) return;
    if (!sent) {
      error = ROOM_ERR_SWITCH;
      publish();
    } else if (displayMode !== mode) {
      displayMode = mode;
      publish();
    }
  }

  function onMessage(payload: unknown): void {
    if (!active || !isMessageObject(payload)) return;
    const next = receiveRoomMessage(room, payload);
    if (next === room) return;
    room = next;
    publish();
  }

  function setLink(next: RoomLink): void {
    if (next === link) return;
    link = next;
    publish();
  }

  function onStatus(payload: unknown): void {
    if (!active) return;
    const status = parseLanStatus(payload);
    if (!status) return;
    switch (status.type) {
      case 'sender_unstable':
        setLink(UNSTABLE);
        return;
      case 'sender_stable':
        setLink(CONNECTED);
        return;
      case 'sender_reconnecting':
        setLink(reconnectingLink(status));
        return;
      case 'sender_linked':
        setLink(CONNECTED);
        if (status.resumed === true && joinMessage) {
          // The host may have lost our seat: introduce the player again, in the join's order.
          sendQuietly({ ...joinMessage, resume: true });
          sendQuietly(profileMessage());
        }
        return;
      default:
        if (lanStatusJoined(status) || isOwnLeave(status)) return;
        active = false;
        room = emptyRoom;
        joined = false;
        link = { kind: 'lost', reason: status.reason ?? '' };
        error = status.reason === 'reconnect_timeout' ? ROOM_ERR_LOST_60 : ROOM_ERR_LOST;
        publish();
    }
  }

  async function restoreLastRoom(mine: number): Promise<void> {
    let stored: string | null;
    try {
      stored = await kvStore.getItem(LAST_ROOM_KEY);
    } catch {
      return;
    }
    // A join that finished first has the newer record.
    if (mine !== life || lastRoom !== null) return;
    const restored = restoredLastRoom(stored);
    if (!restored) return;
    lastRoom = restored;
    publish();
  }

  current = build();

  return {
    snapshot: () => current,
    subscribe: listeners.subscribe,
    mount() {
      if (mounted) return;
      mounted = true;
      const mine = ++life;
      subscriptions = [
        BioSignalService.subscribe('LanMessage', onMessage),
        BioSignalService.subscribe('LanStatus', onStatus),
      ];
      void restoreLastRoom(mine);
    },
    unmount() {
      if (!mounted) return;
      mounted = false;
      life++;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
    },
  };
}
