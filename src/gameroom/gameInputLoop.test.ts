/*
 * Drives the room controller through its harness and checks what leaves for the Receiver when
 * scripted snapshots, kicks and link failures meet the game loop. Each test starts a game, changes
 * the scripted native or the link, advances fake time tick by tick, and then reads back the sent
 * messages, the native calls and the view. The tests share the harness variable, which is rebuilt
 * before each one so that no queue, sequence number or game carries over. Native and link calls
 * land in one ordered log, which is how the tests prove that one step came before another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { RoomGame } from '#/gameroom/engine/gameEngine';
import { createGameRoomHarness, type GameRoomHarness, type Sent } from '#/../test/gameRoomHarness';

// The 50 ms loop over the scripted knee native: snapshots, kicks, attempts and sends.

let h: GameRoomHarness;

beforeEach(async () => {
  // Date is faked along with the timers so that clock readings move in step with the ticks.
  // Whatever is left out of this list stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = createGameRoomHarness();
  h.controller.open();
  // Lets the asynchronous work begun by opening finish, so a test does not start its game on a
  // half-opened controller.
  await h.settle();
});
// Closing comes before the real timers return, so the controller can clear the fake timers it set.
// Removing the simulation keeps the next test from reaching this one's native module.
afterEach(() => {
  h.controller.close();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * Holds the inputs the link accepted. A failed try is absent here and shows up in the native call
 * log instead, so the retry tests read both.
 */
const inputs = () => h.sent('game_input') as (Sent & { seq: number; sample: Record<string, unknown> & { monoMs: number; events: Record<string, unknown>[] } })[];
const eventIds = (input: ReturnType<typeof inputs>[number]) => input.sample.events.map((e) => e.eventId);
/**
 * Reads the scripted monotonic clock rather than Date, because kicks are compared with snapshot
 * times on that clock.
 */
const now = () => h.native.script.monoMs();

describe('game input', () => {
  it('sends one input per new snapshot, seq from 1, in field order', async () => {
    await h.startGame('water', { holdMs: 1000, refillMs: 500 });
    await h.ticks(3);
    const sent = inputs();
    expect(sent.map((m) => m.seq)).toEqual([1, 2, 3]);
    // Key order is compared as well as content, since Object.keys returns string keys in insertion
    // order. Adding or moving a field in the message breaks this on purpose.
    expect(Object.keys(sent[0])).toEqual(['type', 'gameId', 'seq', 'sample']);
    expect(Object.keys(sent[0].sample)).toEqual(['monoMs', 'angleDeg', 'valid', 'events', 'calibrationId', 'clockDomain']);
    expect(sent[0].sample).toMatchObject({ angleDeg: 0, valid: true, events: [], calibrationId: 'cal-1', clockDomain: 'mono-boot-1' });
    expect(sent[1].sample.monoMs - sent[0].sample.monoMs).toBe(50);
    // The game moves on only after a successful send, so its last time equals that of the third
    // input.
    expect((h.view().game as RoomGame | null)?.lastMonoMs).toBe(sent[2].sample.monoMs);
  });

  it('sends nothing for a snapshot that is not newer; only signalLost follows it', async () => {
    await h.startGame('water');
    // A frozen clock gives both ticks the time 5000. The second snapshot is not newer than the
    // first input, so it must produce no message.
    h.native.script.monoMs = () => 5000;
    h.native.script.angle = () => 0;
    await h.ticks(1);
    h.native.script.angle = () => undefined;
    // The sample is 600 ms older than the snapshot and so outside the 500 ms window. With no angle
    // either, the signal counts as lost even though this tick sends nothing.
    h.native.script.samples = () => [{ deviceId: 'knee-shank', monoMs: 4400, pitch: 3 }];
    await h.ticks(1);
    expect(inputs()).toHaveLength(1);
    expect(h.view().signalLost).toBe(true);
  });

  // The rows pin both halves of the rule: a valid snapshot is enough on its own, and an invalid
  // one needs a sample that is not stale. 500 ms old still counts and 600 ms does not, and roll
  // without pitch is enough.
  it.each([
    ['a valid snapshot without a fresh sample', 30, () => [], false],
    ['an invalid snapshot with a sample 600 ms old', undefined, (t: number) => [{ deviceId: 'a', monoMs: t - 600, pitch: 1 }], true],
    ['an invalid snapshot with a stale fresh sample', undefined, (t: number) => [{ deviceId: 'a', monoMs: t, pitch: 1, stale: true }], true],
    ['an invalid snapshot with a sample 500 ms old', undefined, (t: number) => [{ deviceId: 'a', monoMs: t - 500, roll: 1 }], false],
  ])('judges the signal lost for %s', async (_, angle, samples, lost) => {
    await h.startGame('water');
    h.native.script.angle = () => angle;
    h.native.script.samples = samples;
    await h.ticks(1);
    expect(h.view().signalLost).toBe(lost);
    // An invalid snapshot still produces an input, marked as not valid, so the Receiver's sequence
    // continues while the signal is bad.
    expect(inputs()[0].sample.valid).toBe(angle !== undefined);
  });

  it('writes every attempt to the recording before the input that made it, and a retry writes none again', async () => {
    await h.startGame('water', { holdMs: 300, refillMs: 200, successes: 5 });
    h.native.script.angle = () => 70;
    await h.ticks(10);
    const calls = h.native.calls;
    // The first trial mark must directly follow the snapshot of its own tick, so nothing was sent
    // between judging and recording.
    const marked = calls.indexOf('command:recorder.markTrial');
    expect(calls[marked - 1]).toBe('command:signal.snapshot');
    // The log entry of an input includes its sequence number, so finding this entry absent before
    // the mark proves that the same input was not sent earlier.
    const carrying = calls.slice(marked).find((c) => c.startsWith('link:game_input'));
    expect(calls.slice(0, marked)).not.toContain(carrying);
    h.link.failure = 'Room data channel is congested';
    h.native.script.angle = () => 0;
    // The count is taken after the link starts failing. The five ticks that follow keep retrying
    // one pending input, so the recorder must receive no further trial.
    const trials = h.native.sent('recorder.markTrial').length;
    await h.ticks(5);
    expect(h.native.sent('recorder.markTrial')).toHaveLength(trials);
    const [trial] = h.native.sent('recorder.markTrial');
    expect(trial).toEqual({ sessionId: 's1', trial: expect.objectContaining({ kind: 'water', outcome: 'SUCCESS', index: 1 }) });
  });

  it('retries a failed send with the same seq, sample and events, reports it once, and goes on after it', async () => {
    await h.startGame('pulse');
    await h.ticks(2);
    h.link.failure = 'Room data channel is disconnected';
    // The kick joins the input that is about to fail. It must travel with sequence 3 on each retry
    // instead of moving to a later input.
    h.native.kick('k1', now());
    await h.ticks(4);
    const tries = h.native.calls.filter((c) => c.startsWith('link:game_input'));
    expect(tries.slice(-4)).toEqual(Array(4).fill('link:game_input:3'));
    expect(h.options.onError).toHaveBeenCalledTimes(1);
    expect(h.options.onError).toHaveBeenCalledWith('Room data channel is disconnected');
    // Two inputs were sent and the third was built once, which makes three snapshots. The retries
    // reuse the pending input without asking native again.
    expect(h.native.sent('signal.snapshot')).toHaveLength(3);
    // This kick arrives while input 3 is still pending, so it has to wait for input 4 and must not
    // be added to the sample being retried.
    h.native.kick('k2', now());
    h.link.failure = null;
    await h.ticks(2);
    const [third, fourth] = inputs().slice(2);
    expect([third.seq, eventIds(third), fourth.seq, eventIds(fourth)]).toEqual([3, ['k1'], 4, ['k2']]);
    // A successful send ends the run of failures, so the next failure is reported again and the
    // count becomes two.
    h.link.failure = 'again';
    await h.ticks(1);
    expect(h.options.onError).toHaveBeenCalledTimes(2);
  });

  it('halts with EVENT_QUEUE_OVERFLOW once 256 kicks wait behind a link that is down', async () => {
    await h.startGame('pulse');
    h.link.failure = 'down';
    // This tick leaves one input pending behind the failed link. From here on ticks only retry, so
    // nothing takes kicks out of the queue.
    await h.ticks(1);
    const t = now();
    // Exactly 256 kicks fit. The limit trips on the arrival of number 257, not on reaching 256,
    // hence the check for no fault in between.
    for (let i = 1; i <= 256; i += 1) h.native.kick(`k${i}`, t + 10_000);
    expect(h.sent('sender_fault')).toEqual([]);
    h.native.kick('k257', t + 10_000);
    expect((h.view().game as RoomGame | null)?.status).toBe('halted');
    expect(h.view().recording).toBe('error');
    expect(h.options.onError).toHaveBeenLastCalledWith('原生事件佇列無法及时處理，已中止本場並保留紀錄');
    h.link.failure = null;
    await h.ticks(2);
    // The pending input belongs to a game that has halted, so it is discarded rather than sent
    // once the link works again.
    expect(inputs()).toEqual([]);
    // The fault went out while the link was down.
    expect(h.native.calls.filter((c) => c === 'link:sender_fault')).toHaveLength(1);
  });
});

describe('kick gathering', () => {
  // A target of 50 successes stays above the 40 kicks that the largest test here queues, so the
  // game keeps running while its inputs are inspected.
  beforeEach(() => h.startGame('pulse', { successes: 50 }));

  it('keeps a kick after the snapshot for later without holding back the kicks queued behind it', async () => {
    const t = now();
    // The later kick is queued first on purpose. If the walk stopped at the first kick still in
    // the future, the one behind it would be held back.
    h.native.kick('late', t + 120);
    h.native.kick('early', t);
    await h.ticks(1);
    expect(eventIds(inputs()[0])).toEqual(['early']);
    // The late kick is due 120 ms after the start point. One 50 ms tick does not reach it, but
    // three more do.
    await h.ticks(3);
    expect(inputs().flatMap(eventIds)).toEqual(['early', 'late']);
  });

  it('drops kicks of another calibration, another clock domain or before the start, and takes an empty domain', async () => {
    const t = now();
    h.native.kick('other-cal', t, { calibrationId: 'cal-0' });
    // A different clock domain makes the kick's time incomparable with the snapshot's, so it is
    // dropped. A missing or empty domain is accepted as belonging to the current clock.
    h.native.kick('other-clock', t, { clockDomain: 'mono-boot-0' });
    h.native.kick('before', t - 5000);
    h.native.kick('no-domain', t, { clockDomain: '' });
    h.native.kick('no-domain-2', t, { clockDomain: undefined });
    await h.ticks(3);
    expect(inputs().flatMap(eventIds)).toEqual(['no-domain', 'no-domain-2']);
  });

  it('sends 40 kicks as 32 and 8, carrying monoMs from occurredMonoMs', async () => {
    const t = now();
    // All kicks lie 1 ms ahead, so they are due at the first snapshot and the split comes from the
    // cap of 32 alone.
    for (let i = 1; i <= 40; i += 1) h.native.kick(`k${i}`, t + 1);
    await h.ticks(2);
    const [first, second] = inputs();
    expect([first.sample.events.length, second.sample.events.length]).toEqual([32, 8]);
    expect(first.sample.events[0]).toMatchObject({ type: 'joint.knee.kick', eventId: 'k1', occurredMonoMs: t + 1, monoMs: t + 1, sourcePacketId: 'pkt-k1' });
    expect(eventIds(second)[0]).toBe('k33');
  });

  it('walks past the 32nd taken: later unusable kicks still leave, later usable ones wait', async () => {
    const t = now();
    for (let i = 1; i <= 33; i += 1) h.native.kick(`k${i}`, t + 1);
    // The stray sits in place 34, behind a full sample. It is still consumed by the first input,
    // because calibration is checked before the cap, while k33 waits for the second.
    h.native.kick('stray', t + 1, { calibrationId: 'cal-0' });
    await h.ticks(1);
    expect(inputs()[0].sample.events).toHaveLength(32);
    await h.ticks(1);
    expect(eventIds(inputs()[1])).toEqual(['k33']);
    await h.ticks(1);
    expect(eventIds(inputs()[2])).toEqual([]);
  });

  it.each([
    ['another type', { type: 'tap' }],
    ['no id', { eventId: '' }],
    ['no time', { occurredMonoMs: 'soon', monoMs: undefined }],
  ])('does not queue an event with %s', async (_, fields) => {
    h.native.kick('x', now(), fields);
    await h.ticks(1);
    expect(inputs()[0].sample.events).toEqual([]);
  });

  it('queues a repeated event id once', async () => {
    const t = now();
    h.native.kick('dup', t);
    // Both arrive before a tick, so the first is still waiting when the second is compared with
    // it.
    h.native.kick('dup', t);
    await h.ticks(2);
    expect(inputs().flatMap(eventIds)).toEqual(['dup']);
  });
});

describe('validation kicks and shadow refill', () => {
  it('makes at most three synthetic kicks per start in an event-all-pass game, numbered 1 to 3', async () => {
    await h.startGame('event-all-pass', { holdMs: 300, refillMs: 200, successes: 5 });
    h.native.script.angle = () => 0;
    // 200 ticks are 10 seconds, far more than three holds of 300 ms need, so the stop at three
    // comes from the limit and not from the time running out.
    await h.ticks(200);
    const synthetic = inputs().flatMap((m) => m.sample.events).filter((e) => String(e.eventId).startsWith('qa-angle-'));
    expect(synthetic.map((e) => e.eventId)).toEqual(['qa-angle-g1-1', 'qa-angle-g1-2', 'qa-angle-g1-3']);
    expect(Object.keys(synthetic[0])).toEqual(['eventId', 'type', 'eventType', 'monoMs', 'occurredMonoMs', 'calibrationId', 'clockDomain', 'sourceId', 'sourcePacketId', 'testOnly']);
    expect(synthetic[0]).toMatchObject({ sourceId: 'knee-node', sourcePacketId: 'qa-angle-hold-1', testOnly: true });
    // Three synthetic kicks yield three of the five successes asked for, which leaves the game
    // running.
    expect(h.view().game).toMatchObject({ successes: 3, status: 'running' });
    expect(h.view().validationPulseUntilMs).toBeGreaterThan(0);
  });

  it('notes a shadow refill once per success count and sends 0° with the real angle beside it', async () => {
    await h.startGame('water', { holdMs: 300, refillMs: 300, successes: 3, shadowAutoRefill: true });
    const phase = (): string => (h.view().game as RoomGame).phase;
    // The scripted leg rests at 25° and does not drop to 0°, so the refill proceeds on the
    // simulated angle. The function reads the live phase because each tick's angle depends on
    // where the game stands.
    h.native.script.angle = () => (phase() === 'ready' || phase() === 'pouring' ? 70 : 25);
    await h.ticks(80);
    const notes = h.native.sent('recorder.appendNote');
    // The third success completes the game, so no refill follows it and just two notes are
    // written.
    expect(notes.map((n) => (n.note as { successNumber: number }).successNumber)).toEqual([1, 2]);
    expect(notes[0]).toEqual({
      sessionId: 's1',
      note: {
        event: 'shadow_auto_refill',
        testOnly: true,
        gameId: 'g1',
        successNumber: 1,
        observedAngleDeg: 25,
        simulatedAngleDeg: 0,
        monoMs: expect.any(Number),
        reason: 'Stationary validation only; raw sensor packets remain unchanged',
      },
    });
    const shadow = inputs().filter((m) => m.sample.shadowAutoRefill === true);
    expect(shadow.length).toBeGreaterThan(0);
    // The simulated 0° replaces the angle used for play, and the measured 25° travels beside it
    // with the test mark, so the two stay distinguishable.
    expect(shadow.every((m) => m.sample.angleDeg === 0 && m.sample.observedAngleDeg === 25 && m.sample.testOnly === true)).toBe(true);
    expect(Object.keys(shadow[0].sample).slice(-3)).toEqual(['testOnly', 'shadowAutoRefill', 'observedAngleDeg']);
    expect((h.view().game as RoomGame | null)?.status).toBe('complete');
  });
});

describe('faults during play', () => {
  it.each([
    ['a refused snapshot', () => h.native.refusals.set('signal.snapshot', { code: 'SIGNAL_DOWN', message: '訊號中斷' }), 'SIGNAL_DOWN', '訊號中斷'],
    ['a snapshot without monotonic time', () => (h.native.script.snapshot = () => ({ monoMs: null })), 'NATIVE_TIMESTAMP_REQUIRED', '原生訊號缺少單調時間戳'],
    ['a snapshot that is not a versioned reply', () => h.native.failures.set('command:signal.snapshot', 'bridge gone'), 'RN_NATIVE_COMMAND_FAILED', 'bridge gone'],
  ])('halts on %s and tells the Receiver', async (_, arrange, code, message) => {
    await h.startGame('water');
    arrange();
    // Two ticks run, yet one fault is expected: the first halts the game and the second finds
    // nothing to play.
    await h.ticks(2);
    expect(h.sent('sender_fault')).toEqual([{ type: 'sender_fault', gameId: 'g1', sessionId: 's1', code, message }]);
    expect(h.view()).toMatchObject({ game: { status: 'halted' }, haltReason: message, recording: 'error' });
    expect(inputs()).toEqual([]);
  });

  it('halts when a trial mark fails, before the input is sent', async () => {
    await h.startGame('water', { holdMs: 200, refillMs: 200 });
    h.native.refusals.set('recorder.markTrial', { code: 'DISK_FULL', message: '儲存空間不足' });
    h.native.script.angle = () => 70;
    await h.ticks(8);
    expect(h.sent('sender_fault').map((f) => f.code)).toEqual(['DISK_FULL']);
    const marked = h.native.calls.indexOf('command:recorder.markTrial');
    expect(h.native.calls.slice(marked + 1).filter((c) => c.startsWith('link:game_input'))).toEqual([]);
    // The advanced game is applied after a send. Since the mark failed before that, the attempt
    // must not appear in the visible game either.
    expect((h.view().game as RoomGame).attempts).toEqual([]);
  });

  it('still sends an input built before the Receiver replaced the game, but keeps the replacement', async () => {
    await h.startGame('water');
    await h.ticks(1);
    // Holds the send open so that a replacement state can arrive between building the input and
    // its completion.
    const held = h.link.hold();
    await h.ticks(1);
    const replaced = { ...(h.view().game as RoomGame), phase: 'signal_lost', score: 42 };
    h.link.deliver({ type: 'game_state', gameId: 'g1', state: replaced });
    held.release();
    await h.settle();
    // The message still counts as sent, so its number is used up. Only the game computed from the
    // old state is thrown away, because the state version changed meanwhile.
    expect(inputs()).toHaveLength(2);
    expect(h.view().game).toMatchObject({ phase: 'signal_lost', score: 42 });
  });

  it('drops an input built before a halt', async () => {
    await h.startGame('water');
    const held = h.native.hold('command:signal.snapshot');
    // One interval passes by advancing the clock directly, leaving the tick waiting for its held
    // snapshot when the halt arrives.
    await vi.advanceTimersByTimeAsync(50);
    h.link.deliver({ type: 'game_halt', gameId: 'g1', reason: '主持人停止' });
    held.release();
    await h.settle();
    await h.ticks(2);
    // After the snapshot returns, the loop checks again whether the game is still playing and
    // builds nothing.
    expect(inputs()).toEqual([]);
    expect(h.view().haltReason).toBe('主持人停止');
  });
});
