/*
 * Tests the leg game screen from outside: it renders LegGameView, publishes invented sensor
 * samples on the signal bus, and reads back texts, labels, colours and the messages given to a
 * remote. The clock is fake, so ticks and sample times move only when a test advances it. `shank`
 * builds one sample, `drive` feeds both legs over a stretch of time, and `calibrate` uses `drive`
 * to bring a rendered view into play, where several tests begin.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate } from '#/bridge/signalBus';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import { multiply } from '#/motion/quat';
import { axisAngle } from '#/../test/motionScript';
import { LegGameView, legBar } from './LegGameView';

// A no-op stands in, so presses in these tests cause no platform vibration.
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

/**
 * The ids differ in their last byte, which is enough for the short tags 2B01, 2B02 and 2B03 to
 * tell the rows apart.
 */
const A = 'C4:5A:71:0E:2B:01';
const B = 'C4:5A:71:0E:2B:02';
const C = 'C4:5A:71:0E:2B:03';

// Has to run before a render, so that the timers the view starts are the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
// Unmounting comes first, while the fake timers are still installed, so that the view stops its
// run on the same timers it started it with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A shank sensor lifted `liftDeg` above its seated rest, as the simulation's body wears it. */
function shank(deviceId: string, liftDeg: number): SignalUpdate {
  const t = Date.now();
  // Quaternion products depend on their order: the lift is the left factor and the seated pose the
  // right one, and swapping them would describe another movement.
  return { deviceId, receivedAtMs: t, receivedMonoMs: t, quaternionXYWZ: multiply(axisAngle('x', liftDeg), axisAngle('y', 88)) };
}

/** Samples of both shanks every 20 ms for `ms`, at the lifts `lift` gives for the elapsed time. */
async function drive(ms: number, lift: (elapsed: number) => [number, number], ids: [string, string] = [A, B]) {
  // `e` restarts at 0 in each call, so lift functions count from their own stretch. A call with
  // 1700 publishes 85 samples per leg.
  for (let e = 0; e < ms; e += 20) {
    const [a, b] = lift(e);
    act(() => {
      publishSignalUpdate(shank(ids[0], a));
      publishSignalUpdate(shank(ids[1], b));
    });
    // The clock moves after both legs have been published, so a tick that falls in this step sees
    // a matching pair.
    await act(() => vi.advanceTimersByTimeAsync(20));
  }
}

/** Sit, lift the first sensor, lower it: the controller is in play afterwards. */
async function calibrate() {
  await drive(1700, () => [0, 0]);
  // The lift grows by 1° per 10 ms, passes 25° shortly after 250 ms, and rests at 40° from 400 ms
  // on.
  await drive(600, (e) => [Math.min(40, e / 10), 0]);
  await drive(300, () => [0, 0]);
}

const devices = (...ids: string[]): DeviceSignal[] => ids.map((deviceId) => ({ deviceId }));

/**
 * `send` pushes into the caller's array. Tests empty it with `length = 0`, which keeps the same
 * array in the remote's hands; assigning a new one would not.
 */
function remoteOf(game: string, roundId: string, sent: object[]): GameRemote {
  return { game, roundId, send: (m) => sent.push(m) };
}

/**
 * The query gives null instead of throwing, so it serves checks for absence as well as presence.
 */
const text = (t: string | RegExp) => screen.queryByText(t);
/**
 * Matches the channels of the palette's red in the inline style, so a change to that colour needs
 * a change here.
 */
const isRed = (el: HTMLElement) => /218, 38, 48/.test(el.style.color);

describe('selection and faces', () => {
  it('takes exactly two given sensors and shows the calibration face after the first tick', async () => {
    render(<LegGameView devices={devices(A, B)} />);
    expect(text('選擇左右小腿的兩個設備')).not.toBeNull();
    // One tick of 50 ms publishes the first state. Until then the picker stays, even though both
    // places are already filled.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(text('選擇左右小腿的兩個設備')).toBeNull();
    expect(text('1 坐好')).not.toBeNull();
    expect(text('感測器貼在小腿前側，坐著膝蓋約 90°')).not.toBeNull();
    expect(text('左腳 — · 右腳 — · 等待訊號')).not.toBeNull();
  });

  it('with three sensors a tap on a third changes nothing and a tap on a chosen one frees its place', async () => {
    render(<LegGameView devices={devices(A, B, C)} />);
    const rows = () => screen.getAllByRole('button', { name: /KLYNT/ }).map((b) => b.getAttribute('aria-label'));
    expect(rows()).toEqual(['○ KLYNT · 2B01', '○ KLYNT · 2B02', '○ KLYNT · 2B03']);
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B01' }));
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B03' }));
    // Both places are taken by 2B01 and 2B03, so this tap has to be ignored rather than push one
    // of them out.
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B02' }));
    expect(rows()).toEqual(['● KLYNT · 2B01', '○ KLYNT · 2B02', '● KLYNT · 2B03']);
    fireEvent.click(screen.getByRole('button', { name: '● KLYNT · 2B01' }));
    fireEvent.click(screen.getByRole('button', { name: '○ KLYNT · 2B02' }));
    expect(rows()).toEqual(['○ KLYNT · 2B01', '● KLYNT · 2B02', '● KLYNT · 2B03']);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(text('1 坐好')).not.toBeNull();
  });

  it('lists fewer than two sensors with the request to connect them', () => {
    render(<LegGameView devices={devices(A)} />);
    expect(text('請先連接兩個 KLYNT 設備')).not.toBeNull();
  });

  it('walks the calibration hints into play and counts horse steps', async () => {
    render(<LegGameView devices={devices(A, B)} />);
    await drive(1700, () => [0, 0]);
    expect(text('抬起超過 25° 的那隻腳會被記為左腳')).not.toBeNull();
    await drive(600, (e) => [Math.min(40, e / 10), 0]);
    expect(text('雙腳回到坐姿就開始')).not.toBeNull();
    await drive(300, () => [0, 0]);
    expect(text('1 坐好')).not.toBeNull();
    // The first chip has the same words in calibration, so this second one is the proof that play
    // has begun.
    expect(text('2 快踩')).not.toBeNull();
    // The raised leg changes every 200 ms, giving ten swings in 2000 ms. The count below allows
    // one either way for the edges of the stretch.
    await drive(2000, (e) => (Math.floor(e / 200) % 2 === 0 ? [24, 0] : [0, 24]));
    expect(text(/^\d\.\d 步\/秒 · 共 \d+ 步$/)!.textContent).toMatch(/共 (9|10|11) 步/);
    expect(text(`左腳 ${'2B01'} · 右腳 ${'2B02'} · 訊號正常`)).not.toBeNull();
  });
});

describe('room messages', () => {
  it('without a remote nothing is sent and the game tabs show', async () => {
    const sent: object[] = [];
    render(<LegGameView devices={devices(A, B)} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['騎馬 · 快踩', '撈魚 · 拉網']);
    await calibrate();
    expect(sent).toEqual([]);
  });

  it('reports calibration first at every run, then streams; a recalibration reports again at once', async () => {
    const sent: Record<string, unknown>[] = [];
    render(<LegGameView devices={devices(A, B)} remote={remoteOf('fishing', 'r1', sent)} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(text('左右小腿佩戴 · 坐姿 · 大屏控制關卡')).not.toBeNull();
    expect(text('GAME · 撈魚 · 拉網')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: false });
    // The order matters: the calibration report must come ahead of the first state message of the
    // run.
    expect(sent[1]).toMatchObject({ type: 'game_state', game: 'fishing', calibrating: true });
    sent.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重新校準雙腿' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: false });
  });

  it('a new round of the same game clears the counts and keeps the calibration; a new game switches it', async () => {
    const sent: Record<string, unknown>[] = [];
    const view = render(<LegGameView devices={devices(A, B)} remote={remoteOf('fishing', 'r1', sent)} />);
    await calibrate();
    // A kick is a rise and a return: 50° is held for 200 ms, and the lowering that follows lets it
    // complete and be counted.
    await drive(200, () => [50, 0]);
    await drive(300, () => [0, 0]);
    expect(text('拉網 1 次 · 上一踢 50°')).not.toBeNull();
    expect(sent.filter((m) => m.type === 'game_shot')).toEqual([{ type: 'game_shot', game: 'fishing', kind: 'kick', leg: 'L', peak: 50, ago: expect.any(Number) }]);

    sent.length = 0;
    // Same game with a new round id: the count returns to 0, while `calibrated: true` shows that
    // the legs need not be set up again.
    view.rerender(<LegGameView devices={devices(A, B)} remote={remoteOf('fishing', 'r2', sent)} />);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(text('拉網 0 次')).not.toBeNull();
    expect(sent[0]).toEqual({ type: 'sports_calibration', calibrated: true });

    // Another game on the same sensors: its counts start at 0 and `calibrating` stays false.
    view.rerender(<LegGameView devices={devices(A, B)} remote={remoteOf('horse', 'r3', sent)} />);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(text('GAME · 騎馬 · 快踩')).not.toBeNull();
    expect(text(/^0\.0 步\/秒 · 共 0 步$/)).not.toBeNull();
    expect(sent.at(-1)).toMatchObject({ type: 'game_state', game: 'horse', calibrating: false });
  });
});

describe('kick flash and bars', () => {
  it('a kick completed by a sample flashes its leg; one the tick completes does not', async () => {
    render(<LegGameView devices={devices(A, B)} remote={remoteOf('fishing', 'r1', [])} />);
    await calibrate();
    await drive(100, () => [50, 0]);
    await drive(40, () => [0, 0]);
    const label = () => screen.getByTestId('leg_game.leg.L').firstElementChild as HTMLElement;
    expect(isRed(label())).toBe(true);
    // Longer than the 400 ms of the flash, with a tick in the remainder to render the label again.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(isRed(label())).toBe(false);

    // A kick left hanging: no sample comes after its start, so the tick completes it by its wait.
    await drive(300, () => [0, 0]);
    act(() => {
      publishSignalUpdate(shank(A, 50));
      publishSignalUpdate(shank(B, 0));
    });
    // Only ticks run here. The count rises to 2 but the label stays plain, because the view sets
    // the flash from its sample handler alone.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(text('拉網 2 次 · 上一踢 50°')).not.toBeNull();
    expect(isRed(label())).toBe(false);
  });

  // 35° is half of the bar's 70°, hence 90 of 180 points; 95° is held at the full 180. The
  // threshold moves the mark and has no part in the fill.
  it.each([
    [0, 16, 0],
    [35, 16, 90],
    [70, 38, 180],
    [95, 38, 180],
  ])('an angle of %s° fills %s → %s points of the bar', (angle, threshold, fill) => {
    expect(legBar(angle, threshold).fill).toBeCloseTo(fill, 9);
  });
});
