/*
 * Drives the sports room store through its snapshot and actions while the sensor facade, the
 * native command API and the key-value storage are replaced by fakes. A join is started, left
 * pending on the fake host and then answered by hand, so that a status event, a leave or a newer
 * join can be slipped in at a chosen point. What the store sends is read from the host's record,
 * and what it shows from the current snapshot. The store builds a new record at each publish, so
 * an identical snapshot object proves that nothing was published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ROOM_ERR_CODE,
  ROOM_ERR_JOIN,
  ROOM_ERR_LOST,
  ROOM_ERR_LOST_60,
  ROOM_ERR_QR,
  ROOM_ERR_SWITCH,
} from '#/companion/core/rooms/roomClientTexts';
import { emptyRoom } from '#/companion/core/rooms/roomState';
import { createSportsRoomStore, LAST_ROOM_KEY, type SportsRoomStore } from '#/companion/core/rooms/sportsRoomStore';
import { room as host, settle } from '#/../test/fakeRoomFacade';
import { kvStore, memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';

// Vitest hoists these mocks above the imports, so the store imported earlier in the text still
// gets the fakes. Both bridge modules resolve to the same fake, which lets one host object answer
// link requests and record sent messages.
vi.mock('#/bridge/BioSignalService', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/bridge/nativeCommand', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * Exactly 24 characters: the tests below accept a LAN token of this length and refuse the one that
 * is a character shorter.
 */
const TOKEN_24 = 'abcdefghijklmnopqrstuvwx';
/**
 * The given fields are spread last, so they override the valid defaults. Equal arguments give
 * equal text, which is why a table row can call it once for the payload and again for the expected
 * argument.
 */
const lanQR = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, sports: true, transport: 'lan', host: '10.0.0.2', port: 7383, token: TOKEN_24, ...fields });
const WEBRTC_QR = JSON.stringify({
  v: 1,
  sports: true,
  transport: 'webrtc',
  host: 'webrtc',
  port: 7383,
  signaling: 'ws://127.0.0.1:9000/signaling',
  code: '123456',
});
/**
 * A fixed clock, so that savedAt in the last room's record can be compared exactly.
 */
const NOW = 1_750_000_000_000;

let store: SportsRoomStore;
/**
 * Some tests make a second store, and every store from makeStore is kept here so that its
 * listeners are removed after the test.
 */
let stores: SportsRoomStore[] = [];

/**
 * With the default random of 0.5, a player without a name becomes Android-550. Mounting subscribes
 * at once but reads the stored last room asynchronously, so a test that checks a restored record
 * has to settle first.
 */
function makeStore(random = () => 0.5): SportsRoomStore {
  const made = createSportsRoomStore({ now: () => NOW, random });
  made.mount();
  stores.push(made);
  return made;
}

/**
 * Read the snapshot afresh for each check: a record held from before does not follow later
 * changes, though its actions still work on the live store.
 */
const snap = () => store.snapshot();
const sentTypes = () => host.sent.map((m) => m.type);

/** A join that the facade answers as linked, settled to the end. */
async function joined(payload = '730514', result = { connected: true, host: '192.168.0.9' }): Promise<void> {
  // The join is not awaited here, because it cannot finish before its link request is answered. It
  // has to be started first so that lastJoin refers to this request.
  const done = snap().join(payload);
  await settle();
  host.lastJoin.resolve(result);
  await done;
}

// The fakes are reset before the store is made, because mounting subscribes to the host and starts
// reading the storage straight away.
beforeEach(() => {
  host.reset();
  resetMemoryStorage();
  stores = [];
  store = makeStore();
});
afterEach(() => {
  // Unmounting twice does no harm, since the store returns early when it is not mounted. Tests
  // that unmount on their own therefore need no special care.
  for (const s of stores) s.unmount();
  vi.restoreAllMocks();
});

describe('join payloads', () => {
  it.each([
    ['a room code', '730514', 'connectLanSenderWithPin', '730514'],
    ['a WebRTC room QR', WEBRTC_QR, 'connectLanSender', WEBRTC_QR],
    ['a LAN QR with a 24-character token', lanQR(), 'connectLanSender', lanQR()],
    ['a LAN QR on port 65535', lanQR({ port: 65535 }), 'connectLanSender', lanQR({ port: 65535 })],
    ['a LAN QR on port 1', lanQR({ port: 1 }), 'connectLanSender', lanQR({ port: 1 })],
  ])('%s opens the link', async (_name, payload, method, arg) => {
    const done = snap().join(payload);
    await settle();
    // A room code goes to the PIN method, while both kinds of QR are passed on as the whole
    // scanned text, not as parsed fields.
    expect(host.joins.map((j) => [j.method, j.arg])).toEqual([[method, arg]]);
    host.lastJoin.resolve({ connected: true, host: 'h' });
    await expect(done).resolves.toBeUndefined();
    expect(snap().joined).toBe(true);
  });

  // The LAN rows each alter one field of a QR that is otherwise accepted. Ports 0 and 65536 sit
  // just outside the range whose ends, 1 and 65535, are accepted above.
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a code with a blank', ' 730514'],
    ['full-width digits', '７３０５１４'],
    ['a LAN QR with a 23-character token', lanQR({ token: TOKEN_24.slice(1) })],
    ['a LAN QR on port 0', lanQR({ port: 0 })],
    ['a LAN QR on port 65536', lanQR({ port: 65536 })],
    ['a LAN QR whose port is the text "7383"', lanQR({ port: '7383' })],
    ['a LAN QR on a fractional port', lanQR({ port: 7383.5 })],
    ['a LAN QR without sports true', lanQR({ sports: 'yes' })],
    ['a LAN QR of version 2', lanQR({ v: 2 })],
    ['a LAN QR without a host', lanQR({ host: 7 })],
    ['a WebRTC QR on another port', WEBRTC_QR.replace('7383', '7384')],
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
  ])('%s is refused at once and changes nothing', async (_name, payload) => {
    const before = snap();
    await expect(before.join(payload)).rejects.toThrow(ROOM_ERR_QR);
    // The payload is checked before the store raises its generation, clears anything or publishes,
    // so the very same record must still be current.
    expect(snap()).toBe(before);
    expect(host.joins).toEqual([]);
    expect(host.stops).toBe(0);
  });

  it('a refused payload leaves a joined room alone', async () => {
    await joined();
    const before = snap();
    await expect(before.join('12345')).rejects.toThrow(ROOM_ERR_QR);
    expect(snap()).toBe(before);
    expect(snap().joined).toBe(true);
  });
});

describe('joining', () => {
  it('introduces the player with join and profile, then is joined', async () => {
    // Before a join this only stores the profile. Nothing is sent while the room is inactive, so
    // the first message recorded is the join itself.
    snap().setProfile('Ana', 'left');
    await joined();
    expect(host.sent).toEqual([
      { type: 'arena_join', sportsV1: true, phone3d: true, name: 'Ana' },
      { type: 'arena_profile', name: 'Ana', hand: 'left' },
    ]);
    expect(snap()).toMatchObject({ joined: true, link: { kind: 'connected' }, error: '', displayMode: 'local3d' });
  });

  it('sends a valid look through the spirit join and the profile, a wardrobe-foreign item emptied', async () => {
    snap().setProfile('Ana', 'right', { spirit: 'deer', hat: 'hat_cap', top: 'hat_beanie', bottom: '' });
    await joined();
    const look = { spirit: 'deer', hat: 'hat_cap', top: '', bottom: '' };
    expect(host.sent).toEqual([
      { type: 'arena_join', name: 'Ana', sportsV1: true, phone3d: true, look },
      { type: 'arena_profile', name: 'Ana', hand: 'right', look },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately. The join with a look
    // puts the name right after the type, unlike the plain join, which puts it last.
    expect(Object.keys(host.sent[0])).toEqual(['type', 'name', 'sportsV1', 'phone3d', 'look']);
  });

  // The name is 100 plus the floor of random times 900: 0 gives 100, 0.5 gives 100 + 450 = 550,
  // and 0.9999999 gives 100 + 899 = 999, the upper end.
  it.each([
    [0, 'Android-100'],
    [0.5, 'Android-550'],
    [0.9999999, 'Android-999'],
  ])('with no name and random %s joins as %s and keeps that name', async (random, name) => {
    store = makeStore(() => random);
    snap().setProfile('', null);
    await joined();
    expect(host.sent.map((m) => m.name)).toEqual([name, name]);
    // The shell re-sends an empty name on every profile change: the made-up name stays.
    snap().setProfile('', 'left');
    expect(host.sent.at(-1)).toEqual({ type: 'arena_profile', name, hand: 'left' });
    // A resumed link sends the remembered join message and a newly built profile message, and the
    // last two names show that both kept the generated one.
    host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: true });
    expect(host.sent.slice(-2).map((m) => m.name)).toEqual([name, name]);
    // A later join keeps it too.
    await joined();
    expect(host.sent.at(-2)).toMatchObject({ type: 'arena_join', name });
  });

  it('once the player has set a name, an empty one is sent as it is', async () => {
    await joined();
    // The join made up a name because none was set. Setting "Bo" clears the mark for a generated
    // name, so the empty name that follows is no longer replaced.
    snap().setProfile('Bo', null);
    snap().setProfile('', null);
    expect(host.sent.at(-1)).toEqual({ type: 'arena_profile', name: '', hand: null });
  });

  it('takes room messages and statuses that arrive during the join', async () => {
    const done = snap().join('730514');
    await settle();
    // The store becomes active before it opens the link, so a lobby invitation that arrives while
    // the link is still pending is not lost.
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'lobby-1', game: null, sports: true });
    host.emit('LanStatus', { type: 'sender_unstable', connected: true });
    expect(snap().round).toEqual({ id: 'lobby-1', game: null });
    expect(snap().link).toEqual({ kind: 'unstable' });
    host.lastJoin.resolve({ connected: true, host: '' });
    await done;
    expect(snap().round).toEqual({ id: 'lobby-1', game: null });
    // A finished join sets the link to connected outright, which replaces the weak indicator
    // received on the way. The round received on the way stays.
    expect(snap().link).toEqual({ kind: 'connected' });
  });

  it.each([
    ['a code', '730514', ROOM_ERR_CODE],
    ['a QR', lanQR(), ROOM_ERR_JOIN],
  ])('a refused link fails %s with its text, stops the link and resets the room', async (_name, payload, text) => {
    // The player is already in a room when the second join fails, which shows what a failure
    // resets and what it leaves. A first join that succeeds never stops the link, so the single
    // stop counted below belongs to the failure.
    await joined();
    const done = snap().join(payload);
    await settle();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'archery' });
    host.lastJoin.resolve({ connected: false, host: '' });
    await expect(done).rejects.toThrow(text);
    expect(host.stops).toBe(1);
    expect(snap().round).toBeNull();
    // joined keeps its earlier value; the room is no longer taken.
    expect(snap().joined).toBe(true);
    // The failure made the store inactive, so a further invitation is dropped although joined
    // still reads true.
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r2', game: 'archery' });
    expect(snap().round).toBeNull();
  });

  // The actions are functions because the table is built before any join exists; lastJoin may be
  // read only once the test has started one.
  it.each([
    ['the link throws', () => host.lastJoin.reject(new Error('Room connection canceled'))],
    [
      'the join message cannot be sent',
      () => {
        host.sendAnswer = (m) => (m.type === 'arena_join' ? Promise.reject(new Error('no route')) : Promise.resolve({}));
        host.lastJoin.resolve({ connected: true, host: '' });
      },
    ],
  ])('fails when %s', async (_name, act) => {
    const done = snap().join(WEBRTC_QR);
    await settle();
    act();
    await expect(done).rejects.toThrow(ROOM_ERR_JOIN);
    expect(host.stops).toBe(1);
    expect(snap().joined).toBe(false);
  });

  it('a refused profile does not fail the join', async () => {
    // Only the join message is essential. A refused profile is swallowed, and the next profile
    // change or resumed link sends it again.
    host.sendAnswer = (m) => (m.type === 'arena_profile' ? Promise.reject(new Error('busy')) : Promise.resolve({}));
    await joined();
    expect(snap().joined).toBe(true);
  });

  it('clears the error and resets the display mode at every join', async () => {
    await joined();
    await snap().changeDisplayMode('stream');
    host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'reconnect_timeout' });
    expect(snap().error).toBe(ROOM_ERR_LOST_60);
    const done = snap().join('730514');
    // No settling is needed before this check: the join clears the error and the display mode and
    // publishes before its first wait.
    expect(snap()).toMatchObject({ error: '', displayMode: 'local3d' });
    await settle();
    host.lastJoin.resolve({ connected: true, host: '' });
    await done;
  });
});

describe('supersession', () => {
  it('a join overtaken by a newer join completes without effect', async () => {
    snap().setProfile('Ana', null);
    const first = snap().join('111111');
    await settle();
    const second = snap().join('222222');
    await settle();
    // The older link is answered while the newer one is pending. The first join finds that the
    // generation has moved from 1 to 2 and returns before it sends anything, so the player is
    // introduced once, by the second join.
    host.joins[0].resolve({ connected: true, host: 'first' });
    await expect(first).resolves.toBeUndefined();
    expect(host.sent).toEqual([]);
    expect(snap().joined).toBe(false);
    host.joins[1].resolve({ connected: true, host: 'second' });
    await second;
    expect(snap().lastRoom?.host).toBe('second');
    expect(sentTypes()).toEqual(['arena_join', 'arena_profile']);
  });

  it('an overtaken join whose link fails neither stops the newer link nor throws', async () => {
    const first = snap().join('111111');
    await settle();
    const second = snap().join('222222');
    await settle();
    host.joins[0].resolve({ connected: false, host: '' });
    await expect(first).resolves.toBeUndefined();
    // The failure path checks the generation before it stops the link. Without that check the
    // overtaken join would stop the link that the newer join is opening.
    expect(host.stops).toBe(0);
    host.joins[1].resolve({ connected: true, host: '' });
    await second;
    expect(snap().joined).toBe(true);
  });

  it('a join overtaken by leave while linking completes without effect', async () => {
    const done = snap().join('730514');
    await settle();
    // Leaving raises the generation just as a newer join does, so the successful answer below
    // comes too late to mark the room as joined or to record it.
    await snap().leave();
    host.lastJoin.resolve({ connected: true, host: '' });
    await expect(done).resolves.toBeUndefined();
    expect(host.sent).toEqual([]);
    expect(snap()).toMatchObject({ joined: false, lastRoom: null });
  });

  it('a join overtaken by leave while its join message is on the way sends nothing more', async () => {
    let release!: () => void;
    // Holds each send open until release is called, which pins the join at the wait for its first
    // message.
    host.sendAnswer = () => new Promise((resolve) => (release = () => resolve({})));
    const done = snap().join('730514');
    await settle();
    host.lastJoin.resolve({ connected: true, host: '' });
    await settle();
    expect(sentTypes()).toEqual(['arena_join']);
    // Leaving has to start before the send is released. It raises the generation synchronously, so
    // the join sees the change when it wakes and does not go on to the profile.
    const left = snap().leave();
    release();
    await expect(done).resolves.toBeUndefined();
    await left;
    expect(sentTypes()).toEqual(['arena_join']);
    expect(snap().joined).toBe(false);
    // The resume message is forgotten with the room.
    host.emit('LanStatus', { type: 'sender_linked', resumed: true });
    expect(sentTypes()).toEqual(['arena_join']);
  });
});

describe('a loss during the join', () => {
  it.each([
    ['while linking', 0],
    ['while the profile is on the way', 1],
  ])('%s fails the join with its join text while error holds the loss', async (_name, sendsBefore) => {
    // Assigned only when a profile is sent, so the row where the loss comes while linking must not
    // call it: that join fails before it sends any message.
    let release!: () => void;
    host.sendAnswer = (m) => (m.type === 'arena_profile' ? new Promise((r) => (release = () => r({}))) : Promise.resolve({}));
    const done = snap().join('730514');
    await settle();
    const loss = () => host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'host_left' });
    // A loss makes the store inactive but does not raise the generation. The join therefore runs
    // on to its next check of the active flag and fails there, instead of ending silently like an
    // overtaken one.
    if (sendsBefore === 0) loss();
    host.lastJoin.resolve({ connected: true, host: '' });
    await settle();
    if (sendsBefore === 1) {
      loss();
      release();
    }
    await expect(done).rejects.toThrow(ROOM_ERR_CODE);
    // The failing join resets the room but touches neither error nor link, so the loss text and
    // its reason survive next to the different text of the rejection.
    expect(snap()).toMatchObject({ joined: false, error: ROOM_ERR_LOST, link: { kind: 'lost', reason: 'host_left' } });
    expect(snap().lastRoom).toBeNull();
    expect(host.stops).toBe(1);
  });
});

describe('status events', () => {
  // The columns are the payload, the expected link, the expected error and whether the player is
  // still joined. Since the test first sets the link to unstable, rows after the first that expect
  // unstable mean the event changed nothing. An attempt that is 0 or not a number is shown as 1,
  // and a remaining time that is not a number as 0.
  it.each<[string, unknown, object, string, boolean]>([
    ['sender_unstable', { type: 'sender_unstable', connected: true }, { kind: 'unstable' }, '', true],
    ['sender_stable', { type: 'sender_stable', connected: true }, { kind: 'connected' }, '', true],
    [
      'sender_reconnecting',
      { type: 'sender_reconnecting', connected: true, senderConnected: false, remainingMs: 41000, attempt: 3 },
      { kind: 'reconnecting', remainingMs: 41000, attempt: 3 },
      '',
      true,
    ],
    ['sender_reconnecting, attempt 0', { type: 'sender_reconnecting', attempt: 0 }, { kind: 'reconnecting', remainingMs: 0, attempt: 1 }, '', true],
    [
      'sender_reconnecting, texts for numbers',
      { type: 'sender_reconnecting', remainingMs: '5000', attempt: '2' },
      { kind: 'reconnecting', remainingMs: 0, attempt: 1 },
      '',
      true,
    ],
    ['sender_linked', { type: 'sender_linked', connected: true }, { kind: 'connected' }, '', true],
    ['sender_stopped (own leave)', { type: 'sender_stopped', connected: false, reason: 'leave' }, { kind: 'unstable' }, '', true],
    ['sender_unlinked (own leave)', { type: 'sender_unlinked', senderConnected: false, reason: 'leave' }, { kind: 'unstable' }, '', true],
    ['an unknown type, connected', { type: 'sender_mystery', connected: true, senderConnected: false }, { kind: 'unstable' }, '', true],
    ['an unknown type, no flags', { type: 'sender_mystery' }, { kind: 'unstable' }, '', true],
    ['no type', { connected: false }, { kind: 'unstable' }, '', true],
    [
      'sender_disconnected, reconnect_timeout',
      { type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout' },
      { kind: 'lost', reason: 'reconnect_timeout' },
      ROOM_ERR_LOST_60,
      false,
    ],
    [
      'senderConnected false with connected absent',
      { type: 'sender_mystery', senderConnected: false },
      { kind: 'lost', reason: '' },
      ROOM_ERR_LOST,
      false,
    ],
    [
      'JSON text of a loss',
      JSON.stringify({ type: 'sender_disconnected', connected: false, reason: 'host_left' }),
      { kind: 'lost', reason: 'host_left' },
      ROOM_ERR_LOST,
      false,
    ],
  ])('%s', async (_name, payload, link, error, stillJoined) => {
    await joined();
    // Start from the weak indicator so that "unchanged" is visible.
    host.emit('LanStatus', { type: 'sender_unstable', connected: true });
    const sentBefore = host.sent.length;
    host.emit('LanStatus', payload);
    expect(snap().link).toEqual(link);
    expect(snap().error).toBe(error);
    expect(snap().joined).toBe(stillJoined);
    // None of these events carries resumed true, so even sender_linked must not introduce the
    // player again.
    expect(host.sent.length).toBe(sentBefore);
  });

  it('after a loss the room is reset and later messages and statuses are dropped', async () => {
    await joined();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'bowling' });
    host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'ice_failed' });
    expect(snap().round).toBeNull();
    const after = snap();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r2', game: 'bowling' });
    host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: true });
    // After a loss the store stays inactive until the next join, so even a resumed link cannot
    // bring the room back or replace the lost indicator.
    expect(snap()).toBe(after);
    expect(snap().link).toEqual({ kind: 'lost', reason: 'ice_failed' });
    snap().setReady(true);
    snap().send({ type: 'game_state' });
    expect(sentTypes()).toEqual(['arena_join', 'arena_profile']);
  });

  it('statuses before any join are dropped', () => {
    const before = snap();
    host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'x' });
    expect(snap()).toBe(before);
  });
});

describe('resumed link', () => {
  it('re-sends the join with resume true and then the profile', async () => {
    snap().setProfile('Ana', 'left');
    await joined();
    // During a room a profile change also rewrites the remembered join message, so the resume
    // below carries the new name and look instead of those from the original join.
    snap().setProfile('Ana B', 'right', { spirit: 'otter', hat: '', top: '', bottom: '' });
    host.sent.length = 0;
    // Both resume messages are started within the linked event without waiting for each other, so
    // they can be checked without settling.
    host.emit('LanStatus', { type: 'sender_reconnecting', attempt: 1, remainingMs: 59000 });
    host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: true });
    const look = { spirit: 'otter', hat: '', top: '', bottom: '' };
    expect(host.sent).toEqual([
      { type: 'arena_join', sportsV1: true, phone3d: true, name: 'Ana B', look, resume: true },
      { type: 'arena_profile', name: 'Ana B', hand: 'right', look },
    ]);
    expect(snap().link).toEqual({ kind: 'connected' });
  });

  it('a link that was not resumed sends nothing', async () => {
    await joined();
    host.sent.length = 0;
    host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: false });
    expect(host.sent).toEqual([]);
  });

  it('resume messages that are refused change nothing', async () => {
    await joined();
    host.sendAnswer = () => Promise.reject(new Error('down'));
    host.emit('LanStatus', { type: 'sender_linked', resumed: true });
    // Gives the refused sends time to reject. The store has to catch them itself, as nobody awaits
    // them and Vitest reports unhandled rejections as errors.
    await settle();
    expect(snap()).toMatchObject({ joined: true, error: '' });
  });
});

describe('room messages', () => {
  it('are folded into the room state while active and dropped after leave', async () => {
    await joined();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'archery' });
    expect(snap().round).toEqual({ id: 'r1', game: 'archery' });
    const same = snap();
    // This message leaves the room state object unchanged, so nothing is published. The text and
    // the null after it are dropped earlier, because they are not message objects.
    host.emit('LanMessage', { type: 'welcome' });
    host.emit('LanMessage', 'arena_invite');
    host.emit('LanMessage', null);
    expect(snap()).toBe(same);
    await snap().leave();
    expect(snap()).toMatchObject({ joined: false, round: null });
    const left = snap();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r2', game: 'archery' });
    expect(snap()).toBe(left);
  });

  it('before any join are dropped', () => {
    const before = snap();
    host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'archery' });
    expect(snap()).toBe(before);
    expect(snap().round).toBe(emptyRoom.round);
  });
});

describe('leave', () => {
  it('stops the link, resets the room and keeps link, error and last room', async () => {
    await joined();
    host.emit('LanStatus', { type: 'sender_unstable' });
    await snap().leave();
    expect(host.stops).toBe(1);
    // Leaving resets only the room state and joined, so the weak indicator and the last room are
    // still shown afterwards.
    expect(snap()).toMatchObject({ joined: false, link: { kind: 'unstable' }, lastRoom: { host: '192.168.0.9' } });
  });

  it('passes on a failed stop after leaving all the same', async () => {
    await joined();
    // The stop error is held back until the state has been cleared and is then thrown on, so the
    // caller learns of it without the player staying in the room.
    host.stopAnswer = () => Promise.reject(new Error('stop failed'));
    await expect(snap().leave()).rejects.toThrow('stop failed');
    expect(snap().joined).toBe(false);
  });

  it('sends nothing once left', async () => {
    await joined();
    await snap().leave();
    snap().send({ type: 'game_state' });
    snap().setReady(true);
    // Once left, this still stores the name for a later join but sends nothing.
    snap().setProfile('Ana', null);
    await snap().changeDisplayMode('stream');
    expect(sentTypes()).toEqual(['arena_join', 'arena_profile']);
  });
});

describe('last room', () => {
  // Falls back to the text null, so a missing record reads as null instead of making the parse
  // throw.
  const stored = () => JSON.parse(memory.get(LAST_ROOM_KEY) ?? 'null') as unknown;

  it.each([
    ['a code, with the host the link names', '730514', '192.168.0.9', { payload: '730514', host: '192.168.0.9', savedAt: NOW }],
    ['a code, without one', '730514', '', { payload: '730514', host: '730514', savedAt: NOW }],
    ['a code over WebRTC', '730514', 'webrtc', { payload: '730514', host: 'webrtc', savedAt: NOW }],
    ['a WebRTC QR', WEBRTC_QR, 'webrtc', { payload: WEBRTC_QR, host: 'webrtc', savedAt: NOW }],
    ['a LAN QR: its host, no payload and so no token', lanQR(), '10.9.9.9', { host: '10.0.0.2', savedAt: NOW }],
  ])('after a join by %s', async (_name, payload, resultHost, record) => {
    await joined(payload, { connected: true, host: resultHost });
    expect(snap().lastRoom).toEqual(record);
    expect(stored()).toEqual(record);
    expect(memory.get(LAST_ROOM_KEY)).not.toContain(TOKEN_24);
  });

  it('is stored again after each join', async () => {
    await joined('111111', { connected: true, host: 'a' });
    await joined(WEBRTC_QR, { connected: true, host: 'webrtc' });
    expect(stored()).toEqual({ payload: WEBRTC_QR, host: 'webrtc', savedAt: NOW });
  });

  // Only a record whose payload is a room QR is restored. A code is not a QR, and a LAN record has
  // no payload at all, so both read as no last room after a restart.
  it.each([
    ['a WebRTC QR join', WEBRTC_QR, { payload: WEBRTC_QR, host: 'webrtc', savedAt: NOW }],
    ['a code join', '730514', null],
    ['a LAN QR join', lanQR(), null],
  ])('after a restart, %s is restored: %j', async (_name, payload, restored) => {
    await joined(payload, { connected: true, host: 'webrtc' });
    store.unmount();
    store = makeStore();
    await settle();
    expect(snap().lastRoom).toEqual(restored);
  });

  // The rows fail at successive checks: parsing, being an object, having a valid QR as payload,
  // and having a text as host.
  it.each([
    ['not JSON', '{"payload":'],
    ['no record', '"730514"'],
    ['a LAN QR of another shape', JSON.stringify({ payload: lanQR({ port: 0 }), host: 'h', savedAt: 1 })],
    ['a host that is no text', JSON.stringify({ payload: WEBRTC_QR, host: 7, savedAt: 1 })],
  ])('a stored record that is %s is ignored', async (_name, text) => {
    memory.set(LAST_ROOM_KEY, text);
    store = makeStore();
    await settle();
    expect(snap().lastRoom).toBeNull();
  });

  it('a broken store neither fails the mount nor the join', async () => {
    // The faults are set before the store is made, because mounting begins the read. The failed
    // write is swallowed too, and the record kept in memory still names the room.
    storeFaults.failReads = true;
    storeFaults.failWrites = true;
    store = makeStore();
    await joined(WEBRTC_QR, { connected: true, host: 'webrtc' });
    expect(snap().lastRoom?.host).toBe('webrtc');
  });

  it('a join that finishes before the stored record is read keeps its own', async () => {
    let answerRead!: (text: string) => void;
    // Holds back a single read, and has to be in place before the new store mounts, as mounting is
    // what triggers that read.
    const read = vi.spyOn(kvStore, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));
    store = makeStore();
    await joined('730514', { connected: true, host: 'x' });
    // The late answer is a valid record that would otherwise be restored; it is discarded only
    // because the finished join has already set a last room.
    answerRead(JSON.stringify({ payload: WEBRTC_QR, host: 'webrtc', savedAt: 1 }));
    await settle();
    expect(read).toHaveBeenCalledWith(LAST_ROOM_KEY);
    expect(snap().lastRoom).toEqual({ payload: '730514', host: 'x', savedAt: NOW });
  });
});

describe('display mode', () => {
  it('switches once the host was told', async () => {
    await joined();
    await snap().changeDisplayMode('stream');
    expect(host.sent.at(-1)).toEqual({ type: 'phone_display', mode: 'stream' });
    expect(snap().displayMode).toBe('stream');
  });

  it('a failed switch keeps the mode and says so; the next switch clears it', async () => {
    await joined();
    host.sendAnswer = () => Promise.reject(new Error('down'));
    await snap().changeDisplayMode('stream');
    expect(snap()).toMatchObject({ displayMode: 'local3d', error: ROOM_ERR_SWITCH });
    host.sendAnswer = () => Promise.resolve({});
    const switching = snap().changeDisplayMode('stream');
    // The old error is cleared before the new switch is sent, so it is gone while the answer is
    // still pending.
    expect(snap().error).toBe('');
    await switching;
    expect(snap().displayMode).toBe('stream');
  });

  it('outside a room sends nothing and leaves the error as it is', async () => {
    await joined();
    host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'x' });
    const sent = host.sent.length;
    await snap().changeDisplayMode('stream');
    expect(host.sent.length).toBe(sent);
    // The switch returns before it clears any error when the store is inactive, so the text that
    // explains the loss stays visible.
    expect(snap()).toMatchObject({ error: ROOM_ERR_LOST, displayMode: 'local3d' });
  });

  it('a switch answered after a loss keeps the loss text', async () => {
    await joined();
    let refuse!: () => void;
    host.sendAnswer = () => new Promise((_r, reject) => (refuse = () => reject(new Error('down'))));
    const switching = snap().changeDisplayMode('stream');
    // The loss arrives while the switch is waiting for its answer. The store checks that it is
    // still active after the wait, so the refusal does not replace the loss text with the switch
    // text.
    host.emit('LanStatus', { type: 'sender_disconnected', connected: false, reason: 'reconnect_timeout' });
    refuse();
    await switching;
    expect(snap().error).toBe(ROOM_ERR_LOST_60);
  });
});

describe('mount', () => {
  it('listens while mounted only', () => {
    expect(host.listenerCount('LanMessage')).toBe(1);
    expect(host.listenerCount('LanStatus')).toBe(1);
    store.unmount();
    expect(host.listenerCount('LanMessage')).toBe(0);
    expect(host.listenerCount('LanStatus')).toBe(0);
  });

  it('publishes a new record on change and the same one in between', async () => {
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(snap()));
    const first = snap();
    expect(snap()).toBe(first);
    await joined();
    expect(seen.length).toBeGreaterThan(0);
    // Equal sizes mean that no record was published twice. The last one heard is also the current
    // one, since the store replaces its record before it notifies the listeners.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.at(-1)).toBe(snap());
  });
});
