/*
 * Drives the bottom bar through its accessible tabs, with cue and storage mocked. One test presses
 * the active tab and then another; the second sets a landscape tablet window and uses the shared
 * navPillMemory as a witness that no bar was at work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { navPillMemory } from '#/companion/screens/kit/navTabs';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

phoneScreenHooks(cueMock);

describe('BottomNav', () => {
  it('the active tab does nothing; another tab plays "toggle" and switches to it', () => {
    const onTab = vi.fn();
    render(<BottomNav tab="stats" onTab={onTab} />);
    expect(screen.getAllByRole('tab').map((el) => el.getAttribute('aria-label'))).toEqual(['首頁', '數據', '我的', '護膝']);
    const active = screen.getByRole('tab', { name: '數據' });
    expect(active.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(active);
    expect([cueMock.mock.calls, onTab.mock.calls]).toEqual([[], []]);
    fireEvent.click(screen.getByRole('tab', { name: '護膝' }));
    // The mocks are not cleared between the two clicks, so a single "toggle" also confirms that
    // the active tab added nothing.
    expect([cueMock.mock.calls, onTab.mock.calls]).toEqual([[['toggle']], [['guide']]]);
  });

  it('draws nothing on a landscape tablet and leaves the pill memory alone', () => {
    act(() => setWindowSize(...WINDOWS['tablet-land']));
    // The seeded tab differs from the rendered "profile", so a bar that stored its own tab would
    // show up in the comparison below.
    navPillMemory.tab = 'home';
    navPillMemory.rect = { x: 10, w: 90 };
    render(<BottomNav tab="profile" onTab={() => {}} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(navPillMemory).toEqual({ tab: 'home', rect: { x: 10, w: 90 } });
  });
});
