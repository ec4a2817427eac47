/*
 * Runs the real gun view and the real room transport against a host on the loopback interface and
 * checks what each side receives. Control starts at the host's QR text: the transport connects,
 * the view mounts and sends, `answer` replies as the big screen would, and the assertions read
 * either the session's received messages or the rendered page. Only storage, vibration, the native
 * module and the choice of WebRTC platform are replaced. A STUN server is shared by the whole run,
 * while host, platform and storage are renewed for each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BioSignalService } from '#/bridge/BioSignalService';
import { roomTransport } from '#/transport/roomTransport';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { startRoomHost, type HostMessage, type PhoneSession, type RoomHost } from '#/../test/rtcHost/roomHost';
import { resetMemoryStorage } from '#/../test/memoryStorage';
import { MultiplayerGunView } from './MultiplayerGunView';
import { installRtcPlatform } from '#/../test/rtcHost/swappableWebrtc';

// The multiplayer gun view through the app's one room link against a werift big screen on
// 127.0.0.1, joined by QR, on real timers: the arena gun messages both ways.

vi.mock('#/platform/webrtc', () => import('#/../test/rtcHost/swappableWebrtc'));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// No native module in Node: room events come from the WebRTC link alone, and the test emits the
// native grip events itself.
const native = vi.hoisted(() => ({ listeners: new Map<string, Set<(payload: unknown) => void>>() }));
// vi.mock is hoisted above the imports, so the listener map it uses is made with vi.hoisted to
// exist by then.
vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: {},
  createEventChannel: () => ({
    addListener(name: string, listener: (payload: unknown) => void) {
      const set = native.listeners.get(name) ?? new Set();
      native.listeners.set(name, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  }),
}));
const emitNative = (name: string, payload: unknown) => native.listeners.get(name)?.forEach((l) => l(payload));
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

/**
 * A wait gives up after 15 s, within the 30 s limit of the test, so a stalled step can fail with
 * its own assertion.
 */
const WAIT = { timeout: 15000, interval: 20 };
const ID = 'gun-1';

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
beforeAll(async () => {
  stun = await startLoopbackStun();
});
afterAll(() => stun?.close());

let host: RoomHost;
let platform: LoopbackPlatform;
/** Every big-screen reply: targets on request, a hit for each shot. */
function answer(session: PhoneSession, message: HostMessage): void {
  // The null entry is deliberate: the view has to skip it and still draw t1.
  if (message.type === 'arena_targets_request') session.send({ type: 'arena_targets', targets: [{ id: 't1', x: 0.1, y: 0.05, r: 0.12 }, null] });
  if (message.type === 'fire') session.send({ type: 'arena_hit', score: 25, kind: 'shot', hits: 1 });
}

beforeEach(async () => {
  resetMemoryStorage();
  host = await startRoomHost({ stunUrl: stun.url, onMessage: answer });
  platform = loopbackPlatform(stun.url);
  installRtcPlatform(platform);
});
afterEach(async () => {
  // Unmounting comes first, so the view's aim timer has stopped before the link, the host and the
  // peers go down.
  cleanup();
  roomTransport.stop();
  await host.close();
  await Promise.all(platform.peers.map((pc) => pc.close()));
  // A refused server URL is accepted only if it belongs to DEFAULT_ICE; any other one fails the
  // test here.
  expect(platform.refused.filter((u) => !DEFAULT_ICE.some((s) => s.urls.includes(u)))).toEqual([]);
});

describe('multiplayer gun view against a werift big screen', { timeout: 30000 }, () => {
  it('requests targets, streams aims, sends grip before fire and shows the host targets and hits', async () => {
    await expect(BioSignalService.connectLanSender(host.qr())).resolves.toMatchObject({ connected: true });
    const session = host.sessions[0]!;
    render(<MultiplayerGunView deviceId={ID} orientation={[0, 0, 0, 1]} monoMs={0} fresh onExit={() => {}} recenter={() => {}} />);

    await waitFor(() => expect(session.received.map((m) => m.type)).toContain('arena_targets_request'), WAIT);
    await waitFor(() => expect(session.received.filter((m) => m.type === 'aim').length).toBeGreaterThan(3), WAIT);
    const aim = session.received.find((m) => m.type === 'aim')!;
    // toEqual ignores key order, so the order on the wire, type first, is checked separately.
    expect(Object.keys(aim)).toEqual(['type', 'x', 'y', 'fresh']);
    expect(aim).toEqual({ type: 'aim', x: 0, y: 0, fresh: true });
    // One drawable target makes three circles, and the null entry adds none.
    await waitFor(() => expect(document.querySelectorAll('circle').length).toBe(3), WAIT);

    act(() => emitNative('GripEvent', { deviceId: ID, phase: 'GRIPPED' }));
    await waitFor(() => expect(session.received.some((m) => m.type === 'fire')).toBe(true), WAIT);
    // Aims keep streaming between these messages, so they are filtered out before the order is
    // compared.
    const order = session.received.filter((m) => m.type === 'grip' || m.type === 'fire');
    expect(order).toEqual([
      { type: 'grip', held: true },
      { type: 'fire', x: 0, y: 0 },
    ]);
    await waitFor(() => expect(screen.getByText('HIT')).toBeTruthy(), WAIT);
    // The 25 is the score in the host's arena_hit, not something the view counted.
    expect(screen.getByText(/^25 PTS · LIVE ON ARENA/)).toBeTruthy();
  });
});
