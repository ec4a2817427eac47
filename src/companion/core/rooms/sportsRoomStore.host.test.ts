/*
 * Each test starts a fresh host, platform and store, and drives the store through its snapshot.
 * What the store sends reaches `answer`, which updates one `Seat` and replies with lobbies and an
 * invite, and these come back as room state. Replies cross a real connection, so most checks poll.
 * The tests cover a first join through to leaving, and two ways of losing the host and being
 * introduced again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSportsRoomStore, type SportsRoomStore } from '#/companion/core/rooms/sportsRoomStore';
import { roomTransport } from '#/transport/roomTransport';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { startRoomHost, type HostMessage, type PhoneSession, type RoomHost } from '#/../test/rtcHost/roomHost';
import { resetMemoryStorage } from '#/../test/memoryStorage';
import { installRtcPlatform } from '#/../test/rtcHost/swappableWebrtc';

// The room client through the real sensor facade and room link, against a werift big screen on
// 127.0.0.1 that seats the phone, opens a lobby round and answers profile and readiness.

vi.mock('#/platform/webrtc', () => import('#/../test/rtcHost/swappableWebrtc'));
// Vitest hoists `vi.mock` above the imports, so the statically imported store already gets the
// replacements.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// No native module in Node: room events come from the WebRTC link alone.
vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: {},
  // The listener handle needs a `remove`, so that code which unsubscribes has something to call.
  createEventChannel: () => ({ addListener: () => ({ remove() {} }) }),
}));

/**
 * In milliseconds: one poll may take half of the suite's 30000 timeout before it fails.
 */
const WAIT = { timeout: 15000, interval: 20 };

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
beforeAll(async () => {
  stun = await startLoopbackStun();
});
// `stun` is still undefined if `beforeAll` failed, hence the `?.`.
afterAll(() => stun?.close());

/** What this big screen keeps of the one phone it seats. */
interface Seat {
  name: string;
  hand: unknown;
  ready: boolean;
}

/**
 * Pass `phase` only for a join: the room state starts from `emptyRoom` on 'lobby', which clears
 * the round, while a lobby without it keeps the current round.
 */
function lobby(seat: Seat, phase?: string): HostMessage {
  const player = { slot: 0, name: seat.name, hand: seat.hand, calibrated: false, ready: seat.ready, connected: true };
  return {
    type: 'arena_lobby',
    ...(phase ? { phase } : {}),
    slot: 0,
    name: seat.name,
    playerCount: 2,
    roomCode: '123456',
    hostScreen: 'selected',
    selectedGame: 'archery',
    players: [player, { slot: 1, name: '阿嬤', hand: 'right', calibrated: true, ready: true, connected: true }],
  };
}

/** Seats the phone on every join, resumed or not, and opens a lobby round; re-sends the lobby on changes. */
function answer(session: PhoneSession, message: HostMessage, seat: Seat): void {
  switch (message.type) {
    case 'arena_join':
      seat.name = String(message.name);
      session.send(lobby(seat, 'lobby'));
      // Must follow the lobby above. Sent the other way round, the 'lobby' phase would wipe round
      // 'lobby-1' again.
      session.send({ type: 'arena_invite', roundId: 'lobby-1', game: null, sports: true, lobby: true });
      return;
    case 'arena_profile':
      seat.name = String(message.name);
      seat.hand = message.hand;
      session.send(lobby(seat));
      return;
    case 'arena_ready':
      seat.ready = message.ready === true;
      session.send(lobby(seat));
  }
}

let host: RoomHost;
let platform: LoopbackPlatform;
let store: SportsRoomStore;

beforeEach(async () => {
  resetMemoryStorage();
  // Shared by every session of this test's host, so name, hand and readiness outlive a reconnect
  // but not the test.
  const seat: Seat = { name: '', hand: null, ready: false };
  host = await startRoomHost({ stunUrl: stun.url, onMessage: (session, message) => answer(session, message, seat) });
  platform = loopbackPlatform(stun.url);
  installRtcPlatform(platform);
  store = createSportsRoomStore();
  store.mount();
});
afterEach(async () => {
  store.unmount();
  roomTransport.stop();
  await host.close();
  await Promise.all(platform.peers.map((pc) => pc.close()));
  // Comes last so that a failure here leaves no host or peer open. A refused URL is accepted only
  // if it is listed in `DEFAULT_ICE`.
  expect(platform.refused.filter((u) => !DEFAULT_ICE.some((s) => s.urls.includes(u)))).toEqual([]);
});

/**
 * Reads afresh on each call. Room states are replaced, not modified, so a snapshot kept in a
 * variable would go stale.
 */
const snap = () => store.snapshot();
const typesOf = (session: PhoneSession) => session.received.map((m) => m.type);

describe('room client against a werift big screen', { timeout: 30000 }, () => {
  it('joins by QR, takes the lobby and the invitation, and sends profile and readiness', async () => {
    snap().setProfile('阿公', 'left');
    await snap().join(host.qr());
    const session = host.sessions[0];
    expect(snap()).toMatchObject({ joined: true, link: { kind: 'connected' }, lastRoom: { payload: host.qr(), host: 'webrtc' } });
    await expect.poll(() => session.received.slice(0, 2), WAIT).toEqual([
      { type: 'arena_join', sportsV1: true, phone3d: true, name: '阿公' },
      { type: 'arena_profile', name: '阿公', hand: 'left' },
    ]);
    await expect.poll(() => snap().round, WAIT).toEqual({ id: 'lobby-1', game: null });
    expect(snap().player).toMatchObject({ slot: 0, name: '阿公', playerCount: 2 });
    expect(snap().info).toMatchObject({ roomCode: '123456', hostScreen: 'selected', selectedGame: 'archery' });
    expect(snap().info.roster.map((p) => [p.name, p.hand])).toEqual([
      ['阿公', 'left'],
      ['阿嬤', 'right'],
    ]);

    snap().setReady(true);
    // The flag turns true only through the lobby the host sends after `arena_ready`, so the next
    // line can read `received` without polling.
    await expect.poll(() => snap().info.roster[0]?.ready, WAIT).toBe(true);
    expect(session.received.at(-1)).toEqual({ type: 'arena_ready', ready: true });

    session.send({ type: 'arena_invite', roundId: 'r-archery-1', game: 'archery' });
    await expect.poll(() => snap().round, WAIT).toEqual({ id: 'r-archery-1', game: 'archery' });

    await snap().leave();
    expect(snap()).toMatchObject({ joined: false, round: null });
    // The room state clears at once on the phone, but the host hears of the leave later, so this
    // is polled.
    await expect.poll(() => session.leaves, WAIT).toBe(1);
  });

  it.each([
    ['the big screen drops and registers the phone anew', 'drop'],
    ['the host leaves and offers again on the same socket', 'reoffer'],
  ] as const)('after %s, introduces the player again', async (_name, how) => {
    snap().setProfile('阿公', 'right');
    await snap().join(host.qr());
    const first = host.sessions[0];
    // Both introductions must have arrived before the link is broken, or a late one could be
    // mistaken for part of the second.
    await expect.poll(() => typesOf(first), WAIT).toEqual(['arena_join', 'arena_profile']);
    await expect.poll(() => snap().round?.id, WAIT).toBe('lobby-1');

    let resumed: PhoneSession;
    if (how === 'drop') {
      first.drop();
      resumed = await host.nextSession().then(() => host.nextSession());
    } else {
      first.hostLeft();
      await expect.poll(() => snap().link.kind, WAIT).toBe('reconnecting');
      // The same session object is used again and still holds the first two messages. Left in
      // place, the list would reach four and the exact match on two below would fail.
      first.received.length = 0;
      await first.offer();
      resumed = first;
    }
    // Unlike the first join, this one carries `resume: true`, and the profile is sent again
    // although the test set it only once.
    await expect.poll(() => resumed.received, WAIT).toEqual([
      { type: 'arena_join', sportsV1: true, phone3d: true, name: '阿公', resume: true },
      { type: 'arena_profile', name: '阿公', hand: 'right' },
    ]);
    expect(snap()).toMatchObject({ joined: true, link: { kind: 'connected' }, error: '' });
    // The host seats the phone again; its lobby and round reach the room state.
    await expect.poll(() => snap().player?.name, WAIT).toBe('阿公');
    await expect.poll(() => snap().round?.id, WAIT).toBe('lobby-1');
  });
});
