/*
 * Plays the phone's part against the simulated room host on a fake clock and checks what the host
 * sends and when. `makeHost` collects the host's events with their times, and its helpers carry a
 * host through link, join, selection and match start, each building on the one before. The tests
 * then cover linking, the lobby timeline, the matches, the phone's room state folded from the same
 * messages, and the host play behind a transport of its own. Time moves only through the fake
 * timers, and `Math.random` is pinned, so times, round ids and scores can be stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyRoom, receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { simBody } from './simBody';
import { createHostPlay, createSimHost, LINK_CANCELED, ROOM_NOT_FOUND, SIM_HOST_ADDRESS, type SimHost } from './simHost';
import { SIM_ARCHERY_SCENES } from './simScenes';

/**
 * `at` is in milliseconds since `T0`, so an expected time reads as a plain sum of the host's
 * delays.
 */
type Sent = { event: 'LanMessage' | 'LanStatus'; payload: Record<string, unknown>; at: number };

const T0 = 1_700_000_000_000;

function makeHost() {
  const sent: Sent[] = [];
  const host = createSimHost((event, payload) => {
    sent.push({ event, payload: payload as Record<string, unknown>, at: Date.now() - T0 });
  });
  // Returns payloads without their times; tests that need the time of a message filter `sent`
  // themselves. Without a type it returns the messages of all types in sending order.
  const messages = (type?: string) =>
    sent.filter((s) => s.event === 'LanMessage' && (type === undefined || s.payload.type === type)).map((s) => s.payload);
  const statuses = () => sent.filter((s) => s.event === 'LanStatus').map((s) => s.payload);
  const lobbies = () => messages('arena_lobby');
  const lastLobby = () => lobbies().at(-1) as Record<string, unknown>;
  // Empties the array in place. The host's callback and the tests hold the same array, so
  // assigning a new one would cut them off from later events.
  const clear = () => sent.splice(0);

  // The join is started but not awaited before the clock moves: its promise settles only once 500
  // ms of fake time have passed, so awaiting it first would hang the test.
  async function linkByCode() {
    const answer = host.connectCode('730514');
    await vi.advanceTimersByTimeAsync(500);
    return answer;
  }

  /** Linked and joined, calibrated for the lobby round; the host has selected archery. */
  async function toSelected() {
    // The order matters: messages are ignored until the link stands, and the lobby round's id,
    // which the calibration report must carry, exists only after the join.
    await linkByCode();
    host.fromPhone({ type: 'arena_join', phone3d: true });
    host.fromPhone({ type: 'sports_calibration', roundId: host.state.roundId, calibrated: true });
    await vi.advanceTimersByTimeAsync(5_000);
  }

  /** The match invitation has just gone out. */
  async function toPlaying() {
    await toSelected();
    host.fromPhone({ type: 'arena_ready', ready: true });
    // With the player ready at the moment of selection, the second bot is the last to turn ready,
    // at 3,200 ms, and the match begins 1,500 ms after that.
    await vi.advanceTimersByTimeAsync(3_200 + 1_500);
    expect(host.state.screen).toBe('playing');
    // Drops the lobby messages and the match invitation, so a test that follows sees only what the
    // running match sends. The first scene is still to come, one 50 ms tick later.
    clear();
  }

  return { host, sent, messages, statuses, lobbies, lastLobby, clear, linkByCode, toSelected, toPlaying };
}

// The fake timers replace `Date` as well, so the host's delays, the round ids taken from the clock
// and the `at` of each event all run on the same time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // 0.99 lies above both chances of scoring, 0.45 for the player and 0.4 for a bot.
  vi.spyOn(Math, 'random').mockReturnValue(0.99); // nobody scores unless a test says so
});

// Real timers come back after each test, so nothing left pending on the fake clock can fire in the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('link and leave', () => {
  it('a code join with the room code links after 500 ms, "sender_linked" before the answer', async () => {
    const { host, statuses } = makeHost();
    const order: string[] = [];
    // Notes how many status events were out when the answer arrived. "answer:1" therefore proves
    // that "sender_linked" went first; with the order reversed it would read "answer:0".
    const answer = host.connectCode('730514').then((r) => {
      order.push(`answer:${statuses().length}`);
      return r;
    });
    // One step to 499 ms and another of 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(statuses()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ connected: true, host: SIM_HOST_ADDRESS, port: 7383 });
    expect(order).toEqual(['answer:1']);
    expect(statuses()).toEqual([
      { type: 'sender_linked', connected: true, host: SIM_HOST_ADDRESS, resumed: false, port: 7383, gameVersion: '0.9.0' },
    ]);
    expect(host.status()).toEqual({ senderConnected: true, host: SIM_HOST_ADDRESS });
  });

  it('any other code fails after 500 ms and leaves a linked host and its timeline as they were', async () => {
    const { host, lobbies, sent, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    const before = sent.length;
    const failed = host.connectCode('123456');
    // The expectation is attached before the clock moves. The rejection comes while the timers
    // advance, and with no handler on it by then it would count as unhandled.
    const settled = expect(failed).rejects.toThrow(ROOM_NOT_FOUND);
    await vi.advanceTimersByTimeAsync(500);
    await settled;
    expect(sent).toHaveLength(before);
    expect(host.state.linked).toBe(true);
    // The failed attempt used up 500 ms after the join, so 4,500 more reach the 5,000 ms at which
    // archery is selected. Had the wrong code reset the timeline, no selection would come.
    await vi.advanceTimersByTimeAsync(4_500); // the join's 5 s selection still comes
    expect(lobbies().at(-1)).toMatchObject({ hostScreen: 'selected', selectedGame: 'archery' });
  });

  it('a wrong code on an idle host changes nothing', async () => {
    const { host, sent } = makeHost();
    // A code of the right length is refused as well when it is not the room's. Nothing is emitted
    // for it: the caller learns of the failure from the rejected promise alone.
    const settled = expect(host.connectCode('000000')).rejects.toThrow(ROOM_NOT_FOUND);
    await vi.advanceTimersByTimeAsync(500);
    await settled;
    expect(sent).toEqual([]);
    expect(host.status()).toEqual({ senderConnected: false, host: null });
  });

  it('a LAN room QR links whatever it holds and answers its length', async () => {
    const { host } = makeHost();
    // The text is not parsed, only measured: "not even JSON" has 3 + 1 + 4 + 1 + 4 = 13
    // characters, which is the `payload` of the answer.
    const answer = host.connectQr('not even JSON');
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toEqual({ connected: true, host: SIM_HOST_ADDRESS, port: 7383, payload: 13 });
  });

  it.each([
    ['a QR join', (host: SimHost) => host.connectQr('{"v":1}')],
    ['a code join', (host: SimHost) => host.connectCode('730514')],
  ])('a leave during the wait of %s fails it: no link, no "sender_linked", nothing left pending', async (_, join) => {
    const { host, sent } = makeHost();
    const settled = expect(join(host)).rejects.toThrow(LINK_CANCELED);
    // 300 ms falls inside the 500 ms wait. The 10 s after the leave would let a surviving timer
    // fire and link the host after all; the empty `timers` set rules out one that is merely still
    // waiting.
    await vi.advanceTimersByTimeAsync(300);
    host.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
    expect(sent).toEqual([]);
    expect(host.status()).toEqual({ senderConnected: false, host: null });
    expect(host.state.timers.size).toBe(0);
  });

  // A step is either a join or a leave at an absolute time in ms from the start of the case. The
  // `leave` key tells the two apart in the loop below.
  type Join = { at: number; join: (host: SimHost) => Promise<unknown> } | { at: number; leave: true };
  const qr = (at: number): Join => ({ at, join: (host) => host.connectQr('{"v":1}') });
  const code = (at: number, pin = '730514'): Join => ({ at, join: (host) => host.connectCode(pin) });
  const leave = (at: number): Join => ({ at, leave: true });

  // Each outcome in join order: 'linked', or the failure's message. `linkedAt` is when
  // "sender_linked" goes out, or null when none does.
  it.each<[string, Join[], string[], number | null]>([
    ['a QR join, then a code join', [qr(0), code(200)], [LINK_CANCELED, 'linked'], 700],
    ['a code join, then a QR join', [code(0), qr(200)], [LINK_CANCELED, 'linked'], 700],
    ['two joins at once', [code(0), qr(0)], [LINK_CANCELED, 'linked'], 500],
    ['three joins 100 ms apart', [qr(0), code(100), qr(200)], [LINK_CANCELED, LINK_CANCELED, 'linked'], 700],
    ['a join, then one with a wrong code', [code(0), code(200, '123456')], [LINK_CANCELED, ROOM_NOT_FOUND], null],
    ['two joins, then a leave', [qr(0), code(200), leave(400)], [LINK_CANCELED, LINK_CANCELED], null],
  ])('%s: a newer join supersedes the one still waiting', async (_, steps, outcomes, linkedAt) => {
    // A superseded join fails with the same message as one ended by a leave, and the newer join
    // waits its own full 500 ms: started at 200, it links at 700. A wrong code supersedes too, so
    // the valid join before it is lost and nothing links.
    const { host, sent } = makeHost();
    const settled: Promise<string>[] = [];
    let now = 0;
    for (const step of steps) {
      // The clock moves by the difference between steps. Steps with equal times run back to back
      // without any timer firing between them, which is what the case of two joins at once needs.
      if (step.at > now) await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      // Joins become promises of strings, with failure handled in the same `then`. No rejection is
      // left without a handler while the clock runs, and `Promise.all` can collect failures beside
      // successes in join order.
      if ('leave' in step) host.leave();
      else settled.push(step.join(host).then(() => 'linked', (error: Error) => error.message));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await Promise.all(settled)).toEqual(outcomes);
    const links = sent.filter((s) => s.event === 'LanStatus');
    // Comparing the whole list also proves that a superseded join sends no link event of its own,
    // neither earlier nor later.
    expect(links.map((s) => [s.payload.type, s.at])).toEqual(linkedAt === null ? [] : [['sender_linked', linkedAt]]);
    expect(host.status().senderConnected).toBe(linkedAt !== null);
    expect(host.state.timers.size).toBe(0);
  });

  it('link and leave clear the kicks of the body', async () => {
    const { host, linkByCode } = makeHost();
    // Both kicks have run out by the time the link completes at 500 ms, but their end times would
    // stay in the body. The zeros therefore show a real reset and not mere expiry. The body is one
    // object shared by all hosts and tests.
    simBody.kickUntil = [T0 + 400, T0 + 450];
    await linkByCode();
    expect(simBody.kickUntil).toEqual([0, 0]);
    simBody.kick(1);
    host.leave();
    expect(simBody.kickUntil).toEqual([0, 0]);
  });

  it('leaving emits "sender_unlinked" once; a second leave emits nothing', async () => {
    const { host, statuses, linkByCode } = makeHost();
    await linkByCode();
    host.leave();
    host.leave();
    // The first status is the "sender_linked" of the setup, so the slice leaves what the two
    // leaves emitted.
    expect(statuses().slice(1)).toEqual([{ type: 'sender_unlinked', connected: false, reason: 'leave' }]);
    expect(host.status()).toEqual({ senderConnected: false, host: null });
  });

  it('ignores every message while no phone is linked', async () => {
    const { host, sent } = makeHost();
    // Messages sent before the link are dropped, not queued: the 10 s wait would show a selection
    // if the join had been kept, and the name stays at its default.
    host.fromPhone({ type: 'arena_join' });
    host.fromPhone({ type: 'arena_profile', name: 'Mei' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
    expect(host.state.me.name).toBe('玩家');
  });

  // The values cover non-objects, an array, an object without a type and types the host does not
  // act on. The host must neither throw nor answer.
  it.each([null, 'arena_join', 42, [], { type: 'arena_state' }, { type: 'gun_fire' }, {}])(
    'ignores %j without a word',
    async (message) => {
      const { host, clear, sent, linkByCode } = makeHost();
      await linkByCode();
      // Removes the "sender_linked" of the setup, so the empty list speaks for the message alone.
      clear();
      expect(() => host.fromPhone(message)).not.toThrow();
      expect(sent).toEqual([]);
    },
  );

  it('keeps the name and hand across a new link and resets the rest', async () => {
    const { host, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_profile', name: 'Mei', hand: 'left', look: { spirit: 'otter' } });
    host.fromPhone({ type: 'phone_display', mode: 'stream' });
    // Links again without a leave in between. Name and hand survive; the look falls back to null,
    // and `phone3d` ends up true although the streamed display was asked for just before.
    await linkByCode();
    expect(host.state.me).toEqual({
      slot: 0, name: 'Mei', hand: 'left', calibrated: false, ready: false, phone3d: true, look: null,
    });
  });
});

describe('lobby timeline', () => {
  it('answers a first join with the empty lobby, the lobby round and the selecting lobby', async () => {
    const { host, messages, clear, linkByCode } = makeHost();
    await linkByCode();
    clear();
    host.fromPhone({ type: 'arena_join', phone3d: true, look: { spirit: 'agong', hat: 'hat_cap', top: 'x', bottom: '' } });
    // The order is part of the contract: first a lobby without a round, then the invitation that
    // names the round, then a lobby that already carries that round's id.
    const [first, inviteMsg, second] = messages();
    expect(first).toMatchObject({ type: 'arena_lobby', phase: 'lobby', roundId: null, hostScreen: 'lobby' });
    expect(inviteMsg).toEqual({
      type: 'arena_invite',
      roundId: `sim-round-${(T0 + 500).toString(36)}`, // joined right after the 500 ms link
      game: null,
      sports: true,
      lobby: true,
    });
    expect(second).toMatchObject({
      type: 'arena_lobby',
      phase: 'playing',
      roundId: inviteMsg?.roundId,
      hostScreen: 'selecting',
      selectedGame: null,
      // the player's own wardrobe check applies: "x" is no top
      look: { spirit: 'agong', hat: 'hat_cap', top: '', bottom: '' },
    });
    expect(messages()).toHaveLength(3);
  });

  it('seats the player as P1 阿公 beside P2 阿嬤 and P3 阿伯', async () => {
    const { host, lastLobby, linkByCode } = makeHost();
    await linkByCode();
    // This join brings no look, so the player's own row must show null.
    host.fromPhone({ type: 'arena_join' });
    expect(lastLobby()).toMatchObject({
      slot: 0,
      name: 'P1 阿公',
      character: 'agong',
      color: '#6f9a3c',
      place: '',
      team: -1,
      legMode: '',
      playerCount: 3,
      gameVersion: '0.9.0',
      phoneSceneVersion: 1,
      roomCode: '730514',
      host: SIM_HOST_ADDRESS,
      port: 7383,
      maxPlayers: 4,
    });
    // The bots sit down already calibrated, so the start of a match waits for their ready and for
    // the player. P3 has no look here; `toEqual` would also accept the key with the value
    // undefined.
    expect(lastLobby().players).toEqual([
      {
        slot: 0, name: 'P1 阿公', hand: null, calibrated: false, ready: false, connected: true, look: null,
        character: 'agong', color: '#6f9a3c', place: '', team: -1,
      },
      {
        slot: 1, name: 'P2 阿嬤', hand: 'right', calibrated: true, ready: false, connected: true,
        look: { spirit: 'deer', hat: '', top: '', bottom: '' }, character: 'ama', color: '#d8452f', place: '', team: -1,
      },
      {
        slot: 2, name: 'P3 阿伯', hand: 'left', calibrated: true, ready: false, connected: true,
        character: 'agong_b', color: '#3f7fca', place: '', team: -1,
      },
    ]);
  });

  it('selects archery 5 s after the join; the bots turn ready 1.8 s and 3.2 s later', async () => {
    const { host, sent, clear, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    clear();
    await vi.advanceTimersByTimeAsync(10_000);
    const lobbies = sent.filter((s) => s.payload.type === 'arena_lobby');
    // Slot 0 is the player, so the filter leaves the slots of the ready bots only.
    const readyBots = (p: Record<string, unknown>) =>
      (p.players as { slot: number; ready: boolean }[]).filter((r) => r.slot > 0 && r.ready).map((r) => r.slot);
    // Subtracting the 500 ms of the link gives times since the join: selection at 5,000, then
    // 5,000 + 1,800 = 6,800 and 5,000 + 3,200 = 8,200. The exact list also shows that no other
    // lobby goes out and that ready bots alone start nothing.
    expect(lobbies.map((l) => [l.at - 500, l.payload.hostScreen, l.payload.selectedGame, readyBots(l.payload)])).toEqual([
      [5_000, 'selected', 'archery', []],
      [6_800, 'selected', 'archery', [1]],
      [8_200, 'selected', 'archery', [1, 2]],
    ]);
  });

  it('"arena_ready" counts only while a game is selected', async () => {
    const { host, lastLobby, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    // Sent while the host is still selecting, this ready is discarded and not remembered. The
    // phone has to send it again once the game is selected.
    host.fromPhone({ type: 'arena_ready', ready: true });
    expect(lastLobby().hostScreen).toBe('selecting');
    expect(host.state.me.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    host.fromPhone({ type: 'arena_ready', ready: true });
    expect((lastLobby().players as { ready: boolean }[])[0]?.ready).toBe(true);
  });

  // Only the exact boolean true for the current round marks the player calibrated. The hand is
  // taken in all three cases, even when the calibration itself is refused.
  it.each([
    { roundId: 'stale-round', calibrated: true, counts: false },
    { roundId: 'current', calibrated: 'yes', counts: false },
    { roundId: 'current', calibrated: true, counts: true },
  ])('"sports_calibration" $calibrated for round $roundId counts: $counts', async ({ roundId, calibrated, counts }) => {
    const { host, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    // The current id is known only after the join, so the table holds a placeholder word that is
    // replaced here.
    const id = roundId === 'current' ? host.state.roundId : roundId;
    host.fromPhone({ type: 'sports_calibration', roundId: id, calibrated, hand: 'right' });
    expect(host.state.me.calibrated).toBe(counts);
    expect(host.state.me.hand).toBe('right');
  });

  it('a calibration report that changes nothing sends nothing', async () => {
    const { host, clear, sent, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    clear();
    // The round is stale and "bad" is no hand, so the player's state stays as it was and no lobby
    // is due.
    host.fromPhone({ type: 'sports_calibration', roundId: 'old', calibrated: true, hand: 'bad' });
    expect(sent).toEqual([]);
  });

  it('with the player ready and calibrated first, the match starts 1.5 s after the second bot', async () => {
    const { host, messages, sent, toSelected } = makeHost();
    await toSelected(); // selected at 5.5 s after the start of the test
    host.fromPhone({ type: 'arena_ready', ready: true });
    // Stops 1 ms short of the start, counted from the selection: 3,200 for the second bot and
    // 1,499 of the 1,500 ms delay.
    await vi.advanceTimersByTimeAsync(3_200 + 1_499);
    expect(host.state.screen).toBe('selected');
    await vi.advanceTimersByTimeAsync(1);
    // The lobby round's invitation is in `sent` too, so the match invitation has to be looked up
    // from the end. It comes at 500 + 5,000 + 3,200 + 1,500 = 10,200 ms.
    const invite = sent.findLast((s) => s.payload.type === 'arena_invite');
    expect(invite).toMatchObject({ at: 500 + 5_000 + 3_200 + 1_500, payload: { game: 'archery', lobby: false, sports: true } });
    expect(messages().at(-1)).toMatchObject({ type: 'arena_lobby', hostScreen: 'playing', roundId: invite?.payload.roundId });
  });

  it('a ready withdrawn before the start delay ends keeps the match from starting', async () => {
    const { host, toSelected } = makeHost();
    await toSelected();
    host.fromPhone({ type: 'arena_ready', ready: true });
    // The delay starts when the last bot is ready, at 3,200 ms, and would end at 4,700. The ready
    // is withdrawn at 3,700, and the 5 s that follow run well past the planned start.
    await vi.advanceTimersByTimeAsync(3_200 + 500);
    host.fromPhone({ type: 'arena_ready', ready: false });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(host.state.screen).toBe('selected');
  });

  it('a second join while linked invites a new lobby round and selects again 5 s later', async () => {
    const { host, messages, clear, toSelected } = makeHost();
    await toSelected();
    const firstRound = host.state.roundId;
    await vi.advanceTimersByTimeAsync(1_000);
    clear();
    host.fromPhone({ type: 'arena_join' });
    const invite = messages('arena_invite')[0];
    expect(invite).toMatchObject({ game: null, lobby: true });
    expect(invite?.roundId).not.toBe(firstRound);
    // Unlike the first join, the opening lobby shows the state the host is still in, the old
    // selection in phase "playing". The lobby after the invitation is the one that goes back to
    // "selecting".
    expect(messages('arena_lobby')[0]).toMatchObject({ phase: 'playing', hostScreen: 'selected' });
    expect(messages('arena_lobby')[1]).toMatchObject({ hostScreen: 'selecting' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(messages('arena_lobby').at(-1)).toMatchObject({ hostScreen: 'selected', selectedGame: 'archery' });
  });

  it('a new link cancels every pending step of the old one', async () => {
    const { host, clear, sent, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_join' });
    // The bots' steps at 1,800 and 3,200 ms are pending here. The new link completes after 500 ms,
    // before either, and must cancel both. The quiet minute also shows that a link alone selects
    // nothing; that takes a new join.
    await vi.advanceTimersByTimeAsync(5_000); // bots about to turn ready
    await linkByCode();
    clear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    expect(host.state.timers.size).toBe(0);
  });

  // The limit counts code points, not UTF-16 units. 23 letters and an emoji are 24 code points but
  // 25 units, so a cut by units would leave half of the emoji. A flag is two code points, so only
  // its first half fits after 23 letters.
  it.each([
    ['an emoji at the cut', `${'a'.repeat(23)}😀tail`, `${'a'.repeat(23)}😀`],
    ['emoji only', '🏹'.repeat(30), '🏹'.repeat(24)],
    ['a flag of two code points', `${'b'.repeat(23)}🇹🇼`, `${'b'.repeat(23)}🇹`],
    ['Chinese', '阿公'.repeat(20), '阿公'.repeat(12)],
  ])('cuts a profile name with %s at 24 characters, never inside one', async (_, name, kept) => {
    const { host, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_profile', name });
    expect(host.state.me.name).toBe(kept);
  });

  it('shows the profile name in the score rows and never in the seat names', async () => {
    const { host, messages, toPlaying } = makeHost();
    host.fromPhone({ type: 'arena_profile', name: 'ignored while unlinked' });
    await toPlaying();
    // The name is trimmed before it is cut: "Mei Lin the very long-na" is exactly 24 characters,
    // and with the two leading spaces counted it would end at "long-". The blank name sent next is
    // ignored, so this one stays.
    host.fromPhone({ type: 'arena_profile', name: '  Mei Lin the very long-named archer  ' });
    host.fromPhone({ type: 'arena_profile', name: '   ' });
    await vi.advanceTimersByTimeAsync(1_000);
    const lobby = messages('arena_lobby').at(-1) as { name: string; players: { name: string }[] };
    expect([lobby.name, ...lobby.players.map((p) => p.name)]).toEqual(['P1 阿公', 'P1 阿公', 'P2 阿嬤', 'P3 阿伯']);
    const rows = messages('arena_scores')[0]?.rows as { slot: number; name: string }[];
    expect(rows.find((r) => r.slot === 0)?.name).toBe('Mei Lin the very long-na');
  });

  it('an invalid look in a profile becomes null; a profile without a look keeps it', async () => {
    const { host, linkByCode } = makeHost();
    await linkByCode();
    host.fromPhone({ type: 'arena_profile', look: { spirit: 'deer' } });
    // A profile changes only the fields it brings. The earlier look, filled up with empty strings
    // for the parts it lacked, is still there afterwards, whereas a look or hand that is present
    // but invalid replaces the old one with null.
    host.fromPhone({ type: 'arena_profile', hand: 'left' });
    expect(host.state.me.look).toEqual({ spirit: 'deer', hat: '', top: '', bottom: '' });
    host.fromPhone({ type: 'arena_profile', look: { spirit: 'dragon' }, hand: 'sideways' });
    expect(host.state.me.look).toBeNull();
    expect(host.state.me.hand).toBeNull();
  });
});

describe('matches', () => {
  it('the first scene has seq 1 and frame 0, the next two frame 1, seq rising by one', async () => {
    const { messages, toPlaying } = makeHost();
    await toPlaying();
    // Four ticks of 50 ms.
    await vi.advanceTimersByTimeAsync(200);
    const scenes = messages('game_scene') as { seq: number; aim_r: number; slot: number; slots: number; v: number }[];
    expect(scenes.map((s) => s.seq)).toEqual([1, 2, 3, 4]);
    // `aim_r` identifies the recorded frame: 0.4175 is frame 0, 0.4375 frame 1 and 0.4575 the one
    // after. Frame 1 appears twice because the recording advances at half the rate of the packets.
    expect(scenes.map((s) => s.aim_r)).toEqual([0.4175, 0.4375, 0.4375, 0.4575]);
    expect(scenes[0]).toMatchObject({ v: 1, game: 'archery', slot: 0, slots: 3 });
  });

  it('with the streamed display a match sends only the score rows, and local3d resumes the scenes', async () => {
    const { host, messages, toPlaying } = makeHost();
    await toPlaying();
    host.fromPhone({ type: 'phone_display', mode: 'stream' });
    // This host has no pictures to stream, so of the 40 ticks in 2 s only the two that complete a
    // second send anything.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(messages('game_scene')).toEqual([]);
    expect(messages().map((m) => m.type)).toEqual(['arena_scores', 'arena_scores']);
    host.fromPhone({ type: 'phone_display', mode: 'local3d' });
    await vi.advanceTimersByTimeAsync(100);
    // no packet went out while streaming, so the next ones carry seq 1 and 2
    expect(messages('game_scene').map((s) => s.seq)).toEqual([1, 2]);
  });

  it('switching back to local3d continues with the next seq of the match', async () => {
    const { host, messages, toPlaying } = makeHost();
    await toPlaying();
    // Two scenes go out in 100 ms, then ten ticks pass in silence while streaming. The next scene
    // has seq 3, not 13, because the number counts packets sent and not ticks.
    await vi.advanceTimersByTimeAsync(100);
    host.fromPhone({ type: 'phone_display', mode: 'stream' });
    await vi.advanceTimersByTimeAsync(500);
    host.fromPhone({ type: 'phone_display', mode: 'local3d' });
    await vi.advanceTimersByTimeAsync(50);
    expect(messages('game_scene').map((s) => s.seq)).toEqual([1, 2, 3]);
  });

  it('a sent packet is a copy with a HUD of its own, and the recording never changes', async () => {
    const { host, messages, toPlaying } = makeHost();
    // The recording is shared by all matches, so a write to it would show up in later ones. The
    // snapshot is compared after a match has put the player's score into a HUD.
    const recorded = JSON.stringify(SIM_ARCHERY_SCENES);
    await toPlaying();
    // The shot arrives before the first tick, so the very first packet has to show its 7 points.
    host.fromPhone({ type: 'game_shot', game: 'archery', points: 7 });
    await vi.advanceTimersByTimeAsync(50);
    const scene = messages('game_scene')[0] as { hud: Record<string, unknown>; camera: unknown };
    expect(scene.hud).toMatchObject({ score_total: 7, waiting: false, subtitle: '的 1 / 4' });
    expect(scene.hud).not.toBe(SIM_ARCHERY_SCENES[0]?.hud);
    expect(scene.camera).toBe(SIM_ARCHERY_SCENES[0]?.camera); // shallow: the rest is shared
    expect(JSON.stringify(SIM_ARCHERY_SCENES)).toBe(recorded);
    expect(Object.isFrozen(SIM_ARCHERY_SCENES[0]?.hud.score_rows[0]?.cells)).toBe(true);
  });

  // The progress divides the 45 s of a match evenly: archery has 4 parts of 11.25 s and reaches
  // the second at 12 s, bowling has 5 of 9 s and reaches it at 9 s. At 45 s the next part would be
  // one too many, so the value stays at the last.
  it.each([
    { game: 'archery', expected: ['1/4', '1/4', '2/4', '3/4', '4/4', '4/4'] },
    { game: 'bowling', expected: ['1/5', '1/5', '2/5', '3/5', '4/5', '5/5'] },
  ] as const)('scores arrive once a second; $game progress steps as the match runs', async ({ game, expected }) => {
    const { host, messages, sent, toPlaying } = makeHost();
    await toPlaying();
    if (game === 'bowling') {
      // play the archery match out and through the lobby round to the bowling match
      await vi.advanceTimersByTimeAsync(45_000 + 6_000 + 3_000);
      // Only the ready is sent again. The calibration given in the first lobby round still holds
      // for this match.
      host.fromPhone({ type: 'arena_ready', ready: true });
      await vi.advanceTimersByTimeAsync(3_200 + 1_500);
      expect(host.state.roundGame).toBe('bowling');
      sent.splice(0);
    }
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(999);
    expect(messages('arena_scores')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.find((s) => s.payload.type === 'arena_scores')?.at).toBe(start + 1_000 - T0);
    await vi.advanceTimersByTimeAsync(44_000);
    const progress = messages('arena_scores').map((m) => (m.rows as { progress: string }[])[0]?.progress);
    // Seconds into the match at which the progress is read. The rows of second s stand at index s
    // - 1, since the first ones arrive after a full second.
    const at = game === 'archery' ? [1, 11, 12, 23, 34, 45] : [1, 8, 9, 18, 27, 45];
    expect(at.map((s) => progress[s - 1])).toEqual(expected);
  });

  it('rolls the scores: 0.45 for the player, 0.4 for a bot, 0 to 10 points, a 0 counts a miss', async () => {
    const { messages, toPlaying } = makeHost();
    await toPlaying();
    // player: scores (0.42 < 0.45), points floor(0.95 * 11) = 10; P2: 0.42 is not below 0.4;
    // P3: scores (0.1), points floor(0.05 * 11) = 0, a miss
    const rolls = [0.42, 0.95, 0.42, 0.1, 0.05];
    // The values are used up in the order P1, P2, P3, with a second draw for the points only after
    // a successful first. P2 fails the first draw, which is no miss, and takes one value. Any
    // other use of `Math.random` in this second would shift the values.
    vi.mocked(Math.random).mockImplementation(() => rolls.shift() ?? 0.99);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(messages('arena_scores')[0]?.rows).toEqual([
      { slot: 0, name: '玩家', score: 10, hits: 1, misses: 0, progress: '1/4' },
      { slot: 1, name: 'P2 阿嬤', score: 0, hits: 0, misses: 0, progress: '1/4' },
      { slot: 2, name: 'P3 阿伯', score: 0, hits: 0, misses: 1, progress: '1/4' },
    ]);
  });

  it('sorts by score with ties keeping the player above the bots', async () => {
    const { messages, toPlaying } = makeHost();
    await toPlaying();
    // player 5, P2 8, P3 5
    const rolls = [0.1, 5 / 11 + 0.01, 0.1, 8 / 11 + 0.01, 0.1, 5 / 11 + 0.01];
    // The 0.01 keeps rounding from dropping a product just below the whole number: (5 / 11 + 0.01)
    // * 11 is about 5.11, which floors to 5. The draws of 0.1 lie below both chances, so all three
    // score.
    vi.mocked(Math.random).mockImplementation(() => rolls.shift() ?? 0.99);
    await vi.advanceTimersByTimeAsync(1_000);
    const rows = messages('arena_scores')[0]?.rows as { slot: number; score: number }[];
    expect(rows.map((r) => [r.slot, r.score])).toEqual([[1, 8], [0, 5], [2, 5]]);
  });

  // A shot counts only for the game being played and with a finite number as points. Zero points
  // are a valid shot and count as a miss; the refused ones change neither hits nor misses.
  it.each([
    { shot: { game: 'archery', points: 7 }, score: 7, hits: 1, misses: 0 },
    { shot: { game: 'archery', points: 0 }, score: 0, hits: 0, misses: 1 },
    { shot: { game: 'bowling', points: 7 }, score: 0, hits: 0, misses: 0 },
    { shot: { game: 'archery', points: '7' }, score: 0, hits: 0, misses: 0 },
    { shot: { game: 'archery', points: Number.NaN }, score: 0, hits: 0, misses: 0 },
  ])('a "game_shot" $shot counts score $score, hits $hits, misses $misses', async ({ shot, score, hits, misses }) => {
    const { host, messages, toPlaying } = makeHost();
    await toPlaying();
    host.fromPhone({ type: 'game_shot', ...shot });
    // The row also includes the roll of this second, which scores nothing at the pinned 0.99, so
    // the numbers come from the shot alone.
    await vi.advanceTimersByTimeAsync(1_000);
    expect((messages('arena_scores')[0]?.rows as unknown[])[0]).toMatchObject({ slot: 0, score, hits, misses });
  });

  it('ends after 45 s with the lobby-round invitation, never "arena_end", and bowling comes next', async () => {
    const { host, messages, clear, toPlaying } = makeHost();
    await toPlaying();
    const matchRound = host.state.roundId;
    // 44,950 ms are 899 ticks of 50 ms. The next one is the 900th, which still has to send its
    // scene and the 45th score rows although it also ends the match.
    await vi.advanceTimersByTimeAsync(44_950);
    expect(messages('arena_invite')).toEqual([]);
    const scenesBefore = messages('game_scene').length;
    await vi.advanceTimersByTimeAsync(50);
    expect(messages('game_scene')).toHaveLength(scenesBefore + 1); // the 900th tick still sends
    expect(messages('arena_scores')).toHaveLength(45);
    expect(messages('arena_invite')).toEqual([
      expect.objectContaining({ game: null, lobby: true, sports: true }),
    ]);
    expect(messages('arena_invite')[0]?.roundId).not.toBe(matchRound);
    // The finished game stays selected for 6 s. Then the host is selecting for 3 s, shorter than
    // the 5 s after a join, before it picks bowling.
    expect(messages('arena_lobby').at(-1)).toMatchObject({ hostScreen: 'selected', selectedGame: 'archery' });
    expect(host.state.loop).toBeNull();
    clear();
    await vi.advanceTimersByTimeAsync(5_999);
    // No message of any type: the match loop has stopped, so neither scenes nor scores run on into
    // the lobby round.
    expect(messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages('arena_lobby').at(-1)).toMatchObject({ hostScreen: 'selecting', selectedGame: null });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(messages('arena_lobby').at(-1)).toMatchObject({ hostScreen: 'selected', selectedGame: 'bowling' });
    // Two minutes are far more than the bots and the start delay need. The match still does not
    // begin, because the player's ready from the first match does not carry over.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(messages('arena_end')).toEqual([]);
    expect(host.state.screen).toBe('selected'); // waits for the player's ready
  });

  it('leaving during a match stops the scene packets at once', async () => {
    const { host, messages, statuses, clear, toPlaying } = makeHost();
    await toPlaying();
    await vi.advanceTimersByTimeAsync(500);
    clear();
    host.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(messages()).toEqual([]);
    expect(statuses()).toEqual([{ type: 'sender_unlinked', connected: false, reason: 'leave' }]);
    // The loop is gone at once and does not merely send nothing; otherwise a later match would run
    // beside it.
    expect(host.state.loop).toBeNull();
  });
});

describe('the phone\'s room state follows the host', () => {
  it('folds a whole archery match: roster, every scene accepted, the player\'s score rows, the lobby round after', async () => {
    const { host, sent, toSelected } = makeHost();
    let room: SportsRoomState = emptyRoom;
    // Index of the first event not folded yet. It relies on `sent` only growing, so this test must
    // not call `clear` between two folds.
    let folded = 0;
    const dropped: unknown[] = [];
    const fold = () => {
      for (const { event, payload } of sent.slice(folded)) {
        if (event !== 'LanMessage') continue;
        const next = receiveRoomMessage(room, payload);
        // The room state is returned unchanged, as the same object, when it does not accept a
        // message. Identity therefore tells a dropped message, and a host sending what the phone
        // ignores would fail the test.
        if (next === room) dropped.push(payload);
        room = next;
      }
      folded = sent.length;
    };
    await toSelected();
    fold();
    expect(room.info.roster.map((r) => r.name)).toEqual(['P1 阿公', 'P2 阿嬤', 'P3 阿伯']);
    expect(room.info).toMatchObject({ hostScreen: 'selected', selectedGame: 'archery', roomCode: '730514', maxPlayers: 4 });
    expect(room.player).toMatchObject({ slot: 0, name: 'P1 阿公', playerCount: 3 });
    host.fromPhone({ type: 'arena_profile', name: 'Mei' });
    host.fromPhone({ type: 'arena_ready', ready: true });
    // Ten seconds into the match: 200 ticks of 50 ms give seq 200, and the progress is still in
    // its first part, which lasts 11.25 s.
    await vi.advanceTimersByTimeAsync(3_200 + 1_500 + 10_000);
    fold();
    expect(room.round).toEqual({ id: host.state.roundId, game: 'archery' });
    expect(room.scene?.seq).toBe(200);
    expect(room.scores.map((r) => r.name)).toContain('Mei');
    expect(room.scores[0]?.progress).toBe('1/4');
    expect(dropped).toEqual([]);
    // Plays the rest of the 45 s. The lobby round's invitation replaces the round, and with it the
    // match's scene and scores must vanish from the phone's state.
    await vi.advanceTimersByTimeAsync(35_000);
    fold();
    expect(dropped).toEqual([]);
    expect(room.round).toEqual({ id: host.state.roundId, game: null });
    expect(room.scene).toBeNull();
    expect(room.scores).toEqual([]);
  });
});

describe('the host play over another transport', () => {
  // The two pictures differ in data and size, so a frame that mixed the fields of both would show.
  const PICTURES = [
    { data: 'AAAA', w: 800, h: 500 },
    { data: 'BBBB', w: 400, h: 448 },
  ];

  /** Linked without the module's wait, joined, calibrated and ready: the match has just begun. */
  async function playing() {
    const sent: Record<string, unknown>[] = [];
    const links: Record<string, unknown>[] = [];
    const play = createHostPlay(
      { send: (m) => sent.push(m as Record<string, unknown>), linkEvent: (s) => links.push(s as Record<string, unknown>) },
      { streamFrames: () => PICTURES },
    );
    // This link has no wait, so the join may follow in the same step. `play.state.roundId` is read
    // only after the join, which sets the lobby round.
    play.link();
    play.fromPhone({ type: 'arena_join', phone3d: true });
    play.fromPhone({ type: 'sports_calibration', roundId: play.state.roundId, calibrated: true });
    await vi.advanceTimersByTimeAsync(5_000);
    play.fromPhone({ type: 'arena_ready', ready: true });
    await vi.advanceTimersByTimeAsync(3_200 + 1_500);
    expect(play.state.screen).toBe('playing');
    sent.splice(0);
    return { play, sent, links };
  }

  it('links at once and reports the link through the transport', async () => {
    const { play, links } = await playing();
    expect(links.map((s) => s.type)).toEqual(['sender_linked']);
    play.leave();
    expect(links.map((s) => s.type)).toEqual(['sender_linked', 'sender_unlinked']);
  });

  it('streams its pictures in turn while the phone asks for them, and the room state shows each', async () => {
    const { play, sent } = await playing();
    // Two ticks as scenes take seq 1 and 2. The pictures then continue the same count at 3, and
    // the scene after switching back has 7.
    await vi.advanceTimersByTimeAsync(100);
    play.fromPhone({ type: 'phone_display', mode: 'stream' });
    await vi.advanceTimersByTimeAsync(200);
    const frames = sent.filter((m) => m.type === 'game_frame');
    // The picture changes at half the rate of the packets, like the recorded scenes: seq 3 is step
    // 1 and shows the second picture, 4 and 5 are step 2, which wraps around to the first, and 6
    // is step 3, the second again.
    expect(frames.map((f) => [f.seq, f.data])).toEqual([[3, 'BBBB'], [4, 'AAAA'], [5, 'AAAA'], [6, 'BBBB']]);
    expect(frames[0]).toMatchObject({ roundId: play.state.roundId, game: 'archery', fmt: 'jpeg', w: 400, h: 448, hud: { waiting: false } });

    let room: SportsRoomState = emptyRoom;
    // `playing` has discarded the invitation the host sent, so the test rebuilds it with the same
    // round id to give the empty room state the round the frames belong to.
    const invite = { type: 'arena_invite', roundId: play.state.roundId, game: 'archery', sports: true, lobby: false };
    room = receiveRoomMessage(room, invite);
    for (const frame of frames) room = receiveRoomMessage(room, frame);
    // The state keeps the latest frame only, turned into a data URI, with its width divided by its
    // height as the ratio.
    expect(room.frame).toMatchObject({ seq: 6, uri: 'data:image/jpeg;base64,BBBB', ratio: 400 / 448 });

    play.fromPhone({ type: 'phone_display', mode: 'local3d' });
    sent.splice(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent.map((m) => [m.type, m.seq])).toEqual([['game_scene', 7]]);
  });
});
