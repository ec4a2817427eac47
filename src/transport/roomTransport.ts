import type { LanJoinResult, LanLinkSummary, LanStatus } from '#/bridge/nativeRecords';
import { kvStore, type KvStore } from '#/platform/storage';
import { webrtc } from '#/platform/webrtc';
import type { WebRtcPlatform } from '#/platform/webrtc.types';
import { claimsWebRtc, isLoopbackSignaling, isSourceId, parseWebRtcQR, validSignaling } from '#/transport/signaling';
import type { RoomMessage, TimerHandle, WebRtcRoomClient } from '#/transport/WebRtcRoomClient';
import { DEFAULT_SIGNALING } from '#/transport/webrtcDefaults';

// The app's one WebRTC room link, with what the facade needs around it: which signaling endpoint a
// room code goes to, the per-install source id, and room events that flow only while it is active.

export const SIGNALING_KEY = 'kelvora.webrtc.signaling';
export const SOURCE_ID_KEY = 'kelvora.webrtc.sourceId';

export type RoomEventName = 'LanMessage' | 'LanStatus';
export type RoomEventPayload = { LanMessage: RoomMessage; LanStatus: LanStatus };
export type RoomEventListener<E extends RoomEventName> = (payload: RoomEventPayload[E]) => void;

/** Supplied by the facade: stops the native LAN sender before a WebRTC link opens. */
export type StopAction = () => unknown;

export interface RoomTransportOptions {
  platform: WebRtcPlatform;
  store: KvStore;
  /** Where room codes go when no usable endpoint is stored and the caller allows it. */
  defaultSignaling: string;
  now: () => number;
  random: () => number;
  setTimer?: (run: () => void, ms: number) => TimerHandle;
  clearTimer?: (timer: TimerHandle) => void;
  /** The link client's code, asked for at the first WebRTC join. */
  clientCode: () => Promise<typeof WebRtcRoomClient>;
}

export type RoomTransport = ReturnType<typeof createRoomTransport>;


/** "phone-", the time in base 36, "-", up to ten random base-36 characters. */
export function makeSourceId(nowMs: number, random: number): string {
  return `phone-${nowMs.toString(36)}-${random.toString(36).slice(2, 12)}`;
}

function canceled(): Error {
  return new Error('Room connection canceled');
}

export function createRoomTransport(overrides: Partial<RoomTransportOptions> = {}) {
  const options: RoomTransportOptions = {
    platform: webrtc,
    store: kvStore,
    defaultSignaling: DEFAULT_SIGNALING,
    now: () => Date.now(),
    random: Math.random,
    clientCode: () => import('#/transport/WebRtcRoomClient').then((code) => code.WebRtcRoomClient),
    ...overrides,
  };
  const { store } = options;
  let active = false;
  let generation = 0;
  // undefined: not read yet; null: none stored.
  let cachedEndpoint: string | null | undefined;
  let sourceId: Promise<string> | undefined;
  const listeners: { [E in RoomEventName]: RoomEventListener<E>[] } = { LanMessage: [], LanStatus: [] };

  /**
   * Every listener hears the event, even after one of them failed; the first failure then goes to
   * the client, which treats it as bad room data on the receive path.
   */
  function emit<E extends RoomEventName>(name: E, payload: RoomEventPayload[E]): void {
    if (!active) return;
    let failed = false;
    let failure: unknown;
    for (const listener of [...listeners[name]]) {
      try {
        listener(payload);
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
    if (failed) throw failure;
  }

  // The client's code comes with the first WebRTC join, so that no start waits for it. Until then
  // there is no link: nothing to stop, not connected, and nothing can be sent.
  let client: WebRtcRoomClient | null = null;
  let clientLoad: Promise<WebRtcRoomClient> | null = null;
  function loadClient(): Promise<WebRtcRoomClient> {
    clientLoad ??= options.clientCode().then(
      (Client) =>
        (client = new Client({
          createPeer: options.platform.createRoomPeer,
          createSocket: options.platform.createRoomSocket,
          fetchJson: options.platform.fetchIceJson,
          onMessage: (message) => emit('LanMessage', message),
          onStatus: (status) => emit('LanStatus', status),
          now: options.now,
          setTimer: options.setTimer,
          clearTimer: options.clearTimer,
        })),
      (error: unknown) => {
        clientLoad = null; // asked for again at the next join
        throw error;
      },
    );
    return clientLoad;
  }

  function loadSourceId(): Promise<string> {
    sourceId ??= (async () => {
      let stored: string | null = null;
      try {
        stored = await store.getItem(SOURCE_ID_KEY);
      } catch {
        stored = null;
      }
      if (isSourceId(stored)) return stored;
      const made = makeSourceId(options.now(), options.random());
      try {
        await store.setItem(SOURCE_ID_KEY, made);
      } catch {
        // Kept for this process; the next start makes another.
      }
      return made;
    })();
    return sourceId;
  }

  async function connect(signaling: string, code: string, stopAction: StopAction, joinGeneration?: number): Promise<LanJoinResult> {
    const mine = joinGeneration ?? ++generation;
    active = true;
    client?.stop(false);
    try {
      await stopAction();
    } catch {
      // The native sender may not have been linked at all.
    }
    const id = await loadSourceId();
    if (mine !== generation) throw canceled();
    if (!validSignaling(signaling)) throw new Error('Invalid WebRTC signaling URL');
    cachedEndpoint = signaling;
    await store.setItem(SIGNALING_KEY, signaling);
    const link = await loadClient();
    if (mine !== generation) throw canceled();
    return link.connect({ signaling, code, sourceId: id });
  }

  return {
    isActive: (): boolean => active,

    subscribe<E extends RoomEventName>(name: E, listener: RoomEventListener<E>): { remove(): void } {
      const list = listeners[name] as RoomEventListener<E>[];
      if (!list.includes(listener)) list.push(listener);
      return {
        remove() {
          const at = list.indexOf(listener);
          if (at >= 0) list.splice(at, 1);
        },
      };
    },

    /** A result for a WebRTC room QR; undefined for any other text, which the LAN sender takes. */
    async connectQR(text: string, stopAction: StopAction): Promise<LanJoinResult | undefined> {
      const mine = ++generation;
      const qr = parseWebRtcQR(text);
      if (qr) return connect(qr.signaling, qr.code, stopAction, mine);
      if (claimsWebRtc(text)) {
        // A refused room still supersedes the join before it: no link is left without an owner.
        client?.stop(false);
        active = false;
        throw new Error('Invalid WebRTC room QR');
      }
      // Any other text goes to the LAN sender; the facade stops this transport first, with a status.
      return undefined;
    },

    /** Undefined when no endpoint applies: nothing usable stored and the default not allowed. */
    async connectPin(code: string, stopAction: StopAction, allowDefault = false): Promise<LanJoinResult | undefined> {
      const mine = ++generation;
      // The older join's link goes now, not after the read below: meanwhile its welcome would
      // still link it and reach the listeners.
      client?.stop(false);
      if (cachedEndpoint === undefined) {
        let read: string | null;
        try {
          read = await store.getItem(SIGNALING_KEY);
        } catch {
          read = null;
        }
        // A QR join may have stored its URL while this read ran; the cache holds the last stored.
        if (cachedEndpoint === undefined) cachedEndpoint = read;
      }
      const stored = cachedEndpoint;
      // A loopback endpoint served one QR join on this device; a later code must not go there.
      const endpoint =
        validSignaling(stored) && !isLoopbackSignaling(stored) ? stored : allowDefault ? options.defaultSignaling : null;
      if (mine !== generation) throw canceled();
      if (endpoint === null) return undefined;
      return connect(endpoint, code, stopAction, mine);
    },

    connect,

    /** Throws at once when the data link refuses the message. */
    send(message: object): { sent: true } {
      if (client === null) throw new Error('Room data channel is disconnected');
      client.send(message);
      return { sent: true };
    },

    stop(): void {
      generation++;
      client?.stop(true);
      // Cleared only now, so listeners still hear the "sender_stopped" above.
      active = false;
    },

    status(): LanLinkSummary {
      return { senderConnected: client?.connected ?? false, host: active ? 'webrtc' : null };
    },
  };
}

export const roomTransport = createRoomTransport();
