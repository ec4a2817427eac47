/*
 * Drives the forearm game screen with simulated hands and a fake native bridge, then checks both
 * the text on screen and the commands sent. Time is advanced by hand: the drive helper moves it
 * while the hands give samples, and the calibrate helper runs a whole calibration. Each step is
 * wrapped in act, so React has settled before the next check. Tests that look at commands empty
 * the log first wherever earlier ones would get in the way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSensorNative } from '#/../test/fakeSensorNative';
import { L, R, devices, forearmHands, forearmNativeHooks, remoteOf } from '#/../test/forearmGameRig';
import { ForearmGameView } from './ForearmGameView';

// What the screen draws from its store; the room rules are tested on the store itself.

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

let fake: FakeSensorNative;
// Keeps the fake of the current test in reach, so that the tests can read its command log and set
// up failures.
forearmNativeHooks({ installed: (f) => (fake = f), leave: cleanup });

const { hands, reset: resetHands, drive, calibrate } = forearmHands({
  publish: (run) => act(run),
  advance: (ms) => act(() => vi.advanceTimersByTimeAsync(ms)),
});
// The hands are shared by all tests, so a grip left closed by one would carry over into the next
// without this.
beforeEach(resetHands);

const text = (t: string | RegExp) => screen.queryByText(t);
const methods = () => fake.commands.map((c) => c.method);

describe('calibration faces', () => {
  it('walks the captions from the countdown into the play panel', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    expect(methods()).toEqual(['gun.audio.prepare']);
    await drive(100);
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
    expect(text('3')).not.toBeNull();
    // Together with the 100 ms before it this makes 3300 ms, just past the three-second countdown.
    await drive(3200);
    expect(text('02 · 拉弓手水平、另一手放下')).not.toBeNull();
    await drive(1000);
    expect(text('03 · 雙手同時握緊')).not.toBeNull();
    expect(text('左手／前手 2B02 · 右手／後手 2B01')).not.toBeNull();
    // Both hands squeeze at the same time and then let go; the play panel is expected only after
    // the release.
    hands[R]!.grip = { envelope: 40, held: true };
    hands[L]!.grip = { envelope: 40, held: true };
    await drive(400);
    hands[R]!.grip = { envelope: 10 };
    hands[L]!.grip = { envelope: 10 };
    await drive(100);
    expect(screen.getByRole('tab', { name: 'ARCHERY 射箭' })).toBeTruthy();
    expect(screen.getAllByText('判斷閾值 28 ADC')).toHaveLength(2);
    // Sorted on both sides, since the order in which the two hands are confirmed is not part of
    // the check.
    expect(fake.commands.filter((c) => c.method === 'grip.confirm').map((c) => c.params.deviceId).sort()).toEqual([L, R].sort());
    expect(fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => c.params.difficulty)).toEqual(['medium', 'medium']);
  });

  it('lists a chosen sensor that is no longer given, so a tap frees its place', async () => {
    const C = 'C4:5A:71:0E:2B:03';
    const view = render(<ForearmGameView devices={devices(R, L)} />);
    // The second sensor drops out of the given devices while still chosen, and two unchosen ones
    // appear.
    view.rerender(<ForearmGameView devices={devices(R, C, 'x-4')} />);
    await act(() => vi.advanceTimersByTimeAsync(40));
    const rows = () => screen.getAllByRole('button', { name: /KLYNT/ }).map((b) => b.getAttribute('aria-label'));
    // Given devices keep their order and the missing one comes last, still marked as chosen. After
    // the tap it is neither chosen nor given, so its row disappears.
    expect(rows()).toEqual(['● KLYNT · 2B01', '○ KLYNT · 2B03', '○ KLYNT · 4', '● KLYNT · 2B02']);
    fireEvent.click(screen.getByRole('button', { name: '● KLYNT · 2B02' }));
    expect(rows()).toEqual(['● KLYNT · 2B01', '○ KLYNT · 2B03', '○ KLYNT · 4']);
    // Filling the freed place completes the pair, and the countdown starts without any further
    // press.
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B03' }));
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
  });

  it('a recalibration stops the old sounds, prepares new ones and sends the chosen levels at the next confirmation', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    fireEvent.click(screen.getByRole('button', { name: '右手 HIGH 判斷水平' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Cleared so that the first two entries afterwards belong to the recalibration alone; the
    // order matters, stop before prepare.
    fake.commands.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重新校準' }));
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(methods().slice(0, 2)).toEqual(['gun.audio.stop', 'gun.audio.prepare']);
    expect(text('01 · 倒數 3 秒')).not.toBeNull();
    fake.commands.length = 0;
    await calibrate();
    // The level chosen before the recalibration must still apply: right is high, while left keeps
    // medium.
    const levels = fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => [c.params.deviceId, c.params.difficulty]);
    expect(levels.sort()).toEqual([[R, 'high'], [L, 'medium']].sort());
  });
});

describe('level buttons', () => {
  it('ignore a press while a change is in flight; a failure shows under the hands until the next change', async () => {
    render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    fake.commands.length = 0;
    // The command is held open so that the second press falls while the first is still in flight;
    // only the left hand's change may appear in the log.
    const held = fake.hold('command:grip.difficulty.set');
    fake.failures.set('command:grip.difficulty.set', 'grip level refused');
    fireEvent.click(screen.getByRole('button', { name: '左手 HIGH 判斷水平' }));
    fireEvent.click(screen.getByRole('button', { name: '右手 LOW 判斷水平' }));
    expect(fake.commands.map((c) => c.params)).toEqual([{ deviceId: L, difficulty: 'high' }]);
    // Letting the command finish now brings out the failure set up above, which frees the buttons
    // and shows the message.
    held.release();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(text('grip level refused')).not.toBeNull();
    fake.failures.delete('command:grip.difficulty.set');
    fireEvent.click(screen.getByRole('button', { name: '右手 LOW 判斷水平' }));
    // The message goes as soon as the next change begins, before its result is known.
    expect(text('grip level refused')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(screen.getByRole('button', { name: '右手 LOW 判斷水平' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('room messages', () => {
  it('the play panel game switch does nothing while a remote is given', async () => {
    const sent: Record<string, unknown>[] = [];
    render(<ForearmGameView devices={devices(R, L)} remote={remoteOf({ roundId: 'r1' }, sent)} />);
    await calibrate();
    fireEvent.click(screen.getByRole('tab', { name: 'BOWLING 保齡球' }));
    // Gives the screen time to send to the remote again, so the last message checked below dates
    // from after the press.
    await drive(60);
    expect(screen.getByRole('tab', { name: 'ARCHERY 射箭' }).getAttribute('aria-selected')).toBe('true');
    expect(sent.at(-1)).toMatchObject({ game: 'archery' });
  });
});

describe('record button', () => {
  it('shows over the scene only with onRecord', async () => {
    const record = vi.fn();
    const view = render(<ForearmGameView devices={devices(R, L)} />);
    await calibrate();
    expect(screen.queryByTestId('forearm_game.record')).toBeNull();
    view.rerender(<ForearmGameView devices={devices(R, L)} onRecord={record} recording />);
    fireEvent.click(screen.getByRole('button', { name: 'Stop and save game recording' }));
    // The label asks to stop because recording is set; the press only calls onRecord once and
    // leaves the rest to the owner.
    expect(record).toHaveBeenCalledTimes(1);
  });
});
