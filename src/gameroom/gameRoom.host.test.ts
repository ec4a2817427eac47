/*
 * Plays complete game rooms between the real controller and a test Receiver over a loopback WebRTC
 * link, and checks both what the Receiver got and what the phone's recorder was told. Setup starts
 * a Receiver, installs the loopback platform and scripted native, opens the controller and joins
 * by QR before a test begins. Because timers and link are real, results are awaited by polling
 * rather than by advancing a clock. Teardown closes the controller and waits for it to settle
 * before stopping the transport, so its closing messages can still go out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { joinReceiverByQr } from '#/console/receiverJoin';
import type { RoomGame } from '#/gameroom/engine/gameEngine';
import { createGameRoomController, type GameRoomController } from '#/gameroom/gameRoomController';
import type { GameRoomOptions } from '#/gameroom/gameRoomCore';
import { bridgeGameRoomNative, lanGameRoomLink } from '#/gameroom/gameRoomNative';
import { roomTransport } from '#/transport/roomTransport';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';
import { createKneeRoomNative, KNEE_PARTICIPANT, type KneeRoomNative } from '#/../test/kneeRoomNative';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { startTestReceiver, type TestReceiver } from '#/../test/rtcHost/testReceiver';
import { installRtcPlatform } from '#/../test/rtcHost/swappableWebrtc';

// The game room over the real room link: werift on both ends on 127.0.0.1, the phone joined by
// the Receiver's QR, its native module the scripted knee native, timers real.

vi.mock('#/platform/webrtc', () => import('#/../test/rtcHost/swappableWebrtc'));
// Vitest hoists these mock calls above the imports, so the controller and transport modules load
// the replacements from the start.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// Snapshots and commands come from the scripted simulation installed in the setup, so the sensor
// module can be empty and its event channel delivers nothing.
vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: {},
  createEventChannel: () => ({ addListener: () => ({ remove() {} }) }),
}));

/**
 * A generous upper bound for connection setup. Polling every 20 ms lets a test go on soon after
 * its condition holds.
 */
const WAIT = { timeout: 15000, interval: 20 };

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
beforeAll(async () => {
  stun = await startLoopbackStun();
});
// The optional call covers a failed start, where there is nothing to close and the original error
// should stay visible.
afterAll(() => stun?.close());

let receiver: TestReceiver;
let platform: LoopbackPlatform;
let native: KneeRoomNative;
let controller: GameRoomController;
type TextMock = ReturnType<typeof vi.fn<(text: string) => void>>;
/**
 * Narrows the callbacks to mock types so that tests can read their recorded calls.
 */
let options: GameRoomOptions & { onPrepare: ReturnType<typeof vi.fn<() => void>>; onError: TextMock; onNotice: TextMock };

const view = () => controller.snapshot();
/**
 * Returns a fixed word before a game exists, because the scripted angle calls this for snapshots
 * taken at any time.
 */
const phase = () => (view().game as RoomGame | null)?.phase ?? 'none';

beforeEach(async () => {
  receiver = await startTestReceiver(stun.url);
  platform = loopbackPlatform(stun.url);
  // Must be installed before the join, so that the peer connections are created through the
  // loopback platform.
  installRtcPlatform(platform);
  native = createKneeRoomNative({ nodeId: 'phone-7', nativeGameTimingV1: true });
  // The leg rises while the pot is ready or pours, and rests otherwise.
  native.script.angle = () => (phase() === 'ready' || phase() === 'pouring' ? 75 : 0);
  installSimulation(native.module);
  options = {
    participant: { ...KNEE_PARTICIPANT },
    calibration: null,
    placements: [{ deviceId: 'knee-thigh' }, { deviceId: 'knee-shank' }],
    lanConnected: false,
    onPrepare: vi.fn<() => void>(),
    onError: vi.fn<(text: string) => void>(),
    onNotice: vi.fn<(text: string) => void>(),
  };
  // Options are passed as a function and read anew, which is how the controller sees the
  // connection flag change after the join.
  controller = createGameRoomController({ native: bridgeGameRoomNative, link: lanGameRoomLink, options: () => options });
  controller.open();
  await joinReceiverByQr(receiver.qr());
  // Starts as false and flips after the QR join, as the room link is then up.
  options.lanConnected = true;
  await receiver.session();
  // The source id is the node id given to the scripted native. Waiting for it shows that the
  // controller has identified the phone before the Receiver uses the id.
  await expect.poll(() => view().sourceId, WAIT).toBe('phone-7');
  receiver.sourceId = view().sourceId;
});
afterEach(async () => {
  controller.close();
  // Closing can stop recordings and send faults asynchronously, so the transport must stay up
  // until that work is done.
  await controller.settled();
  roomTransport.stop();
  await receiver.close();
  await Promise.all(platform.peers.map((pc) => pc.close()));
  installSimulation(null);
  // The link's built-in servers were refused, so nothing but loopback was ever tried.
  expect(platform.refused.filter((u) => !DEFAULT_ICE.some((s) => s.urls.includes(u)))).toEqual([]);
});

/** Invitation, Ready, recorder prepare and start, running room and "game_start". */
async function startPlaying(gameId: string, sessionId: string, kind = 'water', config: Record<string, unknown> = {}) {
  await receiver.send({ type: 'room_prepare', gameId, sessionId, kind, config });
  // Waits for this session and not just for any invitation, because a test may already hold an
  // earlier one.
  await expect.poll(() => view().invitation?.sessionId, WAIT).toBe(sessionId);
  await view().markReady();
  // The Receiver's commands are answered one at a time: preparing must succeed before the
  // recording is started, and both before the room runs.
  expect(await receiver.command(gameId, 'recorder.prepare', { sessionId })).toMatchObject({ ok: true });
  expect(await receiver.command(gameId, 'recorder.start', { sessionId })).toMatchObject({ ok: true });
  await receiver.roomState({ phase: 'running', gameId, kind }, { sessionId, recording: true });
  // The timing flag comes after the spread, so a test's config cannot switch it off. The start
  // time is taken from the phone's monotonic clock, the one that snapshots and kicks are compared
  // on.
  await receiver.send({ type: 'game_start', gameId, sessionId, kind, config: { ...config, nativeTimingRequired: true }, startMonoMs: native.script.monoMs() });
  await expect.poll(() => (view().game as RoomGame | null)?.status, WAIT).toBe('running');
}

// The longer suite limit leaves room for several polls of up to 15 seconds within one test.
describe('a Receiver game room over WebRTC', { timeout: 60000 }, () => {
  it('plays a whole water game from room_prepare to collection_complete', async () => {
    const played = await receiver.playGame({
      gameId: 'g-water-1',
      sessionId: 'sess-1',
      kind: 'water',
      config: { holdMs: 400, refillMs: 300, successes: 2 },
      // Runs when the invitation has been sent. Ready is confirmed only after the prepare callback
      // fired once and the player code arrived.
      whenInvited: async () => {
        await expect.poll(() => options.onPrepare.mock.calls.length, WAIT).toBe(1);
        await expect.poll(() => view().player?.code, WAIT).toBe('A');
        await view().markReady();
      },
      startMonoMs: () => native.script.monoMs(),
    });
    // Both sides must reach the same end: this is the Receiver's own result, and the phone's view
    // is compared further down.
    expect(played.game).toMatchObject({ status: 'complete', successes: 2, score: 200 });
    // Compares with as many true values as there are replies, so any refused command fails the
    // test. The exact number is pinned separately below.
    expect(played.replies.map((r) => r.ok)).toEqual(Array(played.replies.length).fill(true));
    // prepare, start, stop, manifest, assets, a read of each of the three files, status
    expect(played.replies.map((r) => String(r.requestId))).toHaveLength(9);

    // What the phone sent: Ready with native timing, then consecutive inputs with rising times.
    const [ready] = receiver.received('player_ready');
    expect(ready).toMatchObject({ nativeGameTimingV1: true, gameId: 'g-water-1', calibrationId: 'cal-1', participantSaved: true, clock: { clockDomain: 'mono-boot-1' } });
    const seqs = played.inputs.map((m) => m.seq as number);
    // Counting from 1 without gaps or repeats shows that no input was lost or numbered twice over
    // the real link.
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));
    const times = played.inputs.map((m) => (m.sample as { monoMs: number }).monoMs);
    // Times must rise strictly, since the loop skips a snapshot that is not newer than the last
    // one sent.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    // With native timing in force, each sample carries its timing record, and that record must
    // name this game.
    expect(played.inputs.every((m) => (m.sample as { gameTiming?: { gameId?: string } }).gameTiming?.gameId === 'g-water-1')).toBe(true);

    // Every attempt the Receiver judged was written to the recording, once.
    expect(native.sent('recorder.markTrial').map((p) => p.trial)).toEqual(played.game.attempts);
    const [prepare] = native.sent('recorder.prepare');
    expect(prepare).toMatchObject({ sessionId: 'sess-1', participantSnapshot: KNEE_PARTICIPANT, calibrationId: 'cal-1', placements: options.placements });
    // The manifest is read first, then one file for each of the two placed sensors.
    expect(native.sent('recorder.read').map((p) => p.path)).toEqual(['manifest.json', 'imu/knee-thigh.jsonl', 'imu/knee-shank.jsonl']);

    // Polled because collection_complete reaches the phone after the Receiver has finished its
    // part.
    await expect.poll(() => view().recording, WAIT).toBe('collected');
    expect(view().game).toMatchObject({ status: 'complete', score: 200 });
    expect(options.onNotice).toHaveBeenCalledWith('本場資料已收集到 Receiver');
    expect(options.onError).not.toHaveBeenCalled();
    expect(receiver.received('sender_fault')).toEqual([]);
  });

  it('halts a running game when the room state moves to collecting, and sends no more input', async () => {
    await startPlaying('g-halt', 'sess-h');
    // Waiting for more than three inputs proves that the loop was sending before the stop;
    // otherwise the silence checked below would mean nothing.
    await expect.poll(() => receiver.received('game_input').length, WAIT).toBeGreaterThan(3);
    await receiver.roomState({ phase: 'collecting', gameId: 'g-halt', kind: 'water' }, { sessionId: 'sess-h', recording: true });
    await expect.poll(() => (view().game as RoomGame | null)?.status, WAIT).toBe('halted');
    expect(view().haltReason).toBe('本場已停止，正在收集資料');
    const count = receiver.received('game_input').length;
    // 300 ms is about six ticks of the loop, enough for a still running game to send more.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(receiver.received('game_input').length).toBe(count);
    // The Receiver ended this game itself, so the phone must not report it back as a fault.
    expect(receiver.received('sender_fault')).toEqual([]);
  });

  // Two recordings run at once here: one with a game in play and one that was started without a
  // game_start. Closing has to cover both.
  it('on closing stops every running recording and sends one SENDER_UNMOUNTED for each', async () => {
    await startPlaying('g-a', 'sess-a');
    await receiver.send({ type: 'room_prepare', gameId: 'g-b', sessionId: 'sess-b', kind: 'pulse' });
    await expect.poll(() => view().invitation?.gameId, WAIT).toBe('g-b');
    expect(await receiver.command('g-b', 'recorder.prepare', { sessionId: 'sess-b' })).toMatchObject({ ok: true });
    expect(await receiver.command('g-b', 'recorder.start', { sessionId: 'sess-b' })).toMatchObject({ ok: true });
    // This session does not belong to the invitation for g-b, so the command is refused and no
    // third recording exists to be reported.
    expect(await receiver.command('g-b', 'recorder.prepare', { sessionId: 'sess-c' })).toMatchObject({ ok: false, error: { code: 'STALE_GAME' } });

    // Closing again in the teardown is expected, so close has to tolerate a second call.
    controller.close();
    await controller.settled();
    // Compares the whole list, so an extra fault, a missing one or a different order fails.
    // Polling is needed because the messages still have to cross the link.
    await expect.poll(() => receiver.received('sender_fault'), WAIT).toEqual([
      { type: 'sender_fault', gameId: 'g-a', sessionId: 'sess-a', code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
      { type: 'sender_fault', gameId: 'g-b', sessionId: 'sess-b', code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
    ]);
    // Each recorder is stopped with the same reason that the Receiver is told, so the stored
    // results and the message agree.
    expect(native.sent('recorder.stop').map((p) => [p.sessionId, (p.gameResults as { reason: string }).reason])).toEqual([
      ['sess-a', 'SENDER_UNMOUNTED'],
      ['sess-b', 'SENDER_UNMOUNTED'],
    ]);
  });
});
