/*
 * Tests the room transport on its own, with a scripted platform, an in-memory store, a fixed
 * random value and a frozen clock. The tests follow a join through its stages: choosing and
 * storing the signaling endpoint, stopping the native sender, loading the client code, and linking
 * up to the welcome. Between these stages they cancel, fail or overtake the join, and they check
 * what the transport remembers afterwards. The rest covers the source id, the events listeners
 * hear, and what stop and a lost link leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanStatus } from '#/bridge/nativeRecords';
import { createRoomTransport, makeSourceId, SIGNALING_KEY, SOURCE_ID_KEY } from '#/transport/roomTransport';
import { WebRtcRoomClient, type RoomMessage } from '#/transport/WebRtcRoomClient';
import { FakePlatform, Gate } from '#/../test/rtcHost/fakeRtc';
import { kvStore, memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const DEFAULT = 'wss://default.example.com/signaling';
const STORED = 'wss://stored.example.com/signaling';
const LOOPBACK = 'ws://127.0.0.1:9999/signaling';
/**
 * The patch is spread last and so overrides the valid fields, which lets a test spoil one value,
 * such as a port given as text, and keep the rest correct.
 */
const qr = (signaling: string, code = '123456', patch: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, sports: true, transport: 'webrtc', host: 'webrtc', port: 7383, signaling, code, ...patch });

async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function setup(clientCode: () => Promise<typeof WebRtcRoomClient> = async () => WebRtcRoomClient) {
  const platform = new FakePlatform();
  // With random fixed at 0.5 and the clock frozen, a test can compute the same source id as the
  // transport. Listeners are attached before a join starts, so they also catch its first status
  // and message.
  const transport = createRoomTransport({ platform, store: kvStore, defaultSignaling: DEFAULT, random: () => 0.5, clientCode });
  const statuses: LanStatus[] = [];
  const messages: RoomMessage[] = [];
  transport.subscribe('LanStatus', (s) => statuses.push(s));
  transport.subscribe('LanMessage', (m) => messages.push(m));
  const stopAction = vi.fn(async () => undefined);
  /** Brings the link the transport just opened up to its welcome. */
  async function welcome() {
    // The join first passes through several promise steps, such as storing the endpoint and
    // loading the client, so its socket exists only after this flush.
    await flush();
    platform.socket.open();
    platform.socket.json({ type: 'offer', sdp: 'o' });
    await flush();
    platform.channel.open();
    platform.channel.deliverText('{"type":"welcome"}\n');
  }
  return { platform, transport, statuses, messages, stopAction, welcome };
}

beforeEach(() => {
  // Fakes just the timers and the date. Promises still run for real, so flush() works, and time
  // moves only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  resetMemoryStorage();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connectQR', () => {
  it('joins a WebRTC room QR through its signaling URL, after stopping the native sender', async () => {
    const t = setup();
    const order: string[] = [];
    t.stopAction.mockImplementation(async () => {
      // Records how many sockets exist at the moment of the stop. Zero shows that the native
      // sender is stopped before the WebRTC link starts to open.
      order.push(`stop with ${t.platform.sockets.length} sockets`);
    });
    const join = t.transport.connectQR(qr(LOOPBACK), t.stopAction);
    // Checked before anything is awaited: the transport counts as active from the call itself, not
    // from the welcome.
    expect(t.transport.isActive()).toBe(true);
    await t.welcome();
    await expect(join).resolves.toEqual({ connected: true, host: 'webrtc' });
    expect(order).toEqual(['stop with 0 sockets']);
    expect(t.platform.sockets[0].url).toBe(LOOPBACK);
    // A QR's endpoint is stored even when it is a loopback address.
    expect(memory.get(SIGNALING_KEY)).toBe(LOOPBACK);
    expect(t.transport.status()).toEqual({ senderConnected: true, host: 'webrtc' });
    expect(t.statuses).toEqual([{ type: 'sender_linked', connected: true, senderConnected: true, resumed: false, host: 'webrtc' }]);
    expect(t.messages).toEqual([{ type: 'welcome' }]);
    t.transport.stop();
  });

  it.each([
    ['a LAN room QR', JSON.stringify({ v: 1, sports: true, transport: 'lan', host: '10.0.0.2', port: 7383, token: 't' })],
    ['a text that is not JSON', 'KELVORA-123456'],
    ['JSON without a transport', '{"code":"123456"}'],
  ])('answers nothing for %s and leaves everything alone', async (_name, text) => {
    const t = setup();
    // Undefined means that the text is no WebRTC room and the caller may take its own route. A
    // rejection is kept for texts that name WebRTC and then fail a check, as in the next test.
    await expect(t.transport.connectQR(text, t.stopAction)).resolves.toBeUndefined();
    expect(t.stopAction).not.toHaveBeenCalled();
    expect(t.transport.isActive()).toBe(false);
    expect(t.platform.sockets).toHaveLength(0);
  });

  it.each([
    ['a port given as text', qr(STORED, '123456', { port: '7383' })],
    ['a five-digit code', qr(STORED, '12345')],
    ['an http signaling URL', qr('https://stored.example.com/signaling')],
  ])('refuses a WebRTC QR with %s', async (_name, text) => {
    const t = setup();
    await expect(t.transport.connectQR(text, t.stopAction)).rejects.toThrow('Invalid WebRTC room QR');
    expect(t.stopAction).not.toHaveBeenCalled();
    expect(t.transport.isActive()).toBe(false);
  });

  it('a second join cancels the first', async () => {
    const t = setup();
    const first = t.transport.connectQR(qr(STORED, '111111'), t.stopAction);
    const second = t.transport.connectQR(qr(STORED, '222222'), t.stopAction);
    await expect(first).rejects.toThrow('Room connection canceled');
    await t.welcome();
    await expect(second).resolves.toMatchObject({ connected: true });
    // One socket for two joins: the first was canceled during its promise steps and did not get as
    // far as opening its own.
    expect(t.platform.sockets).toHaveLength(1);
    t.transport.stop();
  });

  it('fails the join when the signaling URL cannot be stored', async () => {
    const t = setup();
    storeFaults.failWrites = true;
    // The endpoint is stored before the link opens, so a failed write ends the join without a
    // socket. The transport stays claimed after that, and stop has to release it.
    await expect(t.transport.connectQR(qr(STORED), t.stopAction)).rejects.toThrow('store write failed');
    expect(t.platform.sockets).toHaveLength(0);
    expect(t.transport.isActive()).toBe(true); // until the caller stops it
    t.transport.stop();
    expect(t.transport.isActive()).toBe(false);
  });

  it('ignores a failing stop action', async () => {
    const t = setup();
    t.stopAction.mockRejectedValue(new Error('not linked'));
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await expect(join).resolves.toMatchObject({ connected: true });
    t.transport.stop();
  });
});

describe('connectPin endpoint choice', () => {
  // A null outcome stands for an undefined answer, with no socket and no claim on the transport.
  // Stored addresses that are loopback or not a WebSocket URL are passed over as if nothing were
  // stored, and the host is compared without regard to case, as the LocalHost row shows.
  it.each([
    ['nothing stored, default not allowed', null, false, null],
    ['nothing stored, default allowed', null, true, DEFAULT],
    ['a usable endpoint stored', STORED, false, STORED],
    ['a usable endpoint stored, default allowed', STORED, true, STORED],
    ['a loopback endpoint stored', LOOPBACK, false, null],
    ['a loopback endpoint stored, default allowed', LOOPBACK, true, DEFAULT],
    ['a localhost endpoint stored', 'wss://LocalHost/signaling', true, DEFAULT],
    ['an invalid endpoint stored', 'https://stored.example.com/signaling', true, DEFAULT],
  ])('%s → %s', async (_name, stored, allowDefault, expected) => {
    const t = setup();
    if (stored !== null) memory.set(SIGNALING_KEY, stored);
    const join = t.transport.connectPin('654321', t.stopAction, allowDefault);
    if (expected === null) {
      await expect(join).resolves.toBeUndefined();
      expect(t.platform.sockets).toHaveLength(0);
      expect(t.transport.isActive()).toBe(false);
      return;
    }
    await t.welcome();
    await expect(join).resolves.toMatchObject({ connected: true });
    expect(t.platform.sockets[0].url).toBe(expected);
    expect(t.platform.socket.sent[0]).toEqual({ type: 'register', role: 'phone', code: '654321' });
    // The endpoint that was used ends up in the store, so a default that was chosen replaces the
    // unusable address that was there.
    expect(memory.get(SIGNALING_KEY)).toBe(expected);
    t.transport.stop();
  });

  it('treats a failed read as nothing stored', async () => {
    const t = setup();
    storeFaults.failReads = true;
    // The third argument is left out, so the default URL is not allowed and a failed read ends the
    // same way as an empty store.
    await expect(t.transport.connectPin('654321', t.stopAction)).resolves.toBeUndefined();
  });

  it('uses the endpoint of the last QR join for a later code, without reading again', async () => {
    const t = setup();
    const first = t.transport.connectQR(qr(STORED, '111111'), t.stopAction);
    await t.welcome();
    await first;
    // With the store empty and the default not allowed, the transport's own memory is the only
    // place left from which the second join can get this URL.
    memory.clear();
    const second = t.transport.connectPin('222222', t.stopAction);
    await t.welcome();
    await expect(second).resolves.toMatchObject({ connected: true });
    expect(t.platform.socket.url).toBe(STORED);
    t.transport.stop();
  });

  it('a code join that read its endpoint before a QR join stored one leaves the QR\'s in the cache', async () => {
    const t = setup();
    const read = new Gate<string | null>();
    const slowStore = {
      ...kvStore,
      // Holds back the endpoint read alone. Other keys are read normally, so the QR join can fetch
      // its source id and finish while the code join is still waiting.
      getItem: (key: string) => (key === SIGNALING_KEY ? read.promise : kvStore.getItem(key)),
    };
    const transport = createRoomTransport({ platform: t.platform, store: slowStore, defaultSignaling: DEFAULT });
    const code = transport.connectPin('111111', t.stopAction);
    const viaQr = transport.connectQR(qr(STORED, '222222'), t.stopAction);
    await t.welcome();
    await expect(viaQr).resolves.toMatchObject({ connected: true });
    // The late answer reaches a join that has already been superseded, which must neither continue
    // nor put this address in the cache. A third join then tells the two apart: reading the store
    // again would also give the older address, so only an intact cache leads to the QR's URL.
    read.resolve('wss://older.example.com/signaling');
    await expect(code).rejects.toThrow('Room connection canceled');
    const later = transport.connectPin('333333', t.stopAction);
    await t.welcome();
    await expect(later).resolves.toMatchObject({ connected: true });
    expect(t.platform.socket.url).toBe(STORED);
    transport.stop();
  });

  it('is canceled by a stop while the stored endpoint is read', async () => {
    const t = setup();
    const read = new Gate<string | null>();
    const slowStore = { ...kvStore, getItem: () => read.promise };
    const transport = createRoomTransport({ platform: t.platform, store: slowStore, defaultSignaling: DEFAULT });
    const join = transport.connectPin('654321', t.stopAction, true);
    // No link exists yet, only a pending read. The stop has to be noticed once the read completes,
    // otherwise a canceled join would go on to open a socket.
    transport.stop();
    read.resolve(STORED);
    await expect(join).rejects.toThrow('Room connection canceled');
    expect(t.platform.sockets).toHaveLength(0);
  });
});

describe('source id', () => {
  // An id of up to 96 characters without blanks is kept as it is, and anything else is replaced by
  // a new one. The last column says whether the store is expected to change.
  it.each([
    ['a valid stored id', 'phone-abc-123', 'phone-abc-123', false],
    ['the longest valid id', 'a'.repeat(96), 'a'.repeat(96), false],
    ['an id with a blank', 'phone abc', 'new', true],
    ['an id too long', 'a'.repeat(97), 'new', true],
    ['an empty id', '', 'new', true],
    ['nothing', null, 'new', true],
  ])('with %s stored', async (_name, stored, expected, replaced) => {
    const t = setup();
    if (stored !== null) memory.set(SOURCE_ID_KEY, stored);
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    // Gives exactly the id the transport made, because the clock has not moved and both use 0.5.
    // When the id is sent in the hello message it must match the one left in the store.
    const made = makeSourceId(Date.now(), 0.5);
    const id = expected === 'new' ? made : expected;
    expect(t.platform.channel.messages()[0]).toEqual({ type: 'hello', pin: '123456', sourceId: id });
    expect(memory.get(SOURCE_ID_KEY)).toBe(replaced ? made : stored);
    t.transport.stop();
  });

  it('is made once per process and survives a failed write', async () => {
    const t = setup();
    storeFaults.failReads = true;
    const first = t.transport.connectQR(qr(STORED, '111111'), t.stopAction);
    // Gives the first join its chance to look for an id while reads fail. The store and the clock
    // are then changed, so a second join that read again or made a new id would send a different
    // one.
    await flush();
    storeFaults.failReads = false;
    memory.set(SOURCE_ID_KEY, 'phone-other');
    vi.setSystemTime(Date.now() + 5000);
    await t.welcome();
    await first;
    const firstId = t.platform.channel.messages()[0].sourceId;
    const second = t.transport.connectQR(qr(STORED, '222222'), t.stopAction);
    await t.welcome();
    await second;
    expect(t.platform.channel.messages()[0].sourceId).toBe(firstId);
    t.transport.stop();
  });

  it.each([
    [1_700_000_000_000, 0.123456789, /^phone-[0-9a-z]+-[0-9a-z]{1,10}$/],
    [0, 0, /^phone-0-$/],
  ])('makeSourceId(%s, %s) has the phone form', (now, random, form) => {
    expect(makeSourceId(now, random)).toMatch(form);
  });
});

describe("the link client's code", () => {
  it('is asked for at the first WebRTC join only, and again after a load that failed', async () => {
    const clientCode = vi.fn(async () => WebRtcRoomClient);
    // Only the first call fails, and later ones return the class. The stop, the status and the two
    // unanswered joins below must not use up this call, which is why the count is checked before
    // the first real join.
    clientCode.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const t = setup(clientCode);
    t.transport.stop();
    expect(t.transport.status()).toEqual({ senderConnected: false, host: null });
    await expect(t.transport.connectQR('KELVORA-123456', t.stopAction)).resolves.toBeUndefined();
    await expect(t.transport.connectPin('123456', t.stopAction)).resolves.toBeUndefined();
    expect(clientCode).not.toHaveBeenCalled();

    await expect(t.transport.connectQR(qr(STORED), t.stopAction)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(t.platform.sockets).toHaveLength(0);

    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await expect(join).resolves.toEqual({ connected: true, host: 'webrtc' });
    const again = t.transport.connectQR(qr(STORED), t.stopAction);
    // The join is canceled by the stop below before the test awaits it, so this marks the
    // rejection as handled in the meantime.
    again.catch(() => {});
    await flush();
    expect(t.platform.sockets).toHaveLength(2);
    // Three WebRTC joins, two requests: one that failed and one that succeeded. The failed load
    // was not remembered, while the loaded class is reused by the third join.
    expect(clientCode).toHaveBeenCalledTimes(2);
    t.transport.stop();
    await expect(again).rejects.toThrow('Room connection canceled');
  });
});

describe('events, send and stop', () => {
  it('sends over the data link and refuses when the channel is not open', async () => {
    const t = setup();
    // Thrown directly and not returned as a rejected promise, so a caller that needs a promise has
    // to convert it.
    expect(() => t.transport.send({ type: 'arena_join' })).toThrow('Room data channel is disconnected');
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    expect(t.transport.send({ type: 'arena_join', name: 'A' })).toEqual({ sent: true });
    expect(t.platform.channel.messages().at(-1)).toEqual({ type: 'arena_join', name: 'A' });
    t.transport.stop();
  });

  it('stop delivers sender_stopped to listeners, then goes quiet', async () => {
    const t = setup();
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    t.transport.stop();
    expect(t.statuses.at(-1)).toEqual({ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' });
    expect(t.transport.isActive()).toBe(false);
    expect(t.transport.status()).toEqual({ senderConnected: false, host: null });
    const count = t.statuses.length;
    t.transport.stop();
    // Goes past the 60 seconds after which a lost link gives up, as a later test shows. A
    // reconnect timer that outlived the stop would fire in this span and add a status.
    vi.advanceTimersByTime(70000);
    expect(t.statuses).toHaveLength(count);
  });

  it('stop while no link was ever set up emits nothing', () => {
    const t = setup();
    t.transport.stop();
    expect(t.statuses).toEqual([]);
  });

  it('keeps each listener once, in order, and removes it', async () => {
    const t = setup();
    const heard: string[] = [];
    const a = (s: LanStatus) => heard.push(`a:${s.type}`);
    const b = (s: LanStatus) => heard.push(`b:${s.type}`);
    const handleA = t.transport.subscribe('LanStatus', a);
    // The same function again: it is still called once per event, and one remove is enough to take
    // it out. Both handles are removed before the stop, so neither listener hears sender_stopped.
    t.transport.subscribe('LanStatus', a);
    const handleB = t.transport.subscribe('LanStatus', b);
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    handleA.remove();
    handleB.remove();
    t.transport.stop();
    expect(heard).toEqual(['a:sender_linked', 'b:sender_linked']);
  });

  it('a failing listener costs the later ones nothing and loses the link as bad room data', async () => {
    const t = setup();
    const later: RoomMessage[] = [];
    t.transport.subscribe('LanMessage', (m) => {
      // Throws for this one type only, so the welcome gets through and the link comes up first.
      // The listener sits between the one from setup() and the one added next, which shows that
      // those before and after it both get the message. The error then counts against the link,
      // which drops into reconnecting.
      if (m.type === 'arena_lobby') throw new Error('listener broke');
    });
    t.transport.subscribe('LanMessage', (m) => later.push(m));
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    t.platform.channel.deliverText('{"type":"arena_lobby"}\n');
    expect(t.messages.at(-1)).toEqual({ type: 'arena_lobby' });
    expect(later.at(-1)).toEqual({ type: 'arena_lobby' });
    expect(t.statuses.at(-1)).toMatchObject({ type: 'sender_reconnecting', reason: 'invalid_room_data' });
    t.transport.stop();
  });

  it('the link that gave up stays active until the next stop', async () => {
    const t = setup();
    const join = t.transport.connectQR(qr(STORED), t.stopAction);
    await t.welcome();
    await join;
    t.platform.channel.remoteClose();
    // After 60 seconds without a channel the link gives up, but the transport still holds it, so
    // calls keep going to the transport and not to the native sender until someone stops it. That
    // stop adds no sender_stopped, because the loss has already been reported.
    vi.advanceTimersByTime(60000);
    expect(t.statuses.at(-1)?.type).toBe('sender_disconnected');
    expect(t.transport.isActive()).toBe(true);
    expect(t.transport.status()).toEqual({ senderConnected: false, host: 'webrtc' });
    t.transport.stop();
    expect(t.statuses.at(-1)?.type).toBe('sender_disconnected'); // nothing was up to stop
  });
});
