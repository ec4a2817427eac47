/*
 * Drives the game room controller from the outside: tests deliver Receiver messages through the
 * fake link, script or hold native answers, and then read the view, the callbacks and the messages
 * sent back. Shared set-up builds a fresh harness before each test and closes its controller
 * afterwards. Most groups first open the controller and wait for its own source id, because a
 * room_state is matched to this phone by that id. Holding a native command is how the tests place
 * a room change exactly between two steps of an asynchronous method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { createGameRoomHarness, type GameRoomHarness } from '#/../test/gameRoomHarness';

// The controller over the scripted knee native and a fake link, on fake timers.

let h: GameRoomHarness;

beforeEach(() => {
  // Faking comes before the harness is built, so nothing it sets up can start on a real timer.
  // Promises are not in the list and still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = createGameRoomHarness();
});
afterEach(() => {
  // The controller is closed while the fake clock is still installed, because closing clears its
  // interval and its locate timer. A test that already closed it loses nothing: close returns at
  // once when the controller is not open.
  h.controller.close();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * The kind is typed unknown and extra is spread last, so a test can send fields of the wrong shape
 * or add ones such as config.
 */
const prepare = (gameId = 'g1', sessionId = 's1', kind: unknown = 'water', extra: Record<string, unknown> = {}) =>
  h.link.deliver({ type: 'room_prepare', gameId, sessionId, kind, ...extra });

/**
 * The entry uses knee-node, the id known after openAndKnowSelf, so the controller takes it for its
 * own player. Both arguments are spread last and can override the defaults, for example gameId g7
 * in the reopening test.
 */
function ownRoom(player: Record<string, unknown>, room: Record<string, unknown> = {}) {
  return { type: 'room_state', room: { phase: 'running', gameId: 'g1', kind: 'water', players: [{ sourceId: 'knee-node', ...player }], ...room } };
}

/**
 * open starts the id lookups without waiting for them, so the settle is needed. Before an id is
 * known no player in a room_state counts as this phone's.
 */
async function openAndKnowSelf() {
  h.controller.open();
  await h.settle();
  expect(h.view().sourceId).toBe('knee-node');
}

describe('invitations', () => {
  beforeEach(openAndKnowSelf);

  it('opens a scope once per new pair, and a repeat changes nothing', () => {
    prepare();
    expect(h.options.onPrepare).toHaveBeenCalledTimes(1);
    const first = h.view();
    expect(first).toMatchObject({ invitation: { type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'water' }, recording: 'idle', ready: false });
    prepare();
    expect(h.options.onPrepare).toHaveBeenCalledTimes(1);
    // Comparing by identity is stricter than comparing by value: the repeated invitation must not
    // even build a new view or notify listeners.
    expect(h.view()).toBe(first);
    // The pair is game plus session, so the same game with another session is a new scope and
    // calls onPrepare again.
    prepare('g1', 's2');
    expect(h.options.onPrepare).toHaveBeenCalledTimes(2);
    expect(h.view().invitation?.sessionId).toBe('s2');
  });

  it.each([
    ['without a kind', { type: 'room_prepare', gameId: 'g1', sessionId: 's1' }],
    ['with an unknown kind', { type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'chess' }],
    ['with an empty session', { type: 'room_prepare', gameId: 'g1', sessionId: '', kind: 'pulse' }],
  ])('reports an invitation %s and keeps the old scope', (_, message) => {
    // A complete invitation goes first, so finding s1 afterwards proves that the faulty one was
    // reported without replacing the scope.
    prepare();
    h.link.deliver(message);
    expect(h.options.onError).toHaveBeenCalledWith('房間邀請缺少必要資料');
    expect(h.options.onPrepare).toHaveBeenCalledTimes(1);
    expect(h.view().invitation?.sessionId).toBe('s1');
  });

  it.each([
    ['a room without players', { type: 'room_state', room: { phase: 'running' } }],
    ['players that are not records', { type: 'room_state', room: { phase: 'running', players: [null, 3, 'p'] } }],
    ['a broken game state', { type: 'room_state', room: { phase: 'error', gameId: 'g1', kind: 'water', players: [{ sourceId: 'knee-node', sessionId: 's1', gameState: { schemaVersion: 1, kind: 'water', status: 'running' } }] } }],
    ['a game state of the wrong kind', { type: 'game_state', gameId: 'g1', state: 'complete' }],
    ['a start with text time', { type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', startMonoMs: 'soon' }],
    ['a command that is not a record', { type: 'recorder_command', requestId: { id: 1 }, params: 7 }],
    ['no type at all', { gameId: 'g1' }],
    ['text', 'room_state'],
  ])('survives %s', async (_, message) => {
    // With g1 and s1 open, the messages that name g1 cannot be dropped merely because no scope
    // exists.
    prepare();
    const before = h.view();
    // The controller catches exceptions from a message and reports them, so not throwing proves
    // little alone. The check below that onError stayed silent shows that nothing was caught
    // either.
    expect(() => h.link.deliver(message)).not.toThrow();
    await h.settle();
    expect(h.view().invitation).toEqual(before.invitation);
    expect(h.view().game).toBeNull();
    expect(h.options.onError).not.toHaveBeenCalled();
  });

  // The own id is asked for in two ways, sdk.capabilities and the node id. Holding the first lets
  // knee-node arrive alone; releasing it then replaces that id with caps-id.
  it('shows the own player by the source id, and the one that answered last wins', async () => {
    // The controller from the shared set-up is closed first, because this test needs a harness
    // with a different source id and a lookup held before opening.
    h.controller.close();
    h = createGameRoomHarness({ sourceId: 'caps-id' });
    const held = h.native.hold('command:sdk.capabilities');
    h.controller.open();
    await h.settle();
    expect(h.view().sourceId).toBe('knee-node');
    held.release();
    await h.settle();
    expect(h.view().sourceId).toBe('caps-id');
    // Both ids are in the room, so the player shown reveals which id the view used.
    h.link.deliver({ type: 'room_state', room: { phase: 'preparing', players: [{ sourceId: 'knee-node', code: 'B' }, { sourceId: 'caps-id', code: 'A', connected: true }] } });
    expect(h.view().player).toEqual({ sourceId: 'caps-id', code: 'A', connected: true });
  });
});

describe('readiness', () => {
  beforeEach(openAndKnowSelf);

  it('fails without a link before any native call, and without an invitation', async () => {
    h.options.lanConnected = false;
    // The call count is taken after opening, so the native calls made by open are not mistaken for
    // calls of markReady.
    const calls = h.native.calls.length;
    await expect(h.view().markReady()).rejects.toThrow('請先連接 Receiver');
    expect(h.native.calls.length).toBe(calls);
    // With the link back, the next check in line fails instead: nothing has been prepared, so
    // there is no scope.
    h.options.lanConnected = true;
    await expect(h.view().markReady()).rejects.toThrow('等待 Receiver 選擇遊戲');
  });

  // Each row spoils one condition after a valid invitation, roughly in the order markReady tests
  // them. The expected text therefore also shows how far it got.
  it.each([
    ['no participant in the console', () => (h.options.participant = null), '請先保存個案資料'],
    ['a native participant without subject', () => (h.native.script.participant = { participant: { name: 'x' } }), '原生尚未保存個案資料'],
    ['no native participant', () => (h.native.script.participant = null), '原生尚未保存個案資料'],
    ['an unfinished calibration', () => (h.native.script.calibration = { status: 'CAPTURING', calibrationId: 'c' }), '原生校準尚未完成'],
    ['a calibration without id', () => (h.native.script.calibration = { status: 'CALIBRATED' }), '原生校準尚未完成'],
    ['a clock without domain', () => h.native.replies.set('clock.now', { monoMs: 5, utcMs: 9 }), '原生時間基準無效'],
    ['a clock with text time', () => h.native.replies.set('clock.now', { monoMs: '5', utcMs: 9, clockDomain: 'd' }), '原生時間基準無效'],
    [
      'native timing that was not configured',
      () => {
        // Timing must be announced by the phone first. Without this flag game.timing.configure is
        // not sent, and the refused configuration below would have no effect.
        h.native.script.nativeGameTimingV1 = true;
        h.native.replies.set('game.timing.configure', { configured: false });
      },
      '原生連續時間判定未完成設定',
    ],
    ['a refused native command', () => h.native.refusals.set('calibration.get', { code: 'BUSY', message: '原生忙碌中' }), '原生忙碌中'],
  ])('fails with %s', async (_, arrange, text) => {
    prepare();
    arrange();
    await expect(h.view().markReady()).rejects.toThrow(text);
    // player_ready is sent after the last check, so a failure at any of these points must leave
    // the Receiver uninformed and ready off.
    expect(h.sent('player_ready')).toEqual([]);
    expect(h.view().ready).toBe(false);
  });

  it('sends player_ready in field order, configures native timing, and reports ready', async () => {
    h.native.script.nativeGameTimingV1 = true;
    prepare('g1', 's1', 'water', { config: { holdMs: 4000 } });
    await h.view().markReady();
    const [ready] = h.sent('player_ready');
    // Comparing the key list checks the order of the fields, which toMatchObject on the next line
    // ignores.
    expect(Object.keys(ready)).toEqual(['type', 'nativeGameTimingV1', 'gameId', 'calibrationId', 'deviceIds', 'participantSaved', 'clock']);
    expect(ready).toMatchObject({ nativeGameTimingV1: true, gameId: 'g1', calibrationId: 'cal-1', deviceIds: ['knee-thigh', 'knee-shank'], participantSaved: true });
    expect(Object.keys(ready.clock as object)).toEqual(['monoMs', 'utcMs', 'clockDomain']);
    // The config comes from the invitation: holdMs 4000 was added by prepare and must reach the
    // native side unchanged, together with the calibration and the clock domain.
    expect(h.native.sent('game.timing.configure')).toEqual([{ gameId: 'g1', calibrationId: 'cal-1', clockDomain: 'mono-boot-1', config: { holdMs: 4000 } }]);
    expect(h.view().ready).toBe(true);
    expect(h.options.onNotice).toHaveBeenCalledWith('準備完成，等待全員 Ready');
  });

  it('fails when a new invitation arrives while the clock is read', async () => {
    prepare();
    // The hold parks markReady on its third native read. The new invitation then raises the scope
    // revision, so the scope taken at the start no longer matches when the clock answers.
    const held = h.native.hold('command:clock.now');
    const ready = h.view().markReady();
    await h.settle();
    prepare('g2', 's2');
    held.release();
    await expect(ready).rejects.toThrow('房間已變更，請重新確認穿戴與校準');
    expect(h.sent('player_ready')).toEqual([]);
  });

  it('fails with the second scope text when the invitation changes during timing set-up', async () => {
    h.native.script.nativeGameTimingV1 = true;
    prepare();
    // The hold is one stage later, after the first scope check has passed. The game is still g1,
    // but session s9 makes it a new scope, so the check after the configuration refuses.
    const held = h.native.hold('command:game.timing.configure');
    const ready = h.view().markReady();
    await h.settle();
    prepare('g1', 's9');
    held.release();
    await expect(ready).rejects.toThrow('房間已變更，請重新確認');
    expect(h.sent('player_ready')).toEqual([]);
  });
});

describe('starting and stopping a game', () => {
  beforeEach(openAndKnowSelf);

  // The player is ready but no recorder command was ever relayed, so the controller knows no
  // running recording for s1. It must then refuse the start, clear ready and tell the Receiver.
  it('refuses a start whose recording does not run: a fault, no game, ready cleared', async () => {
    prepare();
    await h.view().markReady();
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', startMonoMs: 0 });
    expect(h.sent('sender_fault')).toEqual([
      { type: 'sender_fault', gameId: 'g1', sessionId: 's1', code: 'RECORDING_NOT_STARTED', message: '原生尚未確認錄製，無法開始遊戲' },
    ]);
    expect(h.view()).toMatchObject({ game: null, ready: false, recording: 'error' });
    expect(h.options.onError).toHaveBeenCalledWith('原生尚未確認錄製，無法開始遊戲');
  });

  // The game cannot be created with holdMs 0. The error is caught before any state is replaced, so
  // the text is shown locally and the Receiver gets no fault.
  it('shows a refused setting and starts nothing, without a fault', async () => {
    await h.startGame('water', { holdMs: 0 });
    expect(h.options.onError).toHaveBeenCalledWith('Invalid game setting: holdMs');
    expect(h.view().game).toBeNull();
    expect(h.sent('sender_fault')).toEqual([]);
  });

  it('asks a Receiver without native timing to upgrade when the phone judges timing', async () => {
    h.native.script.nativeGameTimingV1 = true;
    prepare();
    // The controller learns that the phone judges timing while getting ready, so the flag has to
    // be set before this call.
    await h.view().markReady();
    // Preparing and starting the recording gets the start past the recording check, which comes
    // before the timing check under test.
    await h.command('p', 'g1', 'recorder.prepare', { sessionId: 's1' });
    await h.command('s', 'g1', 'recorder.start', { sessionId: 's1' });
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', config: {} });
    expect(h.sent('sender_fault').map((f) => f.code)).toEqual(['RECEIVER_UPGRADE_REQUIRED']);
    // The refused start left the scope in place, so the same game can be started once the config
    // carries nativeTimingRequired.
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', config: { nativeTimingRequired: true } });
    expect(h.view().game).toMatchObject({ status: 'running', config: { nativeTimingRequired: true } });
  });

  it('starts, ignores a second start and a start of another session, then halts and restarts', async () => {
    await h.startGame('pulse');
    expect(h.view()).toMatchObject({ ready: true, game: { kind: 'pulse', status: 'running' }, invitation: { type: 'game_start' } });
    expect(h.options.onNotice).toHaveBeenCalledWith('遊戲開始');
    // The running game object is kept to compare by identity: neither the repeated start nor the
    // one for s2 may replace it, though both ask for water.
    const running = h.view().game;
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water' });
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's2', kind: 'water' });
    expect(h.view().game).toBe(running);
    // Without a reason in the message the default halt text is shown.
    h.link.deliver({ type: 'game_halt', gameId: 'g1' });
    expect(h.view()).toMatchObject({ game: { status: 'halted', result: 'STOPPED', valid: false }, haltReason: '本場已中止', ready: false });
    // A halted game no longer blocks a start, and the recording of s1 still runs, so the same
    // session may begin again. The kind is taken from the new message: pulse before, water now.
    h.link.deliver({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water' });
    expect(h.view()).toMatchObject({ game: { kind: 'water', status: 'running' }, haltReason: null });
  });

  it('halts a running game when the room collects it, keeping score and attempts', async () => {
    await h.startGame('water');
    // The angle is a square wave with a period of 4000 ms: at t = 1000 it is 70, at t = 3000 it is
    // 0, at t = 4000 it is 70 again. The game thus sees repeated lifts and produces attempts.
    h.native.script.angle = (t) => (t % 4000 < 2000 ? 70 : 0);
    await h.ticks(60);
    const played = h.view().game as RoomGame;
    expect(played.attempts.length).toBeGreaterThan(0);
    h.link.deliver(ownRoom({ sessionId: 's1', recording: true }, { phase: 'collecting' }));
    // Halting overrides only status, result and valid on a snapshot of the game, so what was
    // played must survive.
    expect(h.view().game).toMatchObject({ status: 'halted', score: played.score, attempts: played.attempts });
    expect(h.view().haltReason).toBe('本場已停止，正在收集資料');
  });

  it('halts with the abort text when the room fails, and reports the player error', async () => {
    await h.startGame('water');
    // The error of a failed room is reported only when the own player entry carries a game state,
    // so one is supplied here.
    const gameState = createGame('water');
    // Both the player and the room carry an error. The player's own text goes to onError, while
    // the halt reason is the general abort text.
    h.link.deliver(ownRoom({ sessionId: 's1', recording: true, gameState, error: '感測器中斷' }, { phase: 'error', error: '房間錯誤' }));
    expect(h.view()).toMatchObject({ recording: 'error', haltReason: '房間已中止，請查看 Receiver', game: { status: 'halted' } });
    expect(h.options.onError).toHaveBeenCalledWith('感測器中斷');
  });

  it('takes a complete game from the Receiver once, and a signal-lost one always', async () => {
    await h.startGame('water');
    const complete = { ...createGame('water'), status: 'complete', phase: 'complete', score: 300 };
    // An unfinished state from the Receiver does not replace the phone's running game, so the
    // score stays 0 rather than 1.
    h.link.deliver({ type: 'game_state', gameId: 'g1', state: { ...createGame('water'), phase: 'pouring', score: 1 } });
    expect((h.view().game as RoomGame | null)?.score).toBe(0);
    h.link.deliver({ type: 'game_state', gameId: 'g1', state: complete });
    expect(h.view().game).toMatchObject({ status: 'complete', score: 300 });
    // Once the game is complete, a second complete state is ignored: 300 stays and 5 is dropped.
    h.link.deliver({ type: 'game_state', gameId: 'g1', state: { ...complete, score: 5 } });
    expect((h.view().game as RoomGame | null)?.score).toBe(300);
    // A halt arriving after completion must not turn the final result into a stopped one.
    h.link.deliver({ type: 'game_halt', gameId: 'g1', reason: 'stop' });
    expect((h.view().game as RoomGame | null)?.status).toBe('complete');
  });

  it('marks the recording collected from the room and from collection_complete', async () => {
    prepare();
    h.link.deliver(ownRoom({ sessionId: 's1', status: 'collected' }));
    expect(h.view().recording).toBe('collected');
    // A new pair sets recording back to idle, which makes the next two messages distinguishable.
    prepare('g2', 's2');
    // A collection for another game is ignored, while the one below without a gameId is taken as
    // meant for the current scope.
    h.link.deliver({ type: 'collection_complete', gameId: 'other' });
    expect(h.view().recording).toBe('idle');
    h.link.deliver({ type: 'collection_complete' });
    expect(h.view().recording).toBe('collected');
    expect(h.options.onNotice).toHaveBeenCalledWith('本場資料已收集到 Receiver');
  });

  // The rows follow the order of choice: message first, then error, then the fixed fallback text.
  it.each([
    [{ type: 'room_error', message: '房間已滿' }, '房間已滿'],
    [{ type: 'error', error: 'busy' }, 'busy'],
    [{ type: 'error' }, '房間操作失敗'],
  ])('shows the room error %j', (message, text) => {
    h.link.deliver(message);
    expect(h.options.onError).toHaveBeenCalledWith(text);
  });
});

describe('a reopened console', () => {
  it('restores a complete game and its scope from the room, not ready', async () => {
    await openAndKnowSelf();
    let game = createGame('water', { startMonoMs: 100 });
    // One sample at 200 ms, 100 ms after the start, gives the game some progress before it is
    // marked complete by hand.
    game = { ...advanceGame(game, { monoMs: 200, angleDeg: 0, valid: true }), status: 'complete', phase: 'complete', score: 240 };
    // No invitation was delivered, so the scope g7 and s7 can come only from this room state.
    h.link.deliver(ownRoom({ sessionId: 's7', recording: false, gameState: game }, { phase: 'complete', gameId: 'g7', kind: 'water' }));
    expect(h.view()).toMatchObject({
      invitation: { gameId: 'g7', kind: 'water', sessionId: 's7', config: game.config },
      game: { status: 'complete', score: 240 },
      ready: false,
      haltReason: null,
    });
    // Restoring is not an invitation: calling onPrepare here would treat a finished game as a new
    // one.
    expect(h.options.onPrepare).not.toHaveBeenCalled();
    // The restored scope is the current one: its recording may be read.
    const reply = await h.command('r1', 'g7', 'recorder.manifest', { sessionId: 's7' });
    expect(reply).toMatchObject({ ok: true });
  });
});

describe('locate', () => {
  beforeEach(openAndKnowSelf);

  it('needs a link', async () => {
    h.options.lanConnected = false;
    await h.view().locate();
    expect(h.options.onError).toHaveBeenCalledWith('尚未連接遊戲房間');
    expect(h.sent('locate')).toEqual([]);
  });

  it('gives up after 5000 ms without an answer', async () => {
    await h.view().locate();
    expect(h.sent('locate')).toEqual([{ type: 'locate' }]);
    // locate resolves once the message is sent, not once it is answered, so locating is still on.
    expect(h.view().locating).toBe(true);
    // The two steps pin the limit: nothing is reported at 4999 ms, and the timeout fires with the
    // 5000th.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.options.onError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.view().locating).toBe(false);
    expect(h.options.onError).toHaveBeenCalledWith('未收到定位回覆，請確認 Receiver 連線');
  });

  // The name falls back from code to playerId to the text for the own part.
  it.each([
    [{ code: 'A', playerId: 'p1' }, '已點亮 A · 3 秒'],
    [{ playerId: 'p1' }, '已點亮 p1 · 3 秒'],
    [{}, '已點亮 我的分屏 · 3 秒'],
  ])('names the lit part from %j', async (ack, text) => {
    prepare();
    await h.view().locate();
    expect(h.sent('locate')).toEqual([{ type: 'locate', gameId: 'g1' }]);
    h.link.deliver({ type: 'locate_ack', ...ack });
    expect(h.options.onNotice).toHaveBeenCalledWith(text);
    expect(h.view().locating).toBe(false);
    // Waiting 6000 ms goes past the 5000 ms limit and so proves that the answer cancelled the
    // timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.options.onError).not.toHaveBeenCalled();
  });

  it('reports a failed send at once', async () => {
    h.link.failure = 'Room data channel is disconnected';
    await h.view().locate();
    expect(h.view().locating).toBe(false);
    expect(h.options.onError).toHaveBeenCalledWith('Room data channel is disconnected');
  });
});

describe('closing', () => {
  beforeEach(openAndKnowSelf);

  it('stops each running recording with SENDER_UNMOUNTED and tells the Receiver once per recording', async () => {
    await h.startGame('water');
    // Moving to a new scope does not stop the recording of s1, so two recordings run at the moment
    // of closing.
    prepare('g2', 's2');
    await h.command('p2', 'g2', 'recorder.prepare', { sessionId: 's2' });
    await h.command('s2', 'g2', 'recorder.start', { sessionId: 's2' });
    // Session s3 is prepared but never started, so closing must neither stop it nor report a fault
    // for it.
    await h.command('p3', 'g2', 'recorder.prepare', { sessionId: 's3' });
    h.controller.close();
    // close only queues the clean-up. The stops and faults can be checked once settled has
    // resolved.
    await h.controller.settled();
    expect(h.native.sent('recorder.stop')).toEqual([
      { sessionId: 's1', gameResults: { aborted: true, reason: 'SENDER_UNMOUNTED' } },
      { sessionId: 's2', gameResults: { aborted: true, reason: 'SENDER_UNMOUNTED' } },
    ]);
    expect(h.sent('sender_fault')).toEqual([
      { type: 'sender_fault', gameId: 'g1', sessionId: 's1', code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
      { type: 'sender_fault', gameId: 'g2', sessionId: 's2', code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
    ]);
    expect(h.link.listeners).toBe(0);
    expect(h.native.listenerCount('NativeEvent')).toBe(0);
  });

  it('answers queued commands with SENDER_UNMOUNTED before the clean-up, and a failed stop ends it', async () => {
    await h.startGame('water');
    prepare('g2', 's2');
    await h.command('p2', 'g2', 'recorder.prepare', { sessionId: 's2' });
    await h.command('s2', 'g2', 'recorder.start', { sessionId: 's2' });
    // The first command stays in flight, so the second waits behind it when the controller closes.
    const held = h.native.hold('command:recorder.manifest');
    h.link.deliver({ type: 'recorder_command', requestId: 'm1', gameId: 'g2', method: 'recorder.manifest', params: { sessionId: 's2' } });
    h.link.deliver({ type: 'recorder_command', requestId: 'm2', gameId: 'g2', method: 'recorder.assets', params: { sessionId: 's2' } });
    await h.settle();
    h.controller.close();
    h.native.refusals.set('recorder.stop', { code: 'RECORDER_BUSY', message: 'busy' });
    held.release();
    await h.controller.settled();
    expect(h.response('m2')).toMatchObject({ ok: false, error: { code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' } });
    // Responses are named by request id and faults by session id, giving one list that shows the
    // order across both kinds.
    const order = h.link.sent.map((m) => `${m.type}:${String(m.requestId ?? m.sessionId)}`);
    expect(order.slice(-3)).toEqual(['recorder_response:m1', 'recorder_response:m2', 'sender_fault:s1']);
    // Two recordings were running, but the refused stop of s1 ends the clean-up, so s2 is not
    // attempted. The fault for s1 is still sent.
    expect(h.native.sent('recorder.stop')).toHaveLength(1);
    expect(h.options.onError).not.toHaveBeenCalled();
  });
});
