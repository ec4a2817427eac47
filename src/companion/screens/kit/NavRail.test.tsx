/*
 * Presses the rail's tabs, avatar, scan button and bell, with cue and storage mocked, and compares
 * the cues played with the callbacks made. It also fixes the accessible structure: which controls
 * are tabs, which are buttons, and what each is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { cue } from '#/companion/core/cues';
import { NavRail } from '#/companion/screens/kit/NavRail';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

phoneScreenHooks(cueMock);

describe('NavRail', () => {
  it('every tab, the active one too, plays "toggle" and calls onTab with its id', () => {
    const onTab = vi.fn();
    render(<NavRail active="home" onTab={onTab} name="Ann" />);
    fireEvent.click(screen.getByRole('tab', { name: '首頁' }));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // "home" is the active tab here and is still reported, unlike in the bottom bar, where a press
    // on the active tab does nothing.
    expect([cueMock.mock.calls, onTab.mock.calls]).toEqual([[['toggle'], ['toggle']], [['home'], ['profile']]]);
  });

  it('the avatar is silent on a press and plays "toggle" before its long press', () => {
    // Fake timers are in place before the press begins, so the long press needs no real waiting.
    vi.useFakeTimers();
    // Returns how many cues have been played by the time it is called. A result of 1 shows that
    // "toggle" came first; 0 would mean the callback ran before it.
    const onAvatarLongPress = vi.fn(() => cueMock.mock.calls.length);
    render(<NavRail active="home" onTab={() => {}} name="Ann" onAvatarLongPress={onAvatarLongPress} />);
    const avatar = screen.getByRole('button', { name: 'Ann' });
    expect(avatar.textContent).toBe('A');
    fireEvent.click(avatar);
    expect(cueMock).not.toHaveBeenCalled();
    // A held press built by hand: mouse down, one second of fake time, mouse up, then the click
    // that follows a release. That click must add neither a cue nor a second callback.
    fireEvent.mouseDown(avatar, { button: 0, buttons: 1 });
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.mouseUp(avatar, { button: 0 });
    fireEvent.click(avatar);
    expect(cueMock.mock.calls).toEqual([['toggle']]);
    expect(onAvatarLongPress.mock.results).toEqual([{ type: 'return', value: 1 }]);
  });

  it('shows the player initial for an empty name; the bell only plays "press"', () => {
    render(<NavRail active="guide" onTab={() => {}} name="" onScan={() => {}} />);
    // With an empty name, 玩 serves as both the button's label and its visible letter.
    expect(screen.getByRole('button', { name: '玩' }).textContent).toBe('玩');
    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    expect(cueMock.mock.calls).toEqual([['press']]);
  });

  it('its tab list holds the four tabs only; avatar, scan and bell are buttons beside it', () => {
    render(<NavRail active="stats" onTab={() => {}} name="Ann" onScan={() => {}} />);
    const list = screen.getByRole('tablist');
    const inList = (el: HTMLElement) => list.contains(el);
    expect(screen.getAllByRole('tab').map((tab) => [tab.getAttribute('aria-label'), inList(tab)])).toEqual([
      ['首頁', true],
      ['數據', true],
      ['我的', true],
      ['護膝', true],
    ]);
    // Looks for both the role and the native element, so a button inside the tab list is found
    // however it is rendered.
    expect(list.querySelectorAll('[role="button"], button')).toHaveLength(0);
    // The roles are listed in document order, so this also fixes the sequence avatar, scan, bell.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Ann', '掃描（長按：Debug 模式）', '通知']);
  });

  it('the scan button plays "open" and calls onScan', () => {
    const onScan = vi.fn();
    render(<NavRail active="guide" onTab={() => {}} name="Ann" onScan={onScan} />);
    fireEvent.click(screen.getByRole('button', { name: '掃描（長按：Debug 模式）' }));
    expect([cueMock.mock.calls, onScan.mock.calls.length]).toEqual([[['open']], 1]);
  });
});
