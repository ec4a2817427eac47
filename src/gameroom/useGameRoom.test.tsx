/*
 * Runs the hook with its real controller against a simulated native module, feeding room messages
 * in as native events and reading the outgoing ones from the recorded sends. The tests cover what
 * the hook adds to the controller: the latest render's options count, changes redraw, and mount
 * and unmount open and close the room. Real timers are used, so asynchronous work is awaited with
 * flush.
 */
import { StrictMode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { useGameRoom, type GameRoomOptions } from './useGameRoom';
import { createKneeRoomNative, type KneeRoomNative } from '#/../test/kneeRoomNative';

// The hook on the real bridge: room messages as native "LanMessage" events, sends as "lan.send".

let native: KneeRoomNative;

function options(fields: Partial<GameRoomOptions> = {}): GameRoomOptions {
  return {
    participant: { subjectId: 'S-001' },
    calibration: null,
    placements: [],
    lanConnected: true,
    onPrepare: vi.fn(),
    onError: vi.fn(),
    onNotice: vi.fn(),
    ...fields,
  };
}

/**
 * Three timer turns let chained promises and the sends that follow them finish; act applies the
 * state updates they cause.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
});

const lanSent = () => native.sent('lan.send').map((p) => p.message as Record<string, unknown>);

afterEach(() => installSimulation(null));

describe('useGameRoom', () => {
  it('first shows the lobby; Ready explains what is missing by the latest link flag', async () => {
    native = createKneeRoomNative();
    installSimulation(native.module);
    const { result, rerender, unmount } = renderHook((o: GameRoomOptions) => useGameRoom(o), { initialProps: options({ lanConnected: false }) });
    expect([result.current.invitation, result.current.recording, result.current.room.phase]).toEqual([null, 'idle', 'lobby']);
    // Kept from the first render and called again after the rerender. The second error text
    // differs because the old function reads the new options, where lanConnected is true.
    const first = result.current.markReady;
    await expect(first()).rejects.toThrow('請先連接 Receiver');
    rerender(options());
    await expect(first()).rejects.toThrow('等待 Receiver 選擇遊戲');
    unmount();
  });

  it('calls the latest onPrepare, redraws with the invitation, and on unmount stops its recording and tells the Receiver', async () => {
    native = createKneeRoomNative();
    installSimulation(native.module);
    const { result, rerender, unmount } = renderHook((o: GameRoomOptions) => useGameRoom(o), { initialProps: options() });
    await flush();
    expect(native.listenerCount('LanMessage')).toBe(1);
    const later = options();
    // The new options carry their own mocks, so the call counted on later.onPrepare cannot come
    // from the options of the first render.
    rerender(later);
    act(() => native.emit('LanMessage', JSON.stringify({ type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'pulse' })));
    expect(later.onPrepare).toHaveBeenCalledTimes(1);
    expect(result.current.invitation).toMatchObject({ gameId: 'g1', sessionId: 's1', kind: 'pulse' });

    act(() => native.emit('LanMessage', { type: 'recorder_command', requestId: 'p', gameId: 'g1', method: 'recorder.prepare', params: { sessionId: 's1' } }));
    await flush();
    act(() => native.emit('LanMessage', { type: 'recorder_command', requestId: 's', gameId: 'g1', method: 'recorder.start', params: { sessionId: 's1' } }));
    await flush();
    expect(result.current.recording).toBe('recording');

    unmount();
    // Unmounting returns before the native stop and the fault message are through, so both are
    // awaited here.
    await flush();
    expect(native.sent('recorder.stop')).toEqual([{ sessionId: 's1', gameResults: { aborted: true, reason: 'SENDER_UNMOUNTED' } }]);
    expect(lanSent().filter((m) => m.type === 'sender_fault')).toEqual([
      { type: 'sender_fault', gameId: 'g1', sessionId: 's1', code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
    ]);
    expect(native.listenerCount()).toBe(0);
  });

  it('under the double effects of development runs one open room, the second one', async () => {
    native = createKneeRoomNative();
    installSimulation(native.module);
    const onPrepare = vi.fn();
    // StrictMode mounts, cleans up and mounts the effect again. The cleanup closes the first
    // controller for good, so the second run makes a new one; a single listener and a single
    // onPrepare call show that the first is gone.
    const { result, unmount } = renderHook(() => useGameRoom(options({ onPrepare })), { wrapper: StrictMode });
    await flush();
    expect(native.listenerCount('LanMessage')).toBe(1);
    act(() => native.emit('LanMessage', { type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'water' }));
    expect(onPrepare).toHaveBeenCalledTimes(1);
    expect(result.current.invitation?.gameId).toBe('g1');
    unmount();
    expect(native.listenerCount()).toBe(0);
  });
});
