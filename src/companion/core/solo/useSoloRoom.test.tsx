import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { emptyRoom, type SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SoloHost, SoloStatus } from '#/companion/core/solo/soloHost';
import { useSoloRoom } from '#/companion/core/solo/useSoloRoom';

/** A host-shaped fake that logs its subscriptions into a shared journal. */
function fakeHost(name: string, journal: string[]) {
  let room: SportsRoomState = { ...emptyRoom, round: { id: `solo-${name}`, game: 'archery' } };
  let status: SoloStatus = { finished: false, score: 0, max: 120, game: 'archery' };
  const roomListeners = new Set<(r: SportsRoomState) => void>();
  const statusListeners = new Set<(s: SoloStatus) => void>();
  const host = {
    game: 'archery',
    roundId: `solo-${name}`,
    get room() {
      return room;
    },
    get status() {
      return status;
    },
    start() {},
    stop() {},
    receive() {},
    emit() {},
    onRoom(l: (r: SportsRoomState) => void) {
      journal.push(`${name} room on`);
      roomListeners.add(l);
      l(room);
      return () => {
        journal.push(`${name} room off`);
        roomListeners.delete(l);
      };
    },
    onStatus(l: (s: SoloStatus) => void) {
      journal.push(`${name} status on`);
      statusListeners.add(l);
      l(status);
      return () => {
        journal.push(`${name} status off`);
        statusListeners.delete(l);
      };
    },
    setStatus(next: SoloStatus) {
      status = next;
      statusListeners.forEach((l) => l(next));
    },
    setRoom(next: SportsRoomState) {
      room = next;
      roomListeners.forEach((l) => l(next));
    },
  } satisfies SoloHost & Record<string, unknown>;
  return host;
}

describe('useSoloRoom', () => {
  it('yields the empty room and no status without a host', () => {
    const { result } = renderHook(() => useSoloRoom(null));
    expect(result.current).toEqual({ room: emptyRoom, status: null });
  });

  it('follows the host and drops the first host before the second delivers', () => {
    const journal: string[] = [];
    const a = fakeHost('a', journal);
    const b = fakeHost('b', journal);
    const { result, rerender, unmount } = renderHook(({ solo }: { solo: SoloHost | null }) => useSoloRoom(solo), {
      initialProps: { solo: a as SoloHost | null },
    });
    expect(result.current.room).toBe(a.room);
    const done = { finished: true, score: 90, max: 120, game: 'archery' as const };
    act(() => a.setStatus(done));
    expect(result.current.status).toBe(done);

    journal.length = 0;
    rerender({ solo: b });
    expect(journal).toEqual(['a room off', 'a status off', 'b room on', 'b status on']);
    expect(result.current).toEqual({ room: b.room, status: b.status });
    // The old host's later changes no longer arrive.
    act(() => a.setRoom({ ...emptyRoom }));
    expect(result.current.room).toBe(b.room);

    rerender({ solo: null });
    expect(result.current).toEqual({ room: emptyRoom, status: null });
    rerender({ solo: b });
    unmount();
    expect(journal.slice(-2)).toEqual(['b room off', 'b status off']);
  });
});
