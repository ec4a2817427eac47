/*
 * Renders each lazily loaded page while its chunk fails to load, and checks that the fallback
 * still offers the page's own ways out next to a retry button. The mocked chunk counts its loads
 * and waits on a promise that a test can swap, so the second test can hold a retry open and look
 * at the screen in between. That swap and the load count outlive a single case.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { cue } from '#/companion/core/cues';
import * as pieces from '#/companion/screens/pieces';

// The later pages' chunk never comes: each page's place must still lead off the page as the page
// itself would, through its header's back control or its tab bar.
const chunk = vi.hoisted(() => ({ loads: 0, hold: Promise.resolve() }));
vi.mock('#/companion/screens/laterPages', async () => {
  chunk.loads += 1;
  // Already resolved by default, so a load fails at once unless a test puts a pending promise here
  // first.
  await chunk.hold;
  throw new Error('offline');
});
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

phoneScreenHooks(vi.mocked(cue));

/**
 * The label the retry button shows in the rendered language; finding it means the load has failed
 * and the fallback is up.
 */
const RETRY = '載入失敗，點此重試';

interface Case {
  page: keyof typeof pieces;
  props?: Record<string, unknown>;
  /** The header's title, or none for a page without a header. */
  title: string | null;
  /** The prop that the back control calls, or none for a page without one. */
  back: 'onBack' | 'onLeave' | null;
  /** The tab bar's selected tab, or none for a page without the bar. */
  tab: string | null;
}

describe('a page whose code did not load', () => {
  it.each<Case>([
    { page: 'Join', title: '加入多人遊戲', back: 'onBack', tab: null },
    { page: 'SoloSelect', title: '單人遊玩', back: 'onBack', tab: '首頁' },
    { page: 'SoloReady', props: { game: 'bowling' }, title: '保齡球 · 單人', back: 'onBack', tab: null },
    { page: 'TrainingList', title: '訓練', back: 'onBack', tab: '首頁' },
    { page: 'DetectList', title: '檢測', back: 'onBack', tab: '首頁' },
    { page: 'DetectResult', title: '檢測結果', back: 'onBack', tab: null },
    { page: 'Stats', title: '數據', back: 'onBack', tab: '數據' },
    { page: 'Guide', title: '護膝', back: null, tab: '護膝' },
    { page: 'Profile', title: null, back: null, tab: '我的' },
    { page: 'Devices', title: 'nuveta 感測器', back: 'onBack', tab: null },
    { page: 'MySpirit', title: '我的精靈', back: 'onBack', tab: null },
    { page: 'RoomPage', title: '遊戲房間', back: 'onLeave', tab: null },
  ])('$page keeps its way off the page beside the retry', async ({ page, props, title, back, tab }) => {
    // Every page gets all three spies, whichever it uses, so one table can serve pages that leave
    // by onBack and by onLeave.
    const calls = { onBack: vi.fn(), onLeave: vi.fn(), onTab: vi.fn() };
    const Page = pieces[page] as unknown as ComponentType<Record<string, unknown>>;
    render(<Page {...calls} {...props} />);
    await screen.findByRole('button', { name: RETRY });
    // A page without a header has no heading at all, which becomes null and matches its row.
    expect(screen.queryByRole('heading')?.textContent ?? null).toBe(title);
    if (back === null) expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    else {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(calls[back]).toHaveBeenCalledTimes(1);
    }
    const tabs = screen.queryAllByRole('tab');
    expect(tabs.find((el) => el.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label') ?? null).toBe(tab);
    const other = tabs.find((el) => el.getAttribute('aria-selected') !== 'true');
    // Pages without a tab bar yield no tabs, so the press is skipped for them.
    if (other !== undefined) {
      fireEvent.click(other);
      expect(calls.onTab).toHaveBeenCalledTimes(1);
    }
  });

  it('a press of the retry asks once more, and the way back stays while that request waits', async () => {
    const onBack = vi.fn();
    render(<pieces.Stats onBack={onBack} onTab={() => {}} />);
    const button = await screen.findByRole('button', { name: RETRY });
    // Compared as a difference, since the earlier cases have already raised the count.
    const before = chunk.loads;
    let answer = () => {};
    // A promise's executor runs synchronously, so `answer` is the real resolver before the retry
    // is pressed.
    chunk.hold = new Promise<void>((resolve) => (answer = resolve));
    fireEvent.click(button);
    await vi.waitFor(() => expect(chunk.loads).toBe(before + 1));
    // The button is gone while the request waits, so a second press cannot start another load.
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    answer();
    await screen.findByRole('button', { name: RETRY });
    // After the second failure the button is back but the count has not moved: a failed load is
    // repeated only by a press.
    expect(chunk.loads).toBe(before + 1);
  });
});
