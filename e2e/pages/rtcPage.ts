/*
 * Wraps the platform's WebRTC calls so that addresses are checked before a peer, socket or fetch
 * is made, and gives that platform to the room transport. A join builds a transport with an
 * in-memory store and a clock the test can shift, and its status and message events pile up in
 * arrays the test reads. One transport is current at a time, and sending needs a join first.
 */
import type { LanStatus } from '#/bridge/nativeRecords';
import type { KvStore } from '#/platform/storage';
import { webrtc } from '#/platform/webrtc';
import type { WebRtcPlatform } from '#/platform/webrtc.types';
import { createRoomTransport, type RoomTransport } from '#/transport/roomTransport';
import type { RoomMessage } from '#/transport/WebRtcRoomClient';

// Test page: the app's room transport running on the browser's own RTCPeerConnection, WebSocket
// and fetch, steered from the e2e test through `window.rtc`. Addresses that are not 127.0.0.1 are
// refused and recorded instead of reached.

const LOOPBACK_URL = /^[a-z]+:(?:\/\/)?(?:127\.0\.0\.1|localhost)(?:[:/]|$)/i;

const refused: string[] = [];
const guard = (url: string) => {
  if (LOOPBACK_URL.test(url)) return;
  refused.push(url);
  throw new Error(`refused non-loopback address ${url}`);
};

const platform: WebRtcPlatform = {
  createRoomPeer(config) {
    // Outside ICE urls are dropped rather than thrown on: the comma expression records the url and
    // yields false. A server left without urls goes too, since RTCPeerConnection rejects an empty
    // list.
    const iceServers = config.iceServers
      .map((s) => ({ ...s, urls: s.urls.filter((u) => LOOPBACK_URL.test(u) || (refused.push(u), false)) }))
      .filter((s) => s.urls.length > 0);
    return webrtc.createRoomPeer({ iceServers });
  },
  createRoomSocket(url) {
    guard(url);
    return webrtc.createRoomSocket(url);
  },
  async fetchIceJson(url, timeoutMs) {
    guard(url);
    return webrtc.fetchIceJson(url, timeoutMs);
  },
};

const memory = new Map<string, string>();
const store: KvStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => void memory.set(key, value),
  removeItem: async (key) => void memory.delete(key),
};

/**
 * Read on every `now()` call, so a new `skewMs` also shifts a transport already running.
 */
const clock = { skewMs: 0 };
const statuses: LanStatus[] = [];
const messages: RoomMessage[] = [];
let transport: RoomTransport | null = null;

function use(defaultSignaling: string): RoomTransport {
  // The previous transport stops first, but `statuses`, `messages` and `memory` are not cleared,
  // so they run on across joins.
  transport?.stop();
  const made = createRoomTransport({ platform, store, defaultSignaling, now: () => Date.now() + clock.skewMs });
  made.subscribe('LanStatus', (s) => statuses.push(s));
  made.subscribe('LanMessage', (m) => messages.push(m));
  transport = made;
  return made;
}

const noNativeSender = async () => undefined;

const rtc = {
  statuses,
  messages,
  refused,
  clock,
  stored: () => Object.fromEntries(memory),
  async joinQR(text: string) {
    return use('wss://default.invalid/signaling').connectQR(text, noNativeSender);
  },
  async joinPin(code: string, defaultSignaling: string) {
    return use(defaultSignaling).connectPin(code, noNativeSender, true);
  },
  send: (message: object) => transport!.send(message),
  stop: () => transport?.stop(),
  status: () => transport?.status(),
};

declare global {
  interface Window {
    rtc: typeof rtc;
  }
}
window.rtc = rtc;
