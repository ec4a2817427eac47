import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useGameRoom, type GameRoomOptions } from './useGameRoom';

function options(lanConnected: boolean, onPrepare = vi.fn()): GameRoomOptions {
  return { participant: null, calibration: null, placements: [], lanConnected, onPrepare, onError: vi.fn(), onNotice: vi.fn() };
}

describe('useGameRoom before any invitation', () => {
  it('shows the first view and Ready explains what is missing, by the latest link flag', async () => {
    const onPrepare = vi.fn();
    const { result, rerender } = renderHook((o: GameRoomOptions) => useGameRoom(o), { initialProps: options(false, onPrepare) });
    expect([result.current.invitation, result.current.recording, result.current.room.phase]).toEqual([null, 'idle', 'lobby']);
    const first = result.current.markReady;
    await expect(result.current.markReady()).rejects.toThrow('請先連接 Receiver');
    rerender(options(true, onPrepare));
    await expect(first()).rejects.toThrow('等待 Receiver 選擇遊戲');
    expect(onPrepare).not.toHaveBeenCalled();
  });
});
