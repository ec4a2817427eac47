/*
 * Drives the room transport through joining, messaging, losses, time-outs and stopping over real
 * sockets and data channels. One STUN server serves the whole run, while start() builds a fresh
 * host, platform and transport and leaves them in the module variable rig, where afterEach finds
 * them for the teardown. Statuses and messages pile up in arrays through subscriptions, and the
 * tests poll those arrays because network events arrive at their own pace. Timers run for real;
 * only the clock handed to the transport can be shifted, which lets a 60 s window end at the next
 * tick.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanStatus } from '#/bridge/nativeRecords';
import { createRoomTransport } from '#/transport/roomTransport';
import type { RoomMessage } from '#/transport/WebRtcRoomClient';
import { DEFAULT_ICE, DEFAULT_SIGNALING } from '#/transport/webrtcDefaults';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { startRoomHost, type RoomHost, type RoomHostOptions } from '#/../test/rtcHost/roomHost';
import { kvStore, memory, resetMemoryStorage } from '#/../test/memoryStorage';

// Vitest hoists this call above the imports, so the factory loads its module with a dynamic
// import. Transport and test then share one in-memory store, and the tests can read through
// `memory` what a join has saved.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// The room link in Node against a real werift big screen on 127.0.0.1.

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
beforeAll(async () => {
  stun = await startLoopbackStun();
});
// The optional call matters when beforeAll failed: stun is then still undefined, and a second
// error here would only blur the first.
afterAll(() => stun?.close());

/**
 * Reconnecting waits for real ticks of about a second, longer than Vitest's default poll time of 1
 * s. At 15 s a single failed poll still ends before the 30 s test limit and reports its own
 * mismatch.
 */
const WAIT = { timeout: 15000, interval: 20 };

interface Rig {
  host: RoomHost;
  platform: LoopbackPlatform;
  transport: ReturnType<typeof createRoomTransport>;
  statuses: LanStatus[];
  messages: RoomMessage[];
  /** Added to the wall clock the client sees, to move its windows without waiting. */
  clock: { skewMs: number };
  stopNative: () => Promise<void>;
}

/**
 * Stays null until start() has finished building, so afterEach can return early when a test failed
 * before that point.
 */
let rig: Rig | null = null;

/**
 * Both subscriptions are in place before the rig is returned, so no status or message of the first
 * join can slip past the arrays. The host options are spread last and therefore win over the
 * shared STUN address.
 */
async function start(hostOptions: Partial<RoomHostOptions> = {}, defaultSignaling = DEFAULT_SIGNALING): Promise<Rig> {
  const host = await startRoomHost({ stunUrl: stun.url, ...hostOptions });
  const platform = loopbackPlatform(stun.url);
  const clock = { skewMs: 0 };
  // The closure reads skewMs on each call, so a test must change the field of this same object;
  // putting another object into rig.clock would leave the transport on the old skew.
  const transport = createRoomTransport({ platform, store: kvStore, defaultSignaling, now: () => Date.now() + clock.skewMs });
  const statuses: LanStatus[] = [];
  const messages: RoomMessage[] = [];
  transport.subscribe('LanStatus', (s) => statuses.push(s));
  transport.subscribe('LanMessage', (m) => messages.push(m));
  rig = { host, platform, transport, statuses, messages, clock, stopNative: async () => undefined };
  return rig;
}

beforeEach(() => resetMemoryStorage());
afterEach(async () => {
  if (!rig) return;
  // The client stops before the host closes; the other way round it would take the closing host
  // for a loss and start reconnecting during the teardown.
  rig.transport.stop();
  await rig.host.close();
  await Promise.all(rig.platform.peers.map((pc) => pc.close()));
  // Nothing the client was told to reach, a default or a fall-back, ever left loopback.
  expect(rig.platform.refused.filter((u) => !DEFAULT_ICE.some((s) => s.urls.includes(u)))).toEqual([]);
  rig = null;
});

/**
 * The length counts UTF-16 units, so only an ASCII seed gives as many bytes. The seed '拉弓🎯 ' has 5
 * units but 11 UTF-8 bytes: 40,000 units are 8,000 repeats, or 88,000 bytes on the wire.
 */
const bigText = (bytes: number, seed: string) => seed.repeat(Math.ceil(bytes / seed.length)).slice(0, bytes);

describe('room link against a werift big screen', { timeout: 30000 }, () => {
  it('joins by QR and exchanges messages both ways, including lines of several slices', async () => {
    const r = await start();
    const joined = await r.transport.connectQR(r.host.qr(), r.stopNative);
    expect(joined).toEqual({ connected: true, host: 'webrtc' });
    const session = r.host.sessions[0];
    expect(r.host.iceRequests).toEqual(['123456']);
    expect(session.hellos).toEqual([{ type: 'hello', pin: '123456', sourceId: expect.stringMatching(/^phone-[0-9a-z]+-[0-9a-z]*$/) }]);
    expect(r.statuses).toEqual([{ type: 'sender_linked', connected: true, senderConnected: true, resumed: false, host: 'webrtc' }]);
    expect(memory.get('kelvora.webrtc.signaling')).toBe(r.host.signalingUrl);

    const fromPhone = { type: 'game_state', seq: 1, trail: bigText(40000, '拉弓🎯 ') };
    r.transport.send({ type: 'arena_join', name: 'Ana' });
    r.transport.send(fromPhone);
    await expect.poll(() => session.received, WAIT).toEqual([{ type: 'arena_join', name: 'Ana' }, fromPhone]);

    const fromHost = { type: 'arena_scene', frame: bigText(50000, 'scene-データ ') };
    session.send({ type: 'arena_lobby', players: ['Ana'] });
    session.send(fromHost);
    // Three messages, because the welcome that completes the join is handed to subscribers as
    // well.
    await expect.poll(() => r.messages.length, WAIT).toBe(3);
    expect(r.messages).toEqual([{ type: 'welcome', room: '123456' }, { type: 'arena_lobby', players: ['Ana'] }, fromHost]);
    expect(r.transport.status()).toEqual({ senderConnected: true, host: 'webrtc' });
  });

  it('joins by room code through an injected loopback default endpoint', async () => {
    const r = await start({ codes: ['424242'] });
    // The host's address is known only once it runs, so the transport from start() cannot have it
    // as its default and a second one is built on the same platform and store.
    const rebuilt = createRoomTransport({ platform: r.platform, store: kvStore, defaultSignaling: r.host.signalingUrl });
    r.transport = rebuilt; // stopped by afterEach
    await expect(rebuilt.connectPin('424242', r.stopNative, true)).resolves.toEqual({ connected: true, host: 'webrtc' });
    expect(r.host.sessions[0].code).toBe('424242');
    // The loopback endpoint is stored, but never used for a later code join.
    expect(memory.get('kelvora.webrtc.signaling')).toBe(r.host.signalingUrl);
    // The host is still running and its address is in the store, yet a transport with the ordinary
    // default gets undefined instead of a link, which shows that the stored address was not
    // consulted.
    const fresh = createRoomTransport({ platform: r.platform, store: kvStore, defaultSignaling: DEFAULT_SIGNALING });
    await expect(fresh.connectPin('424242', r.stopNative, false)).resolves.toBeUndefined();
  });

  it('falls back to the default ICE list when the room has none, and still links on loopback', async () => {
    const r = await start({ iceStatus: 503 });
    await expect(r.transport.connectQR(r.host.qr(), r.stopNative)).resolves.toMatchObject({ connected: true });
    // The fall-back list reached the peer factory, which kept it off the network.
    expect(r.platform.refused).toEqual(DEFAULT_ICE.flatMap((s) => s.urls));
  });

  it('survives the host dropping and offering again inside the window', async () => {
    const r = await start();
    await r.transport.connectQR(r.host.qr(), r.stopNative);
    r.host.sessions[0].drop();
    // Two chained calls step past the session of the first join to the one opened by the
    // reconnect, which later receives arena_ready.
    const second = await r.host.nextSession().then(() => r.host.nextSession());
    await expect.poll(() => r.statuses.at(-1)?.type, WAIT).toBe('sender_linked');
    expect(r.statuses.at(-1)).toEqual({ type: 'sender_linked', connected: true, senderConnected: true, resumed: true, host: 'webrtc' });
    // Countdown updates share this type but carry no reason, so the filter keeps the losses only.
    // The length is checked first because every() is true for an empty list.
    const losses = r.statuses.filter((s) => s.type === 'sender_reconnecting' && s.reason);
    expect(losses.length).toBeGreaterThan(0);
    // The window is 60 s long; the bound of 50 s leaves room for real time that passes before a
    // loss is reported.
    expect(losses.every((s) => s.connected === true && s.senderConnected === false && s.remainingMs! > 50000)).toBe(true);
    r.transport.send({ type: 'arena_ready' });
    await expect.poll(() => second.received, WAIT).toEqual([{ type: 'arena_ready' }]);
    second.send({ type: 'arena_invite', roundId: 'r1' });
    await expect.poll(() => r.messages.at(-1), WAIT).toEqual({ type: 'arena_invite', roundId: 'r1' });
  });

  it('after host_left negotiates the next offer on the same socket', async () => {
    const r = await start();
    await r.transport.connectQR(r.host.qr(), r.stopNative);
    const session = r.host.sessions[0];
    session.hostLeft();
    await expect.poll(() => r.statuses.some((s) => s.reason === 'host_left'), WAIT).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500)); // a tick or two: no new socket
    expect(r.host.connections()).toBe(1);
    await session.offer();
    await expect.poll(() => r.statuses.at(-1)?.type, WAIT).toBe('sender_linked');
    expect(r.statuses.at(-1)?.resumed).toBe(true);
    expect(r.host.sessions).toHaveLength(1);
    // One offer from the first join and one from the call above, both counted on the same session.
    expect(session.offers).toBe(2);
    r.transport.send({ type: 'again' });
    await expect.poll(() => session.received, WAIT).toEqual([{ type: 'again' }]);
  });

  it('gives up with reconnect_timeout once the window has run out', async () => {
    const r = await start();
    await r.transport.connectQR(r.host.qr(), r.stopNative);
    r.host.sessions[0].hostLeft();
    await expect.poll(() => r.statuses.some((s) => s.reason === 'host_left'), WAIT).toBe(true);
    // The window opened at the loss just seen, so 60,000 ms of skew puts its end in the past
    // without a minute of waiting.
    r.clock.skewMs = 60000; // the client's next tick finds the window over
    await expect.poll(() => r.statuses.at(-1)?.type, WAIT).toBe('sender_disconnected');
    expect(r.statuses.at(-1)).toEqual({ type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout' });
    expect(r.transport.status()).toEqual({ senderConnected: false, host: 'webrtc' });
    await expect.poll(() => r.host.connections(), WAIT).toBe(0);
  });

  it('fails the join with Room reconnect timed out when no welcome comes', async () => {
    const r = await start({ welcome: false });
    const join = r.transport.connectQR(r.host.qr(), r.stopNative);
    // Waiting for the hello proves that the channel opened, so the missing welcome is the only
    // thing left to fail the join. The session may not exist at the first poll, hence the optional
    // access.
    await expect.poll(() => r.host.sessions[0]?.hellos.length, WAIT).toBe(1);
    r.clock.skewMs = 60000;
    await expect(join).rejects.toThrow('Room reconnect timed out');
    expect(r.statuses.at(-1)?.type).toBe('sender_disconnected');
  });

  // Each case breaks a different rule: the first is good JSON but arrives as text instead of
  // bytes, the second is a finished line that does not parse, and the third has no newline, so the
  // limit of 1,048,576 bytes must hold for a line still being collected.
  it.each([
    ['a text channel message', (s: RoomHost['sessions'][number]) => s.sendRaw('{"type":"lobby"}\n')],
    ['a line that is not JSON', (s: RoomHost['sessions'][number]) => s.sendBytes(Buffer.from('{"type":\n'))],
    ['a line past 1 MiB', (s: RoomHost['sessions'][number]) => s.sendBytes(Buffer.from(bigText(1048577, 'x')))],
  ])('drops the link on %s and comes back on a fresh one', async (_name, bad) => {
    const r = await start();
    await r.transport.connectQR(r.host.qr(), r.stopNative);
    bad(r.host.sessions[0]);
    await expect.poll(() => r.statuses.some((s) => s.reason === 'invalid_room_data'), WAIT).toBe(true);
    await expect.poll(() => r.statuses.at(-1)?.type, WAIT).toBe('sender_linked');
    expect(r.statuses.at(-1)?.resumed).toBe(true);
    expect(r.messages.filter((m) => m.type === 'lobby')).toEqual([]);
  });

  it('says leave to the host when stopped', async () => {
    const r = await start();
    await r.transport.connectQR(r.host.qr(), r.stopNative);
    const session = r.host.sessions[0];
    r.transport.stop();
    // The status is there as soon as stop() returns, while the leave has to cross the data channel
    // and is therefore polled for.
    expect(r.statuses.at(-1)).toEqual({ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' });
    await expect.poll(() => session.leaves, WAIT).toBe(1);
  });
});
