/*
 * Tests the gun view alone, with a fake native module in place of the room link and the sensors,
 * on fake timers. Commands the view issues are recorded in fake.commands, and events go in through
 * fake.emit, so a test reads the outgoing messages in order without any network. Time moves only
 * when a test advances it, which makes the number of aim ticks predictable. Tests that compare
 * exact messages first empty the command list, because opening the view already sends a request
 * for targets.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Quat } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { aimedAt, turned } from '#/../test/gunPose';
import { MultiplayerGunView, type MultiplayerGunViewProps } from './MultiplayerGunView';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const ID = 'gun-1';
const IDENTITY: Quat = [0, 0, 0, 1];

let fake: FakeSensorNative;
// The fake clock is installed before the view mounts, since its intervals must be created on that
// clock to be driven by the tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
// The view is unmounted while the fake module is still installed, so its closing commands reach
// the fake.
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * Renders the view with a full set of props that a test can override. The returned rerender merges
 * onto the props of the previous call, so a changed orientation stays in force when a later call
 * changes only recenterKey.
 */
function open(fields: Partial<MultiplayerGunViewProps> = {}) {
  let props: MultiplayerGunViewProps = {
    deviceId: ID,
    orientation: IDENTITY,
    monoMs: 0,
    fresh: true,
    onExit: vi.fn(),
    recenter: vi.fn(),
    ...fields,
  };
  const view = render(<MultiplayerGunView {...props} />);
  return {
    // A getter, because rerender replaces the props object and a plain field would keep the first
    // one.
    get props() {
      return props;
    },
    rerender(more: Partial<MultiplayerGunViewProps>) {
      props = { ...props, ...more };
      act(() => view.rerender(<MultiplayerGunView {...props} />));
    },
  };
}

/** What the view handed the room link, in order. */
const sent = () => fake.commands.filter((c) => c.method === 'lan.send').map((c) => c.params.message as Record<string, unknown>);
const ofType = (type: string) => sent().filter((m) => m.type === type);
const host = (message: object) => act(() => fake.emit('LanMessage', message));
/**
 * Counts circles on the whole page, so tests compare it with a count taken before the targets
 * arrive.
 */
const rings = () => document.querySelectorAll('circle').length;

describe('aim stream', () => {
  it('asks for the targets on opening, then streams aims with type first at about 30 Hz', async () => {
    open();
    expect(sent()[0]).toEqual({ type: 'arena_targets_request' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const aims = ofType('aim');
    // A 33 ms tick fits 30 times into 1000 ms, the last at 990 ms; one fewer is tolerated.
    expect(aims.length).toBeGreaterThanOrEqual(29);
    expect(Object.keys(aims[0]!)).toEqual(['type', 'x', 'y', 'fresh']);
    expect(screen.getByText(/PTS · LIVE ON ARENA/).textContent).toMatch(/^0 PTS · LIVE ON ARENA · (29|30) Hz$/);
  });

  it('a link that never completes carries exactly one aim and the rate falls to 0', async () => {
    fake.hold('command:lan.send'); // the request for targets
    open();
    // The second hold catches the first aim. It stays pending, so the ticks after it find a send
    // in flight and skip.
    fake.hold('command:lan.send');
    // Long enough for two rate readings, at 1000 and 2000 ms, with no completed send to count.
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(ofType('aim')).toHaveLength(1);
    expect(screen.getByText(/Hz$/).textContent).toBe('0 PTS · LIVE ON ARENA · 0 Hz');
  });

  it('a failed aim shows LAN OFFLINE and its message until the next one goes through', async () => {
    fake.failures.set('command:lan.send', 'Room data channel is disconnected');
    open();
    // One aim tick, at 33 ms, falls in these 40 ms. The failed target request is swallowed, so the
    // text on screen comes from the aim.
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(screen.getByText('LAN OFFLINE')).toBeTruthy();
    expect(screen.getByText('Room data channel is disconnected')).toBeTruthy();
    fake.failures.delete('command:lan.send');
    // The next tick, at 66 ms, succeeds and clears the error.
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(screen.queryByText('LAN OFFLINE')).toBeNull();
  });

  it('while not fresh the aim stays put and flows with fresh false, drawn dimmed', async () => {
    const rig = open();
    rig.rerender({ monoMs: 20, orientation: aimedAt(0.2, 0.1) });
    // The new orientation arrives together with fresh false, so it must not move the aim set by
    // the previous rerender.
    rig.rerender({ fresh: false, monoMs: 40, orientation: aimedAt(-0.5, 0) });
    fake.commands.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(100));
    const aims = ofType('aim');
    expect(aims.length).toBeGreaterThan(1);
    // The messages go on during signal loss; only the position stands still, and the flag tells
    // the host so.
    expect(aims.every((a) => a.fresh === false && a.x === aims[0]!.x)).toBe(true);
    expect(screen.getByText('Signal lost · crosshair frozen on the arena')).toBeTruthy();
    const arm = document.querySelector('line[stroke="#F28C28"]');
    expect(arm?.getAttribute('opacity')).toBe('0.35');
  });
});

describe('grip, fire and grenade', () => {
  it('a squeeze sends grip before fire at the current aim; a release sends grip false', () => {
    open();
    // Drops the opening request. No time is advanced afterwards, so no aim can slip in between the
    // grip messages.
    fake.commands.length = 0;
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED', difficulty: 'high' }));
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'RELEASED' }));
    expect(sent()).toEqual([
      { type: 'grip', held: true },
      { type: 'fire', x: 0, y: 0 },
      { type: 'grip', held: false },
    ]);
  });

  it('a squeeze with the barrel more than 84° away sends only grip', () => {
    const rig = open();
    rig.rerender({ monoMs: 20, orientation: turned(120) });
    // The second frame, 380 ms later by monoMs, gives the smoothed aim time to come round to the
    // turned barrel, where there is no aim point to fire at.
    rig.rerender({ monoMs: 400, orientation: turned(120) });
    fake.commands.length = 0;
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED' }));
    expect(sent()).toEqual([{ type: 'grip', held: true }]);
  });

  it('a grenade lands 600 ms later at the aim of the gesture, even after the barrel turned', async () => {
    const rig = open();
    act(() => fake.emit('TunnelEvent', { deviceId: ID }));
    expect(screen.getByText('GRENADE OUT')).toBeTruthy();
    // The barrel turns while the grenade is in flight; the message must still carry the 0, 0 kept
    // at the gesture.
    rig.rerender({ monoMs: 20, orientation: aimedAt(0.6, 0.3) });
    rig.rerender({ monoMs: 300, orientation: aimedAt(0.6, 0.3) });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(ofType('grenade')).toEqual([{ type: 'grenade', x: 0, y: 0 }]);
  });

  it('closing the view before the grenade lands sends nothing after the sounds stopped', async () => {
    open();
    act(() => fake.emit('TunnelEvent', { deviceId: ID }));
    act(() => fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED' }));
    cleanup();
    // Counted after unmounting, so the stop command is included and anything later would raise the
    // number.
    const stopAt = fake.commands.length;
    expect(fake.commands.at(-1)?.method).toBe('gun.audio.stop');
    // 1000 ms outlasts the 600 ms grenade delay and the 180 ms flash, as well as many aim ticks.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fake.commands.length).toBe(stopAt);
  });
});

describe('host messages', () => {
  it('arena_targets replaces the targets whole; a list that is not one leaves them', () => {
    open();
    const before = rings();
    host({ type: 'arena_targets', targets: [{ id: 'a', x: 0, y: 0, r: 0.1 }, { id: 'b', x: 0.3, y: 0.1, r: 0.05 }] });
    // Each target is drawn as three circles, so two targets add six.
    expect(rings()).toBe(before + 6);
    host({ type: 'arena_targets', targets: 'none' });
    expect(rings()).toBe(before + 6);
    host({ type: 'arena_targets', targets: [] });
    // An empty array is a valid list and clears the targets, unlike the string above.
    expect(rings()).toBe(before);
  });

  it('draws only entries with finite numbers and a radius of at least 0, and keeps drawing', () => {
    open();
    const before = rings();
    host({
      type: 'arena_targets',
      targets: [null, { x: Number.NaN, y: 0, r: 0.1 }, 'x', { x: 0, y: 0, r: -1 }, { id: 7, x: 0.1, y: 0.1, r: 0.1 }, { id: 7, x: 0.2, y: 0.1, r: 0 }],
    });
    // Of the six entries only the last two qualify. Sharing the id 7 and having a radius of 0 does
    // not exclude them, so 2 × 3 circles appear.
    expect(rings()).toBe(before + 6);
  });

  // Columns are the message, the score text, the event line and the sounds played. A score that is
  // not a number shows as 0, a miss still updates the score, and only a hit plays a sound.
  it.each([
    [{ type: 'arena_hit', score: 30, kind: 'grenade', hits: 2 }, '30 PTS', 'GRENADE · 2 HIT', ['hit']],
    [{ type: 'arena_hit', score: 'x', kind: 'shot' }, '0 PTS', 'HIT', ['hit']],
    [{ type: 'arena_miss', score: 12, kind: 'shot' }, '12 PTS', 'MISS', []],
    [{ type: 'arena_miss', score: 12, kind: 'grenade' }, '12 PTS', 'GRENADE · MISS', []],
  ])('%j shows %s and %s', (message, score, line, played) => {
    open();
    host(message);
    expect(screen.getByText(new RegExp(`^${score} · LIVE`))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(fake.commands.filter((c) => c.method === 'gun.audio.play').map((c) => c.params.name)).toEqual(played);
  });
});

describe('recenter', () => {
  it('reset rebuilds the aim and asks for the recenter; a completed recenter rebuilds once more', async () => {
    const rig = open();
    rig.rerender({ monoMs: 20, orientation: aimedAt(0.3, 0) });
    fireEvent.click(screen.getByRole('button', { name: 'Recenter aim' }));
    expect(rig.props.recenter).toHaveBeenCalledTimes(1);
    fake.commands.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(40));
    // The barrel still points where it did, but the rebuilt aim takes that orientation as its new
    // zero. closeTo allows for rounding in the quaternion arithmetic.
    expect(ofType('aim').at(-1)).toMatchObject({ x: expect.closeTo(0, 9), y: expect.closeTo(0, 9) });
    rig.rerender({ monoMs: 40, orientation: aimedAt(-0.2, 0) });
    // Only the key changes here, so the return to zero comes from the completed recenter and not
    // from a new orientation.
    rig.rerender({ recenterKey: 1 });
    fake.commands.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(ofType('aim').at(-1)).toMatchObject({ x: expect.closeTo(0, 9), y: expect.closeTo(0, 9) });
  });
});
