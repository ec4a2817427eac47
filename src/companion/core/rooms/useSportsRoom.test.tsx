/*
 * Mounts the hook against a fake host and in-memory storage, then follows one room from joining,
 * through an invitation, to unmounting. The single test reads the hook's latest result after each
 * step and counts the host's listeners, so it covers both the published state and the clean-up.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { room as host, settle } from '#/../test/fakeRoomFacade';

vi.mock('#/bridge/BioSignalService', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/bridge/nativeCommand', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

describe('useSportsRoom', () => {
  it('draws again on room changes and stops listening on unmount', async () => {
    host.reset();
    const { result, unmount } = renderHook(() => useSportsRoom());
    expect(result.current).toMatchObject({ joined: false, displayMode: 'local3d', link: { kind: 'connected' }, lastRoom: null });
    expect(host.listenerCount('LanMessage')).toBe(1);

    let joining!: Promise<void>;
    act(() => {
      joining = result.current.join('730514');
    });
    // Settling first gives the join time to reach the host before its answer is given. Awaiting it
    // inside act lets the resulting state reach the hook before the assertions read it.
    await act(async () => {
      await settle();
      host.lastJoin.resolve({ connected: true, host: '10.0.0.5' });
      await joining;
    });
    expect(result.current).toMatchObject({ joined: true, lastRoom: { payload: '730514', host: '10.0.0.5' } });
    const joined = result.current;
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'horse' }));
    // useSyncExternalStore compares snapshots by identity, so a change made in place would leave
    // the screen undrawn.
    expect(result.current).not.toBe(joined);
    expect(result.current.round).toEqual({ id: 'r1', game: 'horse' });

    unmount();
    expect(host.listenerCount('LanMessage')).toBe(0);
    expect(host.listenerCount('LanStatus')).toBe(0);
  });
});
