/*
 * Checks the solo ready page from the outside, finding elements by role and label and comparing
 * which callbacks and sound cues a click sets off. One group covers the main button, which turns
 * on the calibrated flag; the other covers the steps, the layout differences, the connect choice
 * and the language switch. Each test renders through one helper that supplies fresh callback spies
 * and a fake sensor API. The cue function is a mock, so a sound shows up as a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { fakeSensor, fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { SensorsApi } from '#/companion/core/sensors/sensorStore';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import { SoloReady } from '#/companion/screens/SoloReady';

// Vitest hoists vi.mock above the imports, so the page and this test both receive the mocked cue.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
// The replacement is loaded inside the factory because a hoisted factory cannot rely on the static
// imports of this module.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

/**
 * The default sensor API is built on each call, so renders do not share its state. The spies come
 * back beside the view so a test can count calls and rerender the same tree.
 */
function renderReady(game: SoloGameName, calibrated: boolean, sensors: SensorsApi = fakeSensorsApi()) {
  const calls = { onStart: vi.fn(), onCalibrate: vi.fn(), onManage: vi.fn(), onBack: vi.fn() };
  const view = render(<SoloReady game={game} sensors={sensors} calibrated={calibrated} roleOf={() => null} {...calls} />);
  return { ...calls, view };
}

// The exact call lists compared below hold only if cueMock enters each test with no recorded
// calls.
phoneScreenHooks(cueMock);

describe('SoloReady main button', () => {
  // The rows pair both calibration states with both kinds of game: bowling and archery use the arm
  // steps, horse and fishing the leg steps.
  it.each([
    { game: 'bowling', calibrated: true, label: '開始遊戲', sound: 'success', calls: 'onStart' },
    { game: 'archery', calibrated: false, label: '先完成遊戲校準', sound: 'open', calls: 'onCalibrate' },
    { game: 'horse', calibrated: false, label: '先完成遊戲校準', sound: 'open', calls: 'onCalibrate' },
    { game: 'fishing', calibrated: true, label: '開始遊戲', sound: 'success', calls: 'onStart' },
  ] as const)('$game, calibrated $calibrated: "$label" plays "$sound" and calls $calls', ({ game, calibrated, label, sound, calls }) => {
    const page = renderReady(game, calibrated);
    // Looks for the label of the opposite state; queryByRole returns null where getByRole would
    // throw.
    expect(screen.queryByRole('button', { name: calibrated ? '先完成遊戲校準' : '開始遊戲' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Comparing the whole call list also fails on a second cue or an extra argument.
    expect(cueMock.mock.calls).toEqual([[sound]]);
    // Counts both callbacks, so a click that fires the wrong one, or both, fails as well.
    expect({ onStart: page.onStart.mock.calls.length, onCalibrate: page.onCalibrate.mock.calls.length }).toEqual({
      onStart: calls === 'onStart' ? 1 : 0,
      onCalibrate: calls === 'onCalibrate' ? 1 : 0,
    });
  });

  it('offers the start with no sensor ready at all: calibration is the only condition', () => {
    const page = renderReady('archery', true, fakeSensorsApi());
    fireEvent.click(screen.getByRole('button', { name: '開始遊戲' }));
    expect(page.onStart).toHaveBeenCalledTimes(1);
  });

  it('turns into the start button once the session reports complete, and back', () => {
    const page = renderReady('archery', false);
    // Spreading page reuses the same spies for the rerenders. The view comes along as an extra
    // prop, which SoloReady does not read.
    const props = { game: 'archery', sensors: fakeSensorsApi(), roleOf: () => null, ...page } as const;
    page.view.rerender(<SoloReady {...props} calibrated />);
    expect(screen.getByRole('button', { name: '開始遊戲' })).toBeTruthy();
    page.view.rerender(<SoloReady {...props} calibrated={false} />);
    expect(screen.getByRole('button', { name: '先完成遊戲校準' })).toBeTruthy();
  });
});

describe('SoloReady content', () => {
  // Leg games and arm games differ in the first two steps and share the third.
  it.each([
    { game: 'fishing', steps: ['確認感測器綁在左右小腿', '坐在椅子上，雙腳踩地', '準備好後，按下開始遊戲'] },
    { game: 'horse', steps: ['確認感測器綁在左右小腿', '坐在椅子上，雙腳踩地', '準備好後，按下開始遊戲'] },
    { game: 'archery', steps: ['確認感測器仍固定在左右前臂', '站穩並面向手機', '準備好後，按下開始遊戲'] },
    { game: 'bowling', steps: ['確認感測器仍固定在左右前臂', '站穩並面向手機', '準備好後，按下開始遊戲'] },
  ] as const)('$game shows its three steps', ({ game, steps }) => {
    renderReady(game, false);
    for (const step of steps) expect(screen.getByText(step)).toBeTruthy();
  });

  it.each([
    { mode: 'phone', meta: false, calCard: false },
    { mode: 'tablet-port', meta: true, calCard: true },
    { mode: 'tablet-land', meta: true, calCard: true },
  ] as const)('$mode: meta line on the banner $meta, calibration card $calCard', ({ mode, meta, calCard }) => {
    // Set before rendering, so the first render already uses the layout under test.
    act(() => setWindowSize(WINDOWS[mode][0], WINDOWS[mode][1]));
    const page = renderReady('fishing', false);
    expect(screen.getByRole('heading').textContent).toBe('同心撈魚 · 單人');
    expect(screen.queryByText('溪邊 · 約 1 分鐘 · 你拉一角') !== null).toBe(meta);
    // The strip's calibrate pill is always there; the tablet card adds a second one.
    const calibrate = screen.getAllByRole('button', { name: '校準' });
    // A string name must match in full, so the main button, whose longer label ends in the same
    // word, is not counted.
    expect(calibrate).toHaveLength(calCard ? 2 : 1);
    for (const el of calibrate) fireEvent.click(el);
    // Two buttons on a tablet must give two calls, one per click, which shows that both are wired.
    expect(page.onCalibrate).toHaveBeenCalledTimes(calibrate.length);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it.each([
    { bound: 0, reconnects: 0, manages: 1 },
    { bound: 1, reconnects: 1, manages: 0 },
  ])('connect with $bound bound: reconnect $reconnects, manage $manages', ({ bound, reconnects, manages }) => {
    // The bound sensor is not ready on purpose: being bound, not being ready, is what selects
    // reconnecting.
    const sensors = fakeSensorsApi({ bound: bound ? [fakeSensor({ ready: false })] : [] });
    const page = renderReady('archery', false, sensors);
    fireEvent.click(screen.getByRole('button', { name: '連接' }));
    expect([sensors.reconnect.mock.calls.length, page.onManage.mock.calls.length]).toEqual([reconnects, manages]);
  });

  it('the title link manages, the header back pops, and English shows at once', () => {
    const page = renderReady('bowling', true);
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([page.onManage.mock.calls.length, page.onBack.mock.calls.length]).toEqual([1, 1]);
    // The language changes outside a React event, so act flushes the resulting render before the
    // next lines look at the page. No rerender call is made, which proves that the page follows
    // the language by itself.
    act(() => setLangRaw('en'));
    expect(screen.getByRole('heading').textContent).toBe('Bowling · Solo');
    expect(screen.getByRole('button', { name: 'Start game' })).toBeTruthy();
  });
});
