/*
 * Renders the companion's information pages in a DOM and drives them by role and accessible name,
 * as a user would. Sounds and storage are replaced by test modules, and callbacks are spies, so a
 * click is judged by the calls it leaves behind. The cases cover controls that just announce a
 * coming feature, the ways out of each page, and the fixed sample figures in several languages and
 * window sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw, type Lang } from '#/companion/core/i18n/lang';
import { DetectList } from '#/companion/screens/DetectList';
import { DetectResult } from '#/companion/screens/DetectResult';
import { Guide } from '#/companion/screens/Guide';
import { Stats } from '#/companion/screens/Stats';
import { TrainingList } from '#/companion/screens/TrainingList';

// Vitest hoists this call above the imports, so the pages and this test share the same spy.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
// Hoisted as well, so the pages load with the in-memory storage from the start.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

/**
 * Builds new spies on each call, so call counts start at 0 in every test that uses it.
 */
function props() {
  return { onBack: vi.fn(), onTab: vi.fn(), toast: vi.fn(), onResult: vi.fn() };
}
type Props = ReturnType<typeof props>;

/**
 * Each builder passes on just the callbacks its page takes: DetectResult gets no onTab. Guide and
 * Stats are rendered directly in their own tests.
 */
const PAGES: Record<string, (p: Props) => ReactElement> = {
  TrainingList: (p) => <TrainingList onBack={p.onBack} onTab={p.onTab} toast={p.toast} />,
  DetectList: (p) => <DetectList onBack={p.onBack} onTab={p.onTab} onResult={p.onResult} toast={p.toast} />,
  DetectResult: (p) => <DetectResult onBack={p.onBack} toast={p.toast} />,
};

phoneScreenHooks(cueMock);

describe('controls of features still to come', () => {
  // List cards sound "open" and the result page's buttons "press", so the sound is part of each
  // row.
  it.each([
    { page: 'TrainingList', control: '抱膝訓練', sound: 'open' },
    { page: 'TrainingList', control: '壓膝訓練', sound: 'open' },
    { page: 'TrainingList', control: '直腿抬高', sound: 'open' },
    { page: 'TrainingList', control: '慢跑訓練', sound: 'open' },
    { page: 'DetectList', control: '屈伸角度', sound: 'open' },
    { page: 'DetectList', control: '慢跑步態', sound: 'open' },
    { page: 'DetectResult', control: '重新檢測', sound: 'press' },
    { page: 'DetectResult', control: '儲存結果', sound: 'press' },
  ])('$page "$control" plays "$sound" and shows the "soon" toast, nothing else', ({ page, control, sound }) => {
    const p = props();
    render(PAGES[page]!(p));
    fireEvent.click(screen.getByRole('button', { name: control }));
    // Comparing all calls at once also proves the absence of a second sound or toast and of any
    // navigation.
    expect([cueMock.mock.calls, p.toast.mock.calls, p.onBack.mock.calls.length, p.onResult.mock.calls.length, p.onTab.mock.calls.length]).toEqual([
      [[sound]],
      [['此功能即將開放']],
      0,
      0,
      0,
    ]);
  });

  it.each<[Lang, string, string]>([
    ['en', 'Slow jog', 'Coming soon'],
    ['ja', 'ゆっくりジョギング', 'この機能は近日公開です'],
  ])('in %s the fourth training card "%s" shows the toast "%s"', (lang, card, text) => {
    // The language is set before the render, so the card can be found by its translated name.
    act(() => setLangRaw(lang));
    const p = props();
    render(PAGES.TrainingList!(p));
    fireEvent.click(screen.getByRole('button', { name: card }));
    expect(p.toast.mock.calls).toEqual([[text]]);
  });
});

describe('navigation of the information pages', () => {
  it.each(['TrainingList', 'DetectList', 'DetectResult'])('%s: the header back pops', (page) => {
    const p = props();
    render(PAGES[page]!(p));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([p.onBack.mock.calls.length, p.toast.mock.calls.length]).toEqual([1, 0]);
  });

  // Unlike the cards of the same page, this row leads somewhere: one sound, one onResult call and
  // no toast.
  it("DetectList's history row opens the result with \"open\"", () => {
    const p = props();
    render(PAGES.DetectList!(p));
    fireEvent.click(screen.getByRole('button', { name: '檢測紀錄' }));
    expect([cueMock.mock.calls, p.onResult.mock.calls.length, p.toast.mock.calls.length]).toEqual([[['open']], 1, 0]);
  });

  // The result page has no tab bar, so its tab is null and the selection check is skipped.
  it.each([
    { page: 'TrainingList', tab: '首頁', bar: true },
    { page: 'DetectList', tab: '首頁', bar: true },
    { page: 'DetectResult', tab: null, bar: false },
  ])('$page: bottom bar $bar', ({ page, tab, bar }) => {
    render(PAGES[page]!(props()));
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // comparison.
    expect(screen.queryByRole('tablist') !== null).toBe(bar);
    if (tab) expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  });

  it('Guide has no back button and marks the tab "guide"', () => {
    const onTab = vi.fn();
    render(<Guide onTab={onTab} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('tab', { name: '護膝' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '首頁' }));
    expect(onTab.mock.calls).toEqual([['home']]);
  });

  // Both callbacks are passed, so the counts tell a back press from a switch to the home tab.
  it("Stats' back goes home through its own prop", () => {
    const p = props();
    render(<Stats onBack={p.onBack} onTab={p.onTab} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([p.onBack.mock.calls.length, p.onTab.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('sample content', () => {
  it.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('the result always reads 128° with the caution badge (%s)', (mode) => {
    // The window is sized before the render, so the page's first layout already uses the mode
    // under test.
    act(() => setWindowSize(WINDOWS[mode][0], WINDOWS[mode][1]));
    render(PAGES.DetectResult!(props()));
    expect(screen.getByText('128°')).toBeTruthy();
    // The caution badge stands beside the value and again on its band.
    expect(screen.getAllByText('注意')).toHaveLength(2);
    // getByText throws on no match and on several, so each range must appear exactly once.
    for (const range of ['0°–120°', '120°–135°', '> 135°']) expect(screen.getByText(range)).toBeTruthy();
  });

  // The English initials repeat T and S, so labels are compared by position instead of being
  // looked up by text.
  it.each<[Lang, string[]]>([
    ['zh', ['一', '二', '三', '四', '五', '六', '日']],
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
    ['ja', ['月', '火', '水', '木', '金', '土', '日']],
  ])('Stats labels its seven bars in %s', (lang, days) => {
    act(() => setLangRaw(lang));
    render(<Stats onBack={() => {}} onTab={() => {}} />);
    const bars = screen.getAllByTestId('stats.bar');
    // The heights are the same sample figures in every language, listed in the order of the days.
    expect(bars.map((bar) => bar.style.height)).toEqual(['35%', '62%', '48%', '80%', '26%', '100%', '58%']);
    // Finds a label as the element right after the bar's parent, so wrapping either one
    // differently in Stats breaks this lookup.
    expect(bars.map((bar) => bar.parentElement!.nextElementSibling!.textContent)).toEqual(days);
  });
});
