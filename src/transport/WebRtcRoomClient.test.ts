/*
 * Checks WebRtcRoomClient against fake sockets, peers and channels, where the test fires the
 * events by hand and moves the clock to the millisecond. setup() wires a client to a FakePlatform,
 * whose socket, peer and channel stand for the newest ones made, and records what the callbacks
 * receive. Its helpers negotiate() and link() bring a client to the two usual starting points:
 * offer answered, and welcome received. Two kinds of progress have to be driven separately:
 * advancing the fake clock fires the timers, while flush() lets promise chains run. A test that
 * replaces a socket, peer or channel must keep its own reference to the old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanStatus } from '#/bridge/nativeRecords';
import { appLog } from '#/platform/appLog';
import { WebRtcRoomClient, type RoomMessage } from '#/transport/WebRtcRoomClient';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';
import { FakePlatform, Gate } from '#/../test/rtcHost/fakeRtc';

// The client writes its round-trip statistics through appLog, so the mock lets the heartbeat tests
// count and read those lines.
vi.mock('#/platform/appLog', () => ({ appLog: vi.fn() }));

const ENDPOINT = { signaling: 'wss://arena.example.com/signaling', code: '123456', sourceId: 'phone-test-1' };
/**
 * The fake clock starts here before each test; times such as T0 + 7 s in the heartbeat and window
 * tests count from it.
 */
const T0 = 1_000_000;

/** Lets every pending promise chain run; the negotiation takes a dozen hops. */
async function flush(): Promise<void> {
  // Each await of a resolved promise yields one microtask turn. A wait built on setTimeout would
  // hang, because that function is faked and fires only when a test advances the clock.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function setup(options: { fetch?: boolean } = {}) {
  const platform = new FakePlatform();
  const messages: RoomMessage[] = [];
  const statuses: LanStatus[] = [];
  const client = new WebRtcRoomClient({
    createPeer: platform.createRoomPeer,
    createSocket: platform.createRoomSocket,
    fetchJson: options.fetch === false ? undefined : platform.fetchIceJson,
    onMessage: (m) => messages.push(m),
    onStatus: (s) => statuses.push(s),
  });
  // The helpers refer to h itself, so link() can reuse negotiate(), and a test can change the
  // platform's behaviour at any moment between two steps.
  const h = {
    platform,
    client,
    messages,
    statuses,
    /** Socket open and an offer answered: the peer exists, its channel not yet open. */
    async negotiate(sdp = 'offer-1') {
      // State 0 is a socket still connecting. The check lets the same helper serve a fresh socket,
      // one the test has opened itself, and one kept open after host_left.
      if (platform.socket.readyState === 0) platform.socket.open();
      platform.socket.json({ type: 'offer', sdp });
      await flush();
    },
    async link() {
      // The join is returned rather than awaited here, since it settles only at the welcome three
      // lines further on; awaiting it first would wait for ever.
      const join = client.connect(ENDPOINT);
      await h.negotiate();
      platform.channel.open();
      platform.channel.deliverText('{"type":"welcome"}\n');
      return join;
    },
    // Countdowns and sender_linked carry no reason, so this list holds the losses and, when they
    // occur, the closing statuses of a give-up or a stop.
    reasons: () => statuses.filter((s) => s.reason !== undefined).map((s) => s.reason),
    last: () => statuses[statuses.length - 1],
  };
  return h;
}

beforeEach(() => {
  // Only these three are faked. Promise jobs keep running by themselves, which flush() depends on,
  // and faking Date together with the timers keeps measured time and timer time in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  // The mock lives as long as the module, so its calls would otherwise add up from one test to the
  // next and spoil the counts.
  vi.mocked(appLog).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('joining', () => {
  it('registers, answers the offer on a negotiated channel, says hello and completes at the welcome', async () => {
    const h = setup();
    const join = h.client.connect(ENDPOINT);
    expect(h.platform.socket.url).toBe(ENDPOINT.signaling);
    h.platform.socket.open();
    expect(h.platform.socket.sent).toEqual([{ type: 'register', role: 'phone', code: '123456' }]);
    await h.negotiate('the-offer');
    // The address is derived from the signaling URL: wss becomes https, the last path part becomes
    // ice, and the room code goes into the query.
    expect(h.platform.fetches).toEqual(['https://arena.example.com/ice?code=123456']);
    expect(h.platform.peer.config).toEqual({ iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] });
    expect(h.platform.channel.label).toBe('arena-ndjson');
    // With negotiated set, WebRTC announces nothing in-band: both ends open the channel themselves
    // and must agree on the id, here 1. Changing it on one side alone leaves the two without a
    // common channel.
    expect(h.platform.channel.init).toEqual({ negotiated: true, id: 1, ordered: true });
    expect(h.platform.channel.binaryType).toBe('arraybuffer');
    expect(h.platform.socket.sent[1]).toEqual({ type: 'answer', sdp: 'answer-to:the-offer' });
    h.platform.channel.open();
    expect(h.platform.channel.messages()).toEqual([{ type: 'hello', pin: '123456', sourceId: 'phone-test-1' }]);
    // An open channel and a sent hello are not yet a link; only the host's welcome sets connected
    // and settles the join.
    expect(h.client.connected).toBe(false);
    h.platform.channel.deliverText('{"type":"welcome","room":"A"}\n');
    await expect(join).resolves.toEqual({ connected: true, host: 'webrtc' });
    expect(h.client.connected).toBe(true);
    expect(h.statuses).toEqual([{ type: 'sender_linked', connected: true, senderConnected: true, resumed: false, host: 'webrtc' }]);
    expect(h.messages).toEqual([{ type: 'welcome', room: 'A' }]);
  });

  it.each([
    ['a bad code', { ...ENDPOINT, code: '12345' }],
    ['a bad source id', { ...ENDPOINT, sourceId: 'has space' }],
    ['an http URL', { ...ENDPOINT, signaling: 'https://arena.example.com/signaling' }],
  ])('refuses %s and opens nothing', async (_name, endpoint) => {
    const h = setup();
    await expect(h.client.connect(endpoint)).rejects.toThrow('Invalid WebRTC endpoint');
    expect(h.platform.sockets).toHaveLength(0);
    // Five seconds of ticks would show a retry if the refused join had started any timer. The
    // rejection is the sole sign of it, as no status is sent either.
    vi.advanceTimersByTime(5000);
    expect(h.statuses).toEqual([]);
  });

  it('answers a record of its own to every join', async () => {
    const h = setup();
    const first = await h.link();
    h.client.stop(false);
    const second = await h.link();
    expect(second).toEqual({ connected: true, host: 'webrtc' });
    // Equal contents but a separate object, so a caller that changes the record of one join cannot
    // alter that of another.
    expect(second).not.toBe(first);
    h.client.stop(false);
  });

  it('a second connect says leave on the open link and cancels its join', async () => {
    const h = setup();
    const first = h.client.connect(ENDPOINT);
    await h.negotiate();
    // Kept before the second connect, because platform.channel follows the newest channel and the
    // leave has to be looked for on this one.
    const oldChannel = h.platform.channel;
    oldChannel.open();
    const second = h.client.connect({ ...ENDPOINT, code: '654321' });
    await expect(first).rejects.toThrow('Room connection canceled');
    expect(oldChannel.messages().map((m) => m.type)).toEqual(['hello', 'leave']);
    // Replacing a join is told to its caller through the rejection alone; no stopped or
    // disconnected status appears for it.
    expect(h.statuses).toEqual([]);
    h.platform.socket.open();
    expect(h.platform.socket.sent).toEqual([{ type: 'register', role: 'phone', code: '654321' }]);
    h.client.stop();
    await expect(second).rejects.toThrow('Room connection canceled');
  });

  it('uses the fall-back ICE list without a fetch factory', async () => {
    const h = setup({ fetch: false });
    // The stop at the end rejects this join. Without a handler that would surface as an unhandled
    // rejection and fail the run, so tests that do not look at the join swallow it this way.
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    expect(h.platform.peer.config.iceServers).toEqual(DEFAULT_ICE);
    h.client.stop(false);
  });

  it('an offer still waiting for its ICE list is dropped when a newer offer arrives', async () => {
    const h = setup();
    // Both offers wait on this one promise and wake together, so the first has to notice after its
    // wait that it is no longer the current one. Without that check two peers would be made.
    const slow = new Gate<unknown>();
    h.platform.iceAnswer = () => slow.promise;
    void h.client.connect(ENDPOINT).catch(() => undefined);
    h.platform.socket.open();
    h.platform.socket.json({ type: 'offer', sdp: 'first' });
    h.platform.socket.json({ type: 'offer', sdp: 'second' });
    slow.resolve({ iceServers: [{ urls: 'stun:127.0.0.1:1' }] });
    await flush();
    expect(h.platform.peers).toHaveLength(1);
    expect(h.platform.peer.remoteSdp).toBe('second');
    h.client.stop(false);
  });
});

describe('ICE list', () => {
  const ROOM_ICE = [{ urls: ['stun:127.0.0.1:3478'] }];
  const HALF_HOUR_MS = 30 * 60 * 1000;

  /** Joins, negotiates, then joins `next` `laterMs` later and negotiates again. */
  async function twoJoins(h: ReturnType<typeof setup>, laterMs: number, next = ENDPOINT) {
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    // This moves the date without firing timers, so the list ages by laterMs while no tick runs in
    // between and no reconnect window expires.
    vi.setSystemTime(Date.now() + laterMs);
    // Connecting again replaces the first join by itself, so no stop is needed; the first peer
    // stays in the list and its configuration can be compared with the second's.
    void h.client.connect(next).catch(() => undefined);
    await h.negotiate();
    return h.platform.peers.map((p) => p.config.iceServers);
  }

  // No answer, a rejected fetch and an unusable body all lead to the same fall-back. That outcome
  // is remembered like a fetched list, so a failing server is asked once and not at every join.
  it.each<[string, () => Promise<unknown>]>([
    ['a non-success status', async () => undefined],
    ['a failed or timed-out fetch', async () => Promise.reject(new Error('aborted'))],
    ['a body without a usable list', async () => ({ iceServers: [{ urls: 5 }] })],
  ])('after %s uses the fall-back, and keeps it for the same room for 30 minutes', async (_name, answer) => {
    const h = setup();
    h.platform.iceAnswer = answer;
    const lists = await twoJoins(h, HALF_HOUR_MS - 1);
    expect(lists).toEqual([DEFAULT_ICE, DEFAULT_ICE]);
    expect(h.platform.fetches).toEqual(['https://arena.example.com/ice?code=123456']);
    // The limit of 3 s is handed to the fetch function; a slow answer could otherwise use up the 6
    // s that negotiation may take.
    expect(h.platform.fetchTimeouts).toEqual([3000]);
    h.client.stop(false);
  });

  // Code and signaling host together pick the remembered list, and its age must stay below the
  // limit: at 1,799,999 ms it is reused, at 1,800,000 ms it is fetched again.
  it.each<[string, number, Partial<typeof ENDPOINT>, number]>([
    ['the same room just under 30 minutes later reuses the list', HALF_HOUR_MS - 1, {}, 1],
    ['the same room 30 minutes later fetches it again', HALF_HOUR_MS, {}, 2],
    ['another room code fetches its own', 0, { code: '654321' }, 2],
    ['another signaling host fetches its own', 0, { signaling: 'wss://other.example.com/signaling' }, 2],
  ])('%s', async (_name, laterMs, patch, fetches) => {
    const h = setup();
    const lists = await twoJoins(h, laterMs, { ...ENDPOINT, ...patch });
    expect(h.platform.fetches).toHaveLength(fetches);
    expect(lists).toEqual([ROOM_ICE, ROOM_ICE]);
    h.client.stop(false);
  });
});

describe('signaling frames', () => {
  it.each([
    ['text that is not JSON', 'not json', 'signaling_invalid'],
    ['JSON null', 'null', 'signaling_invalid'],
    ['a binary frame', new Uint8Array([123, 125]), 'signaling_invalid'],
    ['an error with a reason', '{"type":"error","reason":"room_full"}', 'room_full'],
    ['an error without a reason', '{"type":"error"}', 'signaling_error'],
    ['an error with an empty reason', '{"type":"error","reason":""}', 'signaling_error'],
  ])('%s loses the link', async (_name, frame, reason) => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    h.platform.socket.open();
    h.platform.socket.frame(frame);
    // connected stays true during a loss because it stands for the room, while senderConnected
    // tells whether data can flow. No time has passed since the join, so the full 60,000 ms
    // remain.
    expect(h.statuses).toEqual([
      { type: 'sender_reconnecting', connected: true, senderConnected: false, reason, remainingMs: 60000, attempt: 1 },
    ]);
    expect(h.platform.socket.closed).toBe(true);
    h.client.stop(false);
  });

  // These frames are valid JSON without a usable instruction, and the link stays up so that a
  // newer server may send types this client does not know. JSON null is the exception: it counts
  // as invalid, while a bare number or a list is passed over.
  it.each([
    ['an unknown type', '{"type":"party"}'],
    ['an offer without sdp', '{"type":"offer"}'],
    ['an offer with numeric sdp', '{"type":"offer","sdp":5}'],
    ['a bare number', '5'],
    ['a list', '[{"type":"host_left"}]'],
    ['ice without a candidate object', '{"type":"ice","candidate":"candidate:1"}'],
    ['ice whose candidate text is missing', '{"type":"ice","candidate":{"sdpMid":"0"}}'],
  ])('%s is ignored', async (_name, frame) => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    h.platform.socket.open();
    h.platform.socket.frame(frame);
    // A peer is made only after several promise steps, so without this wait the check for zero
    // peers would pass even if the offer had been accepted.
    await flush();
    expect(h.statuses).toEqual([]);
    expect(h.platform.peers).toHaveLength(0);
    expect(h.platform.socket.closed).toBe(false);
    h.client.stop(false);
  });

  it('sends local candidates as ice frames, skipping empty ones and the end marker', async () => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    h.platform.peer.localCandidate({ candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } });
    h.platform.peer.localCandidate({ candidate: { candidate: 'candidate:2 1 udp 1 127.0.0.1 5001 typ host' } });
    h.platform.peer.localCandidate({ candidate: { candidate: '' } });
    h.platform.peer.localCandidate({ candidate: null });
    // Only two of the four events become frames. The second candidate came without its two
    // position fields, which are sent as explicit nulls, since JSON would leave out undefined
    // ones.
    expect(h.platform.socket.sent.filter((f) => f.type === 'ice')).toEqual([
      { type: 'ice', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } },
      { type: 'ice', candidate: { candidate: 'candidate:2 1 udp 1 127.0.0.1 5001 typ host', sdpMid: null, sdpMLineIndex: null } },
    ]);
    h.client.stop(false);
  });

  // disconnected is treated like the final states: the client does not wait for ICE to recover but
  // goes straight to its own reconnect window.
  it.each([['failed'], ['disconnected'], ['closed']])('a peer that becomes %s is lost', async (state) => {
    const h = setup();
    await h.link();
    h.platform.peer.state(state);
    expect(h.reasons()).toEqual(['peer_lost']);
    h.client.stop(false);
  });

  it.each([
    ['closes', (h: ReturnType<typeof setup>) => h.platform.socket.serverClose(), 'signaling_closed'],
    ['reports an error', (h: ReturnType<typeof setup>) => h.platform.socket.fail(), 'signaling_error'],
  ])('the signaling socket that %s is lost', async (_name, act, reason) => {
    const h = setup();
    await h.link();
    act(h);
    expect(h.reasons()).toEqual([reason]);
    // Losing the signaling socket takes the peer down too, even though the data channel itself was
    // still working.
    expect(h.platform.peer.closed).toBe(true);
    h.client.stop(false);
  });

  // A replaced socket can still deliver events. Acting on them would report losses, or start a
  // negotiation, against the new connection, so the client must compare the source with its
  // current socket.
  it('ignores every event of a socket that is no longer current', async () => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    const old = h.platform.socket;
    old.serverClose(); // lost; a new socket comes on the next tick
    vi.advanceTimersByTime(1000);
    expect(h.platform.sockets).toHaveLength(2);
    const before = h.statuses.length;
    old.serverClose();
    old.fail();
    old.json({ type: 'offer', sdp: 'stale' });
    // The stale offer would do its damage only after some promise steps, so the checks have to
    // wait for them.
    await flush();
    expect(h.statuses).toHaveLength(before);
    expect(h.platform.peers).toHaveLength(0);
    h.client.stop(false);
  });
});

describe('remote candidate queue', () => {
  // The number goes into both the candidate text and the port, 5001 for cand(1), so a swap in the
  // order of additions shows up in the comparison.
  const cand = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 });

  it('drops candidates before the offer, queues those before the remote description, then adds in order', async () => {
    const h = setup();
    const slowIce = new Gate<unknown>();
    h.platform.iceAnswer = () => slowIce.promise;
    void h.client.connect(ENDPOINT).catch(() => undefined);
    h.platform.socket.open();
    h.platform.socket.json({ type: 'ice', candidate: cand(0) }); // before any offer: dropped
    h.platform.socket.json({ type: 'offer', sdp: 'o' });
    h.platform.socket.json({ type: 'ice', candidate: cand(1) }); // while the ICE list is fetched
    slowIce.resolve({ iceServers: [{ urls: 'stun:127.0.0.1:1' }] });
    await flush();
    const peer = h.platform.peer;
    expect(peer.added).toEqual([cand(1)]);
    // The values 7 and -1 are not a usable media id and line index. Each is replaced with null
    // while the candidate text is kept, so one odd field does not cost the whole candidate.
    h.platform.socket.json({ type: 'ice', candidate: { candidate: cand(2).candidate, sdpMid: 7, sdpMLineIndex: -1 } });
    await flush();
    expect(peer.added).toEqual([cand(1), { candidate: cand(2).candidate, sdpMid: null, sdpMLineIndex: null }]);
    h.client.stop(false);
  });

  // A WebRTC peer rejects candidates that come before its remote description, so they are held
  // back until that step is done. The gate stretches the step far enough for two of them to arrive
  // in the middle of it.
  it('holds candidates while the remote description is applied, then adds them before answering', async () => {
    const h = setup();
    const gate = new Gate();
    h.platform.remoteGate = gate;
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    const peer = h.platform.peer;
    h.platform.socket.json({ type: 'ice', candidate: cand(1) });
    h.platform.socket.json({ type: 'ice', candidate: cand(2) });
    await flush();
    expect(peer.added).toEqual([]);
    expect(h.platform.socket.sent.some((f) => f.type === 'answer')).toBe(false);
    gate.resolve();
    await flush();
    expect(peer.added).toEqual([cand(1), cand(2)]);
    expect(h.platform.socket.sent.map((f) => f.type)).toEqual(['register', 'answer']);
    h.client.stop(false);
  });

  // The candidate belongs to the first offer's session and would be meaningless to the second
  // peer. Both negotiations hang on the same gate, so its release also wakes the abandoned one,
  // which must then add nothing.
  it('a new offer drops candidates queued for the previous one', async () => {
    const h = setup();
    const gate = new Gate();
    h.platform.remoteGate = gate;
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate('first');
    h.platform.socket.json({ type: 'ice', candidate: cand(1) });
    await h.negotiate('second');
    gate.resolve();
    await flush();
    expect(h.platform.peers[0].closed).toBe(true);
    expect(h.platform.peers[0].added).toEqual([]);
    expect(h.platform.peer.added).toEqual([]);
    expect(h.platform.peer.remoteSdp).toBe('second');
    h.client.stop(false);
  });

  it('a failing add on a ready peer loses the link with ice_error', async () => {
    const h = setup();
    await h.link();
    h.platform.peer.failAdd = true;
    h.platform.socket.json({ type: 'ice', candidate: cand(3) });
    // The candidate goes straight to the peer because its description is already set; the failure
    // comes back through a promise and is seen only after this wait.
    await flush();
    expect(h.reasons()).toEqual(['ice_error']);
    h.client.stop(false);
  });
});

/** A message whose JSON text is exactly `bytes` long. */
const messageOfSize = (bytes: number) => ({ a: 'x'.repeat(bytes - '{"a":""}'.length) });

describe('sending', () => {
  // Counted in characters the message has only 349,533 and would pass; just the encoded size goes
  // over the limit of 1,048,576.
  it('measures the limit in UTF-8 bytes, not characters', async () => {
    const h = setup();
    await h.link();
    // 349,525 three-byte characters plus the 8 bytes of JSON around them is 1,048,583 bytes.
    expect(() => h.client.send({ a: '弓'.repeat(349525) })).toThrow('Room message exceeds 1 MiB');
    h.client.stop(false);
  });

  // The numbers sit one past their limits: 1,048,577 against 1,048,576 bytes of message, and
  // 4,194,305 against 4,194,304 bytes buffered. In the first row the channel is left as
  // negotiate() made it, not yet open.
  it.each([
    ['the channel is not open yet', 'connecting', 0, { t: 1 }, 'Room data channel is disconnected'],
    ['the message is one byte too long', 'open', 0, messageOfSize(1048577), 'Room message exceeds 1 MiB'],
    ['more than 4 MiB is buffered', 'open', 4194305, { t: 1 }, 'Room data channel is congested'],
  ])('refuses before sending anything when %s', async (_name, state, buffered, message, error) => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    const channel = h.platform.channel;
    if (state === 'open') channel.open();
    // Opening the channel has already sent the hello; emptying the array in place means that
    // whatever appears later comes from the refused send.
    channel.sent.length = 0;
    channel.bufferedAmount = buffered;
    expect(() => h.client.send(message)).toThrow(error);
    expect(channel.sent).toHaveLength(0);
    h.client.stop(false);
  });

  // The limit itself is allowed: congestion starts above 4,194,304 bytes, one byte short of the
  // refused case in the table.
  it('still sends with exactly 4 MiB buffered', async () => {
    const h = setup();
    await h.link();
    h.platform.channel.bufferedAmount = 4194304;
    expect(() => h.client.send({ t: 1 })).not.toThrow();
    h.client.stop(false);
  });

  // With no connect at all the caller gets the same synchronous error as during a loss, so it
  // needs to handle only one text.
  it('refuses with the disconnected text before any link', () => {
    const h = setup();
    expect(() => h.client.send({ t: 1 })).toThrow('Room data channel is disconnected');
  });
});

describe('receiving', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('accepts a line of exactly 1 MiB and refuses one byte more', async () => {
    const h = setup();
    await h.link();
    h.messages.length = 0;
    // The closing newline is not part of the measured line: the delivery is 1,048,577 bytes long,
    // but the JSON in it is exactly 1,048,576.
    const ok = bytes(`${JSON.stringify(messageOfSize(1048576))}\n`);
    // Slices of 12,000 bytes make 88 deliveries, so the client has to join them into one line, and
    // its limit must apply to the sum rather than to a single delivery.
    for (let at = 0; at < ok.length; at += 12000) h.platform.channel.deliver(ok.slice(at, at + 12000));
    expect(h.messages).toHaveLength(1);
    // No newline follows this one. The loss therefore has to come while the line is still
    // incomplete; otherwise a peer that never ends its line could make the buffer grow without
    // bound.
    const big = bytes(JSON.stringify(messageOfSize(1048577)));
    for (let at = 0; at < big.length; at += 12000) h.platform.channel.deliver(big.slice(at, at + 12000));
    expect(h.reasons()).toEqual(['invalid_room_data']);
    h.client.stop(false);
  });

  // A line must be bytes of valid UTF-8 holding a JSON object; lists, null and bare numbers parse
  // but are refused. After one bad line the framing is no longer relied on, so good lines behind
  // it in the same delivery are discarded.
  it.each([
    ['text instead of bytes', '{"n":1}\n'],
    ['a Blob-like object', { size: 3 }],
    ['a line that is not JSON', bytes('{"n":1}\nnope\n{"n":3}\n')],
    ['a JSON list', bytes('[1,2]\n')],
    ['JSON null', bytes('null\n')],
    ['a JSON number', bytes('42\n')],
    ['malformed UTF-8', new Uint8Array([123, 34, 97, 34, 58, 34, 0xc3, 0x28, 34, 125, 10])],
  ])('%s loses the link with invalid_room_data and drops the rest', async (_name, data) => {
    const h = setup();
    await h.link();
    h.messages.length = 0;
    h.platform.channel.deliver(data);
    // Only the line after the bad one is looked for: the first line of that row was already handed
    // over before the fault was met.
    expect(h.messages.filter((m) => m.n === 3)).toEqual([]);
    expect(h.reasons()).toEqual(['invalid_room_data']);
    expect(h.client.connected).toBe(false);
    expect(h.platform.peers[0].closed).toBe(true);
    h.client.stop(false);
  });

  // An exception from the application's listener is caught where lines are processed and handled
  // like bad data, since it would otherwise escape into the channel's event handler.
  it('a fault in the message callback loses the link instead of escaping', async () => {
    const platform = new FakePlatform();
    const statuses: LanStatus[] = [];
    const client = new WebRtcRoomClient({
      createPeer: platform.createRoomPeer,
      createSocket: platform.createRoomSocket,
      onMessage: (m) => {
        if (m.type === 'boom') throw new Error('listener bug');
      },
      onStatus: (s) => statuses.push(s),
    });
    // No rejection handler is needed here, as the welcome below settles this join before anything
    // can cancel it.
    void client.connect(ENDPOINT);
    platform.socket.open();
    platform.socket.json({ type: 'offer', sdp: 'o' });
    await flush();
    platform.channel.open();
    platform.channel.deliverText('{"type":"welcome"}\n');
    expect(() => platform.channel.deliverText('{"type":"boom"}\n')).not.toThrow();
    // The linked status has no reason and falls back to its type, so one list shows both the link
    // and the loss in order.
    expect(statuses.map((s) => s.reason ?? s.type)).toEqual(['sender_linked', 'invalid_room_data']);
    client.stop(false);
  });

  // The callback changes the client while it is still walking through the lines of one delivery.
  // After each line it has to check that the link is still the same one, or the rest would be
  // reported for a link already given up.
  it.each<[string, (client: WebRtcRoomClient) => void]>([
    ['stops the link', (client) => client.stop(false)],
    ['joins anew', (client) => void client.connect({ ...ENDPOINT, code: '654321' }).catch(() => undefined)],
  ])('a message callback that %s hears no more of that channel message', async (_name, act) => {
    const platform = new FakePlatform();
    const messages: RoomMessage[] = [];
    const client: WebRtcRoomClient = new WebRtcRoomClient({
      createPeer: platform.createRoomPeer,
      createSocket: platform.createRoomSocket,
      onMessage: (m) => {
        messages.push(m);
        if (m.type === 'bye') act(client);
      },
      onStatus: () => undefined,
    });
    void client.connect(ENDPOINT).catch(() => undefined);
    platform.socket.open();
    platform.socket.json({ type: 'offer', sdp: 'o' });
    await flush();
    platform.channel.open();
    // Four pieces in a single delivery: two lines that are heard, a complete line that must be
    // dropped, and an unfinished one that must not count either.
    platform.channel.deliverText('{"type":"welcome"}\n{"type":"bye"}\n{"n":3}\n{"n":');
    expect(messages).toEqual([{ type: 'welcome' }, { type: 'bye' }]);
    client.stop(false);
  });

  // Only the first welcome on a channel changes the state; a repeat leaves the link as it is and
  // must not announce it a second time.
  it('passes a second welcome on as a room message only', async () => {
    const h = setup();
    await h.link();
    h.platform.channel.deliverText('{"type":"welcome","again":true}\n');
    expect(h.statuses.filter((s) => s.type === 'sender_linked')).toHaveLength(1);
    expect(h.messages).toEqual([{ type: 'welcome' }, { type: 'welcome', again: true }]);
    h.client.stop(false);
  });

  // The pong is consumed by the heartbeat, while the line behind it in the same delivery still
  // goes through.
  it('keeps control answers from the room: a pong is never a room message', async () => {
    const h = setup();
    await h.link();
    h.platform.channel.deliverText('{"type":"pong"}\n{"type":"lobby","players":[]}\n');
    expect(h.messages).toEqual([{ type: 'welcome' }, { type: 'lobby', players: [] }]);
    h.client.stop(false);
  });
});

describe('heartbeat and round trips', () => {
  it('pings on every tick and writes a KELVORA_RTT line on every tenth sample', async () => {
    const h = setup();
    await h.link();
    const channel = h.platform.channel;
    let delay = 0;
    for (let i = 1; i <= 320; i++) {
      channel.sent.length = 0;
      // The pong of the round before already used up delay milliseconds, so only the rest leads to
      // the next tick. After a delay of 1 ms the step is 999 ms, which keeps the ticks exactly a
      // second apart.
      vi.advanceTimersByTime(1000 - delay); // the next tick
      expect(channel.messages()).toEqual([{ type: 'ping' }]);
      delay = i % 7; // a round trip of 0..6 ms
      vi.advanceTimersByTime(delay);
      channel.deliverText('{"type":"pong"}\n');
    }
    const lines = vi.mocked(appLog).mock.calls.map((c) => c[0]);
    expect(lines).toHaveLength(32);
    expect(lines[0]).toMatch(/^KELVORA_RTT n=10 last=\d+ p50=\d+ p95=\d+ max=\d+$/);
    // The 320 samples give 32 lines. The count climbs from 10 to 300 and then stands still, since
    // no more than 300 samples are kept for the statistics.
    expect(lines.map((l) => Number(/n=(\d+)/.exec(l)![1]))).toEqual([
      ...Array.from({ length: 30 }, (_, i) => (i + 1) * 10),
      300,
      300,
    ]);
    // The final round trip is 320 % 7 = 5 ms, as 45 times 7 is 315.
    expect(lines[31]).toContain(`last=${320 % 7}`);
    expect(h.reasons()).toEqual([]);
    h.client.stop(false);
  });

  // A pong uses up the time of the outstanding ping, so the second one in each delivery has
  // nothing to be measured against. It still counts as a sign of life.
  it('ignores a pong with no ping outstanding, but counts it as traffic', async () => {
    const h = setup();
    await h.link();
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000); // pings, never answered
      h.platform.channel.deliverText('{"type":"pong"}\n{"type":"pong"}\n');
    }
    // One pong per ping counted: ten samples, one line; the unsolicited second pong adds none.
    expect(vi.mocked(appLog)).toHaveBeenCalledTimes(1);
    expect(h.reasons()).toEqual([]);
    h.client.stop(false);
  });

  // A loss and a stop are separate ways to replace a channel, and each must forget the ping that
  // was waiting. Otherwise the first pong on the new channel would be measured against a ping sent
  // on the old one.
  it.each<[string, (h: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'a loss',
      async (h) => {
        h.platform.channel.remoteClose();
        vi.advanceTimersByTime(1000); // retry: new socket
        await h.negotiate('offer-2');
        h.platform.channel.open();
        h.platform.channel.deliverText('{"type":"welcome"}\n');
      },
    ],
    [
      'a stop and a new join',
      async (h) => {
        h.client.stop(false);
        await h.link();
      },
    ],
  ])('after %s, a pong on the new channel is not timed against the old ping', async (_name, replace) => {
    const h = setup();
    await h.link();
    vi.advanceTimersByTime(1000); // ping outstanding on the first channel
    await replace(h);
    h.platform.channel.deliverText('{"type":"pong"}\n'); // before any ping on the new channel
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(1000); // a ping on the new channel
      h.platform.channel.deliverText('{"type":"pong"}\n');
    }
    // Nine samples, so no statistics line yet; the old ping would have made the stray pong a tenth.
    expect(vi.mocked(appLog)).not.toHaveBeenCalled();
    h.client.stop(false);
  });

  // Had the second pong not counted as traffic, the last sign of life would be at T0 + 1 s, and
  // the tick at T0 + 7 s would have found a full 6 s of silence and dropped the link.
  it('an unsolicited pong still holds off the heartbeat time-out', async () => {
    const h = setup();
    await h.link(); // channel opened at T0
    vi.advanceTimersByTime(1000); // ping at T0 + 1 s
    h.platform.channel.deliverText('{"type":"pong"}\n'); // answered
    vi.advanceTimersByTime(999);
    h.platform.channel.deliverText('{"type":"pong"}\n'); // none outstanding, at T0 + 1.999 s
    vi.advanceTimersByTime(5001); // the tick at T0 + 7 s is 5.001 s after the last line
    expect(h.reasons()).toEqual([]);
    vi.advanceTimersByTime(1000); // at T0 + 8 s the silence has lasted 6.001 s
    expect(h.reasons()).toEqual(['heartbeat_timeout']);
    expect(vi.mocked(appLog)).not.toHaveBeenCalled();
    h.client.stop(false);
  });

  // Silence is judged on the ticks and the limit is inclusive: after 5 s the link stands, and the
  // tick at exactly 6 s drops it. The pings going out do not count, only what comes in.
  it('loses a silent channel after 6 s with heartbeat_timeout', async () => {
    const h = setup();
    await h.link();
    vi.advanceTimersByTime(5000);
    expect(h.reasons()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(h.reasons()).toEqual(['heartbeat_timeout']);
    h.client.stop(false);
  });

  // The failure is caught inside the tick, so the loss is reported at once instead of waiting for
  // the heartbeat limit, and the tick chain goes on.
  it('loses the link with ping_failed when the ping cannot be sent', async () => {
    const h = setup();
    await h.link();
    h.platform.channel.failSend = true;
    vi.advanceTimersByTime(1000);
    expect(h.reasons()).toEqual(['ping_failed']);
    h.client.stop(false);
  });

  it('loses the link with hello_failed when the greeting cannot be sent', async () => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await h.negotiate();
    h.platform.channel.failSend = true;
    h.platform.channel.open();
    // No flush is needed, because the hello is sent within the open event and its failure is
    // reported in the same call.
    expect(h.reasons()).toEqual(['hello_failed']);
    h.client.stop(false);
  });
});

describe('time-outs and the reconnect window', () => {
  // Waiting for the socket and waiting for the channel have limits of 6 s each with separate
  // reasons. The preparation takes no fake time, so both rows reach their limit at the sixth tick.
  it.each([
    ['a socket that never opens', async () => undefined, 'signaling_timeout'],
    ['a channel that never opens', async (h: ReturnType<typeof setup>) => h.negotiate(), 'negotiation_timeout'],
  ])('%s is lost after 6 s', async (_name, prepare, reason) => {
    const h = setup();
    void h.client.connect(ENDPOINT).catch(() => undefined);
    await prepare(h);
    vi.advanceTimersByTime(5000);
    expect(h.reasons()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(h.reasons()).toEqual([reason]);
    h.client.stop(false);
  });

  it('fails the join after 60 s without a welcome, with no countdown before', async () => {
    const h = setup();
    const join = h.client.connect(ENDPOINT);
    // The expectation is attached before the clock moves; the join rejects while the timers are
    // being advanced and would otherwise have no handler at that moment.
    const failed = expect(join).rejects.toThrow('Room reconnect timed out');
    // The socket never opens, so several time-outs and retries fall into these 59 s. None of them
    // extends the window, which before a first welcome is counted from the connect.
    vi.advanceTimersByTime(59000);
    expect(h.statuses.every((s) => s.reason !== undefined)).toBe(true); // losses only, never a countdown
    vi.advanceTimersByTime(1000);
    await failed;
    expect(h.last()).toEqual({ type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout' });
    const count = h.statuses.length;
    vi.advanceTimersByTime(10000);
    expect(h.statuses).toHaveLength(count); // the tick chain has ended
  });

  it('retries with a new socket on the first tick a second after a loss, counting attempts', async () => {
    const h = setup();
    // Creating a socket now fails, and the loss is reported during connect() itself, so the status
    // can be checked before any time has passed.
    h.platform.failSocket = true;
    void h.client.connect(ENDPOINT).catch(() => undefined);
    expect(h.last()).toMatchObject({ reason: 'signaling_unavailable', attempt: 1, remainingMs: 60000 });
    h.platform.failSocket = false;
    vi.advanceTimersByTime(999);
    expect(h.platform.sockets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.platform.sockets).toHaveLength(1);
    h.platform.socket.serverClose();
    // One second of the window is gone, so 59,000 ms remain: the second loss raises the attempt
    // number but does not restart the clock.
    expect(h.last()).toMatchObject({ reason: 'signaling_closed', attempt: 2, remainingMs: 59000 });
    h.client.stop(false);
  });

  it('after a welcome, counts down on each tick and resumes within the window', async () => {
    const h = setup();
    await h.link();
    // Three seconds pass while linked, yet the loss still reports the full 60,000 ms: once there
    // has been a welcome, the window starts at the loss and not at the join.
    vi.advanceTimersByTime(3000);
    h.platform.channel.remoteClose();
    expect(h.last()).toEqual({
      type: 'sender_reconnecting', connected: true, senderConnected: false, reason: 'channel_closed', remainingMs: 60000, attempt: 1,
    });
    vi.advanceTimersByTime(1000); // tick: new socket and a countdown
    expect(h.platform.sockets).toHaveLength(2);
    expect(h.last()).toEqual({ type: 'sender_reconnecting', connected: true, senderConnected: false, remainingMs: 59000, attempt: 2 });
    await h.negotiate('offer-2');
    h.platform.channel.open();
    h.platform.channel.deliverText('{"type":"welcome"}\n');
    expect(h.last()).toEqual({ type: 'sender_linked', connected: true, senderConnected: true, resumed: true, host: 'webrtc' });
    const count = h.statuses.length;
    // Three seconds is enough to show a stray countdown but stays under the 6 s of silence that
    // would drop this channel, on which no pong is ever delivered.
    vi.advanceTimersByTime(3000);
    expect(h.statuses).toHaveLength(count); // no more countdowns
    expect(h.client.connected).toBe(true);
    h.client.stop(false);
  });

  it('after a welcome, gives up 60 s after the first loss, however many losses follow', async () => {
    const h = setup();
    const join = await h.link();
    expect(join.connected).toBe(true);
    h.platform.channel.remoteClose(); // the window runs until T0 + 60 s
    vi.advanceTimersByTime(1000);
    h.platform.socket.open();
    h.platform.socket.serverClose(); // a second loss does not restart it
    expect(h.last()).toMatchObject({ reason: 'signaling_closed', remainingMs: 59000, attempt: 2 });
    // This brings the clock to T0 + 59 s with 1,000 ms left. Had the loss at T0 + 1 s opened a new
    // window, the give-up a second later would not come.
    vi.advanceTimersByTime(58000);
    expect(h.last()).toMatchObject({ type: 'sender_reconnecting', remainingMs: 1000 });
    expect(h.last().reason).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(h.last()).toEqual({ type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout' });
    expect(h.client.connected).toBe(false);
  });

  // The host left the room but the signaling server is still there, so only the peer is closed.
  // The registration on the open socket stays good and the next offer can arrive over it.
  it('after host_left keeps the socket, opens no new one and negotiates the next offer in the same window', async () => {
    const h = setup();
    await h.link();
    h.platform.socket.json({ type: 'host_left' });
    expect(h.last()).toMatchObject({ reason: 'host_left', remainingMs: 60000 });
    expect(h.platform.socket.closed).toBe(false);
    expect(h.platform.peers[0].closed).toBe(true);
    // After an ordinary loss a new socket would appear within a second; five seconds without one
    // show that retries are held back, while the countdown goes on to 55,000 ms.
    vi.advanceTimersByTime(5000);
    expect(h.platform.sockets).toHaveLength(1);
    expect(h.last()).toMatchObject({ remainingMs: 55000 });
    // The socket is already open, so the helper skips opening it and just sends the offer, from
    // which a second peer is made.
    await h.negotiate('offer-again');
    expect(h.platform.peers).toHaveLength(2);
    h.platform.channel.open();
    h.platform.channel.deliverText('{"type":"welcome"}\n');
    expect(h.last()).toMatchObject({ type: 'sender_linked', resumed: true });
    h.client.stop(false);
  });
});

describe('stopping', () => {
  // The leave has to go out before anything is closed, since it travels over the same data
  // channel. With the default argument the stop is also reported as a status, while tests that
  // pass false do without one.
  it('says leave, fails the pending join and reports sender_stopped', async () => {
    const h = setup();
    const join = h.client.connect(ENDPOINT);
    await h.negotiate();
    const channel = h.platform.channel;
    channel.open();
    h.client.stop();
    await expect(join).rejects.toThrow('Room connection canceled');
    expect(channel.messages().map((m) => m.type)).toEqual(['hello', 'leave']);
    expect(channel.closed && h.platform.peer.closed && h.platform.socket.closed).toBe(true);
    expect(h.statuses).toEqual([{ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' }]);
    // Ten seconds without another status show that the stop also ended the ticks, so no retry or
    // countdown follows it.
    vi.advanceTimersByTime(10000);
    expect(h.statuses).toHaveLength(1);
  });

  it('closes the peer only once the channel has let the leave out, or after a second at most', async () => {
    const h = setup();
    await h.link();
    const { channel, peer } = h.platform;
    // A peer closed straight away could cut off a leave still on its way, so its closing waits for
    // the channel's close event. This replacement fires no such event and leaves only the
    // one-second timer to finish the job.
    channel.close = () => channel.closeSilently(); // a channel that never reports its close
    h.client.stop(false);
    expect(channel.messages().at(-1)).toEqual({ type: 'leave' });
    expect(peer.closed).toBe(false);
    vi.advanceTimersByTime(999);
    expect(peer.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(peer.closed).toBe(true);
  });

  // sender_stopped is meant for a link that was still alive or being retried. In the second row
  // the 60 s have run out and sender_disconnected was already the last word, so stopping adds
  // nothing.
  it.each([
    ['no link was ever set up', () => undefined],
    ['the link gave up already', async (h: ReturnType<typeof setup>) => {
      void h.client.connect(ENDPOINT).catch(() => undefined);
      vi.advanceTimersByTime(60000);
    }],
  ])('sends no status when %s', async (_name, prepare) => {
    const h = setup();
    await prepare(h);
    const count = h.statuses.length;
    h.client.stop();
    expect(h.statuses).toHaveLength(count);
  });

  it('ignores late events of the stopped link', async () => {
    const h = setup();
    await h.link();
    // The three are picked out while they are still current, so their events can be fired after
    // the stop. A late close or failure that got through would start a reconnect nobody asked for.
    const { channel, peer, socket } = h.platform;
    h.client.stop(false);
    channel.remoteClose();
    channel.deliverText('{"type":"lobby"}\n');
    peer.state('failed');
    socket.serverClose();
    expect(h.statuses).toHaveLength(1); // the sender_linked only
    expect(h.messages).toEqual([{ type: 'welcome' }]);
  });
});
