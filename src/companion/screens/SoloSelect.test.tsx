/*
 * Checks the solo game picker by role and label: what a card press reports, the order of the cards
 * in each window size, the language switch and the navigation callbacks. Cues are mocked so that a
 * press can be matched with its sound.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { SoloSelect } from '#/companion/screens/SoloSelect';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

phoneScreenHooks(cueMock);

describe('SoloSelect', () => {
  it.each([
    { label: '射箭 開始', game: 'archery' },
    { label: '保齡球 開始', game: 'bowling' },
    { label: '同心撈魚 開始', game: 'fishing' },
    { label: '小馬繞場賽 開始', game: 'horse' },
  ])('the card "$label" opens with "open" and picks $game', ({ label, game }) => {
    const onPick = vi.fn();
    render(<SoloSelect onBack={() => {}} onPick={onPick} onTab={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Both lists are compared whole, so a press must give exactly one cue and one pick, and the
    // pick must carry the game id instead of the visible name.
    expect([cueMock.mock.calls, onPick.mock.calls]).toEqual([[['open']], [[game]]]);
  });

  // Takes its cases from the keys of WINDOWS, so a window size added there is tested here too.
  it.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('offers the cards in table order (%s)', (mode) => {
    act(() => setWindowSize(WINDOWS[mode][0], WINDOWS[mode][1]));
    render(<SoloSelect onBack={() => {}} onPick={() => {}} onTab={() => {}} />);
    // The back button is also a button; the suffix with its leading space keeps just the game
    // cards.
    const cards = screen.getAllByRole('button').filter((el) => el.getAttribute('aria-label')?.endsWith(' 開始'));
    expect(cards.map((el) => el.getAttribute('aria-label'))).toEqual(['射箭 開始', '保齡球 開始', '同心撈魚 開始', '小馬繞場賽 開始']);
    // The tab list is expected in every size except tablet-land.
    expect(screen.queryByRole('tablist') === null).toBe(mode === 'tablet-land');
  });

  it('names and meta lines follow a language change at once', () => {
    render(<SoloSelect onBack={() => {}} onPick={() => {}} onTab={() => {}} />);
    expect(screen.getByText('阿里山 · 4 靶 · 約 5 分鐘')).toBeTruthy();
    // Flushes the render caused by the language change; the component is not rendered again by
    // hand.
    act(() => setLangRaw('en'));
    expect(screen.getByRole('button', { name: 'Pony Race start' })).toBeTruthy();
    expect(screen.getByText('Alishan · 4 targets · ~5 min')).toBeTruthy();
    expect(screen.getByText('Yuanshan · 5 frames · ~4 min')).toBeTruthy();
  });

  it('the back button pops; the bar marks "home" and switches tabs', () => {
    const onBack = vi.fn();
    const onTab = vi.fn();
    render(<SoloSelect onBack={onBack} onPick={() => {}} onTab={onTab} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('tab', { name: '首頁' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '數據' }));
    // Pressing the tab reports its id, 'stats', not its translated label.
    expect([onBack.mock.calls.length, onTab.mock.calls]).toEqual([1, [['stats']]]);
  });
});
