/*
 * Tests the arena hook and its two pure helpers without a real link. One fake, imported as host,
 * stands in for both bridge modules: it records what the hook sends, holds link requests until a
 * test answers them, and emits LanMessage and LanStatus events to the hook's listeners. Most hook
 * tests mount the hook, carry a join to its end, then emit events and read the hook's result or
 * the sent messages. The fake is shared, so it is reset before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ARENA_JOIN_FAILED, arenaName, isArenaQR, useArena } from '#/console/arena';
import { room as host, settle } from '#/../test/fakeRoomFacade';

// Vitest hoists these calls above the imports, so the hook loads the fake in place of both
// modules. Both factories import the same module, which lets sends, joins and events meet in one
// state.
vi.mock('#/bridge/BioSignalService', () => import('#/../test/fakeRoomFacade'));
vi.mock('#/bridge/nativeCommand', () => import('#/../test/fakeRoomFacade'));

describe('isArenaQR', () => {
  // The version must be the number 1, but the port goes through Number, so the text "7383" passes.
  // The last row converts without throwing: its valueOf is no function, so the inherited toString
  // gives "[object Object]", which becomes NaN.
  it.each([
    ['{"v":1,"host":"192.168.1.20","port":7383}', true],
    ['{"v":1,"host":"192.168.1.20","port":"7383"}', true],
    ['{"v":1,"host":"h","port":7383,"transport":"webrtc","room":"R1"}', true],
    ['{"v":"1","host":"h","port":7383}', false],
    ['{"v":1,"host":"h","port":7384}', false],
    ['{"v":1,"host":5,"port":7383}', false],
    ['{"v":1,"port":7383}', false],
    ['[1,"h",7383]', false],
    ['null', false],
    ['730514', false],
    ['not json', false],
    ['', false],
    // A port whose conversion throws is not the arena's.
    ['{"v":1,"host":"","port":{"toString":0}}', false],
    ['{"v":1,"host":"h","port":{"toString":"7383","valueOf":7383}}', false],
    ['{"v":1,"host":"h","port":{"valueOf":7383}}', false],
  ])('%s → %s', (text, arena) => {
    expect(isArenaQR(text)).toBe(arena);
  });

  it('answers false for values that are not text', () => {
    for (const junk of [null, undefined, 7383, { v: 1, host: 'h', port: 7383 }]) expect(isArenaQR(junk)).toBe(false);
  });
});

describe('arenaName', () => {
  // The name is 100 plus floor(r * 900): 0.5 gives 450, hence 550. Math.random never returns 1,
  // but an injected source may; its 900 is capped at 899, which keeps the number at three digits.
  it.each([
    [0, 'Android-100'],
    [0.5, 'Android-550'],
    [0.999999, 'Android-999'],
    [1, 'Android-999'],
  ])('random %f → %s', (r, name) => {
    expect(arenaName(() => r)).toBe(name);
  });
});

const QR = '{"v":1,"host":"10.0.0.5","port":7383}';

/**
 * The ids travel as props so that a test can rerender with another list, as when a sensor drops
 * out and returns.
 */
function mount(connectedKlynt: readonly string[] = []) {
  return renderHook(({ ids }) => useArena({ connectedKlynt: ids }), { initialProps: { ids: connectedKlynt } });
}

type Hook = ReturnType<typeof mount>;

/** Starts a join, lets the test answer the link, and waits for the join to end. */
async function joined(hook: Hook, answer = { connected: true, host: '10.0.0.5' }) {
  // Assigned inside the act callback, which TypeScript cannot follow, hence the "!".
  let outcome!: Promise<boolean>;
  act(() => {
    outcome = hook.result.current.join(QR);
    // Handled here so a failure may be awaited later without counting as unhandled.
    outcome.catch(() => {});
  });
  // The answer is given inside act, with a settle after it, so that the state changes and the send
  // that follow the link are done before a test looks. A test that emitted earlier could find the
  // hook not yet joined.
  await act(async () => {
    await settle();
    host.lastJoin.resolve(answer);
    await settle();
  });
  // Returned from an async function, the promise is adopted: a failed join rejects joined()
  // itself, which the failure tests rely on.
  return outcome;
}

const sentOfType = (type: string) => host.sent.filter((m) => m.type === type);

beforeEach(() => host.reset());

describe('useArena', () => {
  it('joins with a fresh Android name and follows lobby, invitation and end', async () => {
    const hook = mount();
    await expect(joined(hook)).resolves.toBe(true);
    expect(hook.result.current.joined).toBe(true);
    const [join] = sentOfType('arena_join');
    // The first digit is never 0, because the number starts at 100.
    expect(join?.name).toMatch(/^Android-[1-9][0-9]{2}$/);

    act(() => host.emit('LanMessage', { type: 'arena_lobby', phase: 'playing', name: 'Arena Lobby', playerCount: 3 }));
    expect(hook.result.current.lobby).toMatchObject({ name: 'Arena Lobby', playerCount: 3 });
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'archery' }));
    expect(hook.result.current).toMatchObject({ roundId: 'r1', game: 'archery' });
    // A game outside REMOTE_SPORTS still opens its round, but game becomes null, so "archery" from
    // r1 does not linger.
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r2', game: 'darts' }));
    expect(hook.result.current).toMatchObject({ roundId: 'r2', game: null });
    // A roundId that is not text drops the whole invitation, so even the valid "horse" is not
    // taken over.
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 3, game: 'horse' }));
    expect(hook.result.current).toMatchObject({ roundId: 'r2', game: null });
    // The hook does not compare ids here: an end naming "other" closes r2 too.
    act(() => host.emit('LanMessage', { type: 'arena_end', roundId: 'other' }));
    expect(hook.result.current).toMatchObject({ roundId: null, game: null });

    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r3', game: 'horse' }));
    // The phase "lobby" also closes the round, where "playing" above only stored the lobby.
    act(() => host.emit('LanMessage', { type: 'arena_lobby', phase: 'lobby', name: 'Arena Lobby' }));
    expect(hook.result.current.roundId).toBeNull();

    // Every join draws its own name.
    await act(() => hook.result.current.leave());
    const names = new Set<unknown>();
    // Two draws out of 900 names may coincide, so the test asks for more than one distinct name
    // rather than eight.
    for (let i = 0; i < 8; i++) {
      await joined(hook);
      names.add(sentOfType('arena_join').at(-1)?.name);
    }
    expect(names.size).toBeGreaterThan(1);
  });

  it('hears the host answer the join before React renders again', async () => {
    const hook = mount();
    // The invitation is emitted from within the send, before React has rendered joined as true. It
    // is heard because the listener reads joinedRef, which is set before the send; a listener
    // reading the state would drop it.
    host.sendAnswer = (message) => {
      if (message.type === 'arena_join') host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'bowling' });
      return Promise.resolve({ sent: true });
    };
    await joined(hook);
    expect(hook.result.current).toMatchObject({ joined: true, roundId: 'r1', game: 'bowling' });
  });

  it('ignores room messages while not joined, and payloads of any shape', async () => {
    const hook = mount();
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'archery' }));
    expect(hook.result.current.roundId).toBeNull();
    await joined(hook);
    // Most of these stop at the record check or match no case. The bare arena_lobby is stored as
    // the lobby, and the bare arena_invite is dropped for want of a text roundId.
    for (const junk of [null, 'text', 5, [], { type: 7 }, { type: 'arena_lobby' }, { type: 'arena_invite' }]) {
      expect(() => act(() => host.emit('LanMessage', junk))).not.toThrow();
    }
    // Only resumed === true resends the join and only connected === false ends the membership, so
    // "yes" and a missing connected change nothing.
    for (const junk of [null, 'text', [], { type: 'sender_linked', resumed: 'yes' }]) {
      expect(() => act(() => host.emit('LanStatus', junk))).not.toThrow();
    }
    expect(hook.result.current).toMatchObject({ joined: true, roundId: null });
  });

  it('fails a join whose link does not come up', async () => {
    const hook = mount();
    await expect(joined(hook, { connected: false, host: '' })).rejects.toThrow(ARENA_JOIN_FAILED);
    expect(hook.result.current.joined).toBe(false);
    // The link's answer is checked before anything is sent, so no arena_join goes out.
    expect(host.sent).toEqual([]);
  });

  it('fails a join whose arena_join is refused, and stays a member', async () => {
    const hook = mount();
    // Membership is set before this send, so its rejection reaches the caller of join while joined
    // stays true.
    host.sendAnswer = () => Promise.reject(new Error('channel closed'));
    await expect(joined(hook)).rejects.toThrow('channel closed');
    expect(hook.result.current.joined).toBe(true);
  });

  it('lets a leave or a newer join overtake a join still waiting for its link', async () => {
    const hook = mount();
    let first!: Promise<boolean>;
    act(() => {
      first = hook.result.current.join(QR);
    });
    await act(async () => {
      // Leaving raises the generation, so the join finds its own number outdated when the link
      // answers, and returns false without sending or becoming a member.
      await hook.result.current.leave();
      host.joins[0]?.resolve({ connected: true, host: 'h' });
      await settle();
    });
    await expect(first).resolves.toBe(false);
    expect(hook.result.current.joined).toBe(false);
    expect(host.sent).toEqual([]);
    // The one stop comes from leave; the overtaken join does not stop the link itself.
    expect(host.stops).toBe(1);

    let older!: Promise<boolean>;
    let newer!: Promise<boolean>;
    act(() => {
      older = hook.result.current.join(QR);
      newer = hook.result.current.join(QR);
    });
    await act(async () => {
      await settle();
      // Index 0 was the join above, so 1 is the older and 2 the newer. The newer is answered
      // first, to show that a late answer to the older neither sends a second arena_join nor
      // undoes the membership.
      host.joins[2]?.resolve({ connected: true, host: 'h' });
      host.joins[1]?.resolve({ connected: true, host: 'h' });
      await settle();
    });
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
    expect(sentOfType('arena_join')).toHaveLength(1);
  });

  it('sends its name again on a resumed link and ends on a lost one', async () => {
    const hook = mount();
    await joined(hook);
    act(() => host.emit('LanMessage', { type: 'arena_lobby', phase: 'playing' }));
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'horse' }));
    const name = sentOfType('arena_join')[0]?.name;

    // While reconnecting, connected is still true, so the membership is kept although
    // senderConnected is false.
    act(() => host.emit('LanStatus', { type: 'sender_reconnecting', connected: true, senderConnected: false }));
    expect(hook.result.current.joined).toBe(true);
    act(() => host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: true }));
    // The name is the one stored at the join, not a fresh draw.
    expect(sentOfType('arena_join').at(-1)).toEqual({ type: 'arena_join', name, resume: true });
    act(() => host.emit('LanStatus', { type: 'sender_linked', connected: true }));
    expect(sentOfType('arena_join')).toHaveLength(2);

    act(() => host.emit('LanStatus', { type: 'sender_disconnected', connected: false }));
    expect(hook.result.current).toMatchObject({ joined: false, lobby: null, roundId: null });
    // The lost link ended the membership, so even a resumed link sends nothing now and the count
    // stays at 2.
    act(() => host.emit('LanStatus', { type: 'sender_linked', connected: true, resumed: true }));
    expect(sentOfType('arena_join')).toHaveLength(2);
  });

  it('reports its state only while joined', async () => {
    const hook = mount();
    act(() => hook.result.current.report('aiming'));
    expect(host.sent).toEqual([]);
    await joined(hook);
    // Set after the join, whose own send would otherwise fail. report catches this rejection;
    // uncaught, it would count as unhandled and fail the run.
    host.sendAnswer = () => Promise.reject(new Error('gone'));
    act(() => hook.result.current.report('calibrating'));
    await act(settle);
    // The "aiming" reported before the join is absent: it was dropped, not queued.
    expect(sentOfType('arena_state')).toEqual([{ type: 'arena_state', state: 'calibrating' }]);
  });

  it('leaves at once, forgetting lobby, round and join message, then stops the link', async () => {
    const hook = mount();
    await joined(hook);
    act(() => host.emit('LanMessage', { type: 'arena_invite', roundId: 'r1', game: 'fishing' }));
    await act(() => hook.result.current.leave());
    expect(hook.result.current).toMatchObject({ joined: false, lobby: null, roundId: null });
    expect(host.stops).toBe(1);
  });

  it('stops listening on unmount', () => {
    const hook = mount();
    expect(host.listenerCount('LanMessage')).toBe(1);
    hook.unmount();
    expect(host.listenerCount('LanMessage') + host.listenerCount('LanStatus')).toBe(0);
  });
});

describe('useArena sensor choice', () => {
  it.each([
    [['a'], 'a'],
    [['a', 'b'], 'a'],
  ])('with %j connected picks %s by itself and tells the host', async (ids, picked) => {
    const hook = mount(ids);
    // Nothing is pending before the join, even with sensors connected, because the pick needs the
    // membership.
    expect(hook.result.current.autoPickPending).toBe(false);
    await joined(hook);
    expect(hook.result.current).toMatchObject({ device: picked, autoPickPending: false });
    expect(sentOfType('arena_state')).toEqual([{ type: 'arena_state', state: 'lobby' }]);
  });

  it('with three connected leaves the choice to the user', async () => {
    const hook = mount(['a', 'b', 'c']);
    await joined(hook);
    // The automatic pick stops at two sensors, so with three the device stays null until
    // chooseDevice is called.
    expect(hook.result.current).toMatchObject({ device: null, autoPickPending: false });
    act(() => hook.result.current.chooseDevice('c'));
    expect(hook.result.current.device).toBe('c');
    expect(sentOfType('arena_state')).toEqual([{ type: 'arena_state', state: 'lobby' }]);
  });

  it('counts the chosen sensor only while it is connected, and keeps it for its return', async () => {
    const hook = mount(['a', 'b']);
    await joined(hook);
    // "a" stays chosen while it is away. So device is null, yet "b" is not picked in its place,
    // since a pick needs no choice at all.
    hook.rerender({ ids: ['b'] });
    expect(hook.result.current).toMatchObject({ device: null, autoPickPending: false });
    hook.rerender({ ids: ['b', 'a'] });
    expect(hook.result.current.device).toBe('a');
  });

  it('says a pick is pending in the render where it is about to happen', async () => {
    const seen: boolean[] = [];
    const hook = renderHook(() => {
      const arena = useArena({ connectedKlynt: ['a'] });
      // Collected in every render, because the pick follows in an effect and the pending render is
      // already replaced when the join helper returns.
      seen.push(arena.autoPickPending && arena.device === null);
      return arena;
    });
    await joined(hook as unknown as Hook);
    expect(seen).toContain(true);
    expect(hook.result.current).toMatchObject({ device: 'a', autoPickPending: false });
  });
});
