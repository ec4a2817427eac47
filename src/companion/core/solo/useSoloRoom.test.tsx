/*
 * Checks that the hook shows the state of the host it is given and nothing from the one before.
 * Fake hosts write their subscriptions to one journal, which exposes the order of the switch. Real
 * archery and fishing hosts then run on a fake clock, with both timers alive across the switch, to
 * show that late archery scenes do not reach the page.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSoloHost } from '#/../test/fakeSoloHost';
import { emptyRoom } from '#/companion/core/rooms/roomState';
import { LegSoloGame } from '#/companion/core/solo/LegSoloGame';
import { SoloGame } from '#/companion/core/solo/SoloGame';
import type { SoloHost } from '#/companion/core/solo/soloHost';
import { useSoloRoom } from '#/companion/core/solo/useSoloRoom';

// Vitest hoists this call above the imports, so the hosts already load with the in-memory storage.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/** A fake host that logs its subscriptions into a shared journal. */
const fakeHost = (name: string, journal: string[]) =>
  fakeSoloHost({ roundId: `solo-${name}`, log: (event) => journal.push(`${name} ${event}`) });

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
    // Identity, not equality: the hook must pass on the host's own object without copying it.
    expect(result.current.room).toBe(a.room);
    const done = { finished: true, score: 90, max: 120, game: 'archery' as const };
    act(() => a.setStatus(done));
    expect(result.current.status).toBe(done);

    // Drops the entries of the first mount, leaving just those of the switch.
    journal.length = 0;
    rerender({ solo: b });
    // React runs the old effect's cleanup before the new effect, and one shared journal is what
    // makes that order between two hosts visible.
    expect(journal).toEqual(['a room off', 'a status off', 'b room on', 'b status on']);
    expect(result.current).toEqual({ room: b.room, status: b.status });
    // The old host's later changes no longer arrive.
    act(() => a.setRoom({ ...emptyRoom }));
    expect(result.current.room).toBe(b.room);

    rerender({ solo: null });
    // With no host the hook answers the empty view, even though its state still holds what `b`
    // delivered.
    expect(result.current).toEqual({ room: emptyRoom, status: null });
    // Subscribes to `b` again so that the unmount has something to remove.
    rerender({ solo: b });
    unmount();
    expect(journal.slice(-2)).toEqual(['b room off', 'b status off']);
  });
});

describe('useSoloRoom with the real hosts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('switches from an archery host to a fishing host: the fishing room at once, no archery scene after', async () => {
    vi.useFakeTimers();
    // A round id is built from the construction time, so the clock is set before the first host is
    // made.
    vi.setSystemTime(1_700_000_000_000);
    const archery = new SoloGame('archery');
    archery.start();
    const { result, rerender, unmount } = renderHook(({ solo }: { solo: SoloHost }) => useSoloRoom(solo), {
      initialProps: { solo: archery as SoloHost },
    });
    expect(result.current.room.round).toEqual({ id: archery.roundId, game: 'archery' });
    // Advancing inside act lets React apply the state updates that the host's timer triggers
    // before the hook's result is read.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.current.room).toBe(archery.room);
    expect(result.current.status).toMatchObject({ game: 'archery', max: 120 });
    expect(JSON.parse(result.current.room.scene!.packet)).toMatchObject({ game: 'archery', roundId: archery.roundId });

    // The archery host keeps running: only the hook's subscriptions move to the fishing host.
    const fishing = new LegSoloGame('fishing');
    // The ids differ because the clock moved 100 ms between the two constructions; hosts made in
    // the same millisecond would share one.
    expect(fishing.roundId).not.toBe(archery.roundId);
    fishing.start();
    rerender({ solo: fishing });
    expect(result.current.room).toBe(fishing.room);
    expect(result.current.room.round).toEqual({ id: fishing.roundId, game: 'fishing' });
    expect(result.current.room.leg).not.toBeNull();
    expect(result.current.status).toMatchObject({ game: 'fishing', finished: false });

    // Both hosts tick during this half second. An archery subscription left behind would overwrite
    // the held state with one tagged for the wrong host.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(result.current.room).toBe(fishing.room);
    expect(JSON.parse(result.current.room.scene!.packet)).toMatchObject({ game: 'fishing', roundId: fishing.roundId });
    unmount();
    // Unmounting only removes the hook's listeners; the hosts' own timers run until stop().
    archery.stop();
    fishing.stop();
  });
});
