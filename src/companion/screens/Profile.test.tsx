/*
 * Drives the profile page through its DOM, using the real cue player with mocked outlets and
 * storage held in memory. A test acts on the page, then compares the stored flag, the cues that
 * came out and the calls made to the page's props. The mute flag, the language and the window size
 * live outside the component, so they are set again around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage } from '#/../test/memoryStorage';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { CUE_GAP_MS, feedbackMuted, setFeedbackMuted, SOUND_OFF_KEY } from '#/companion/core/cues';
import { chooseLang, setLangRaw } from '#/companion/core/i18n/lang';
import { sendQuietly } from '#/companion/core/sendQuietly';
import { Profile } from '#/companion/screens/Profile';
import { vibrate } from '#/platform/vibration';

// The real cue player, with its two outlets (vibration, native sound command) spied on.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// Vitest moves these mocks above the imports, so the page and the cue player already load the
// replacements.
vi.mock('#/platform/vibration', () => ({ vibrate: vi.fn() }));
vi.mock('#/companion/core/sendQuietly', () => ({ sendQuietly: vi.fn() }));

const vibrateMock = vi.mocked(vibrate);
const soundMock = vi.mocked(sendQuietly);

/**
 * Returns the vibration lengths and sound names since the last reading and clears both mocks, so
 * calling it twice in a row gives empty lists the second time.
 */
function outlets() {
  const out = { vibrations: vibrateMock.mock.calls.map((c) => c[0]), sounds: soundMock.mock.calls.map((c) => c[1]?.name) };
  vibrateMock.mockClear();
  soundMock.mockClear();
  return out;
}

/**
 * Makes new spies for each render and returns them, so call counts start at zero.
 */
function renderProfile(name = 'Mei') {
  const calls = { onTab: vi.fn(), toast: vi.fn(), onLanguage: vi.fn() };
  render(<Profile name={name} {...calls} />);
  return calls;
}

const soundSwitch = () => screen.getByRole('checkbox');

beforeEach(async () => {
  // The cue player drops a cue within 40 ms of the one before, by its own wall clock, also across
  // tests: each test starts past that window.
  await new Promise((resolve) => setTimeout(resolve, CUE_GAP_MS + 5));
  // Setting the flag also writes to storage, so the storage is reset after it and not before.
  setFeedbackMuted(false);
  resetMemoryStorage();
  outlets();
  // Inside act, so that React has applied the size before a test renders.
  act(() => setWindowSize(...WINDOWS.phone));
});
afterEach(() => {
  cleanup();
  // The language outlives a test, and some tests change it; the labels looked up here are mostly
  // Chinese. Unmounting first leaves no page to redraw.
  act(() => setLangRaw('zh'));
});

describe('Profile sound switch', () => {
  it('off: stores "1", plays no cue and no vibration; on: stores "0" and plays one "press" with its sound', async () => {
    renderProfile();
    expect([soundSwitch().getAttribute('aria-label'), soundSwitch().getAttribute('aria-checked')]).toEqual(['音效：開', 'true']);

    fireEvent.click(soundSwitch());
    // An empty async act lets pending promises settle, so the stored value can be read below.
    await act(async () => {});
    expect([memory.get(SOUND_OFF_KEY), feedbackMuted(), outlets()]).toEqual(['1', true, { vibrations: [], sounds: [] }]);
    expect([soundSwitch().getAttribute('aria-label'), soundSwitch().getAttribute('aria-checked')]).toEqual(['音效：關', 'false']);

    // The reading above emptied the mocks, so the next one holds only what this second click
    // caused.
    fireEvent.click(soundSwitch());
    await act(async () => {});
    expect([memory.get(SOUND_OFF_KEY), feedbackMuted(), outlets()]).toEqual(['0', false, { vibrations: [10], sounds: ['ui_press'] }]);
    expect(soundSwitch().getAttribute('aria-label')).toBe('音效：開');
  });

  it('opens from the stored mute flag', () => {
    // Must come before rendering, because the switch reads the flag once when it mounts.
    setFeedbackMuted(true);
    renderProfile();
    expect([soundSwitch().getAttribute('aria-label'), soundSwitch().getAttribute('aria-checked')]).toEqual(['音效：關', 'false']);
  });

  it.each([' ', 'Enter'])('the key "%s" flips it too', (key) => {
    renderProfile();
    // Sends the whole key stroke, so it does not matter which half the control reacts to. Reacting
    // to both would flip twice and end unmuted, which fails the check.
    fireEvent.keyDown(soundSwitch(), { key });
    fireEvent.keyUp(soundSwitch(), { key });
    expect(feedbackMuted()).toBe(true);
  });
});

describe('Profile rows', () => {
  it.each(['個人資料', '通知', '隱私與條款', '說明與回饋', '登出'])('"%s" plays "press" and shows the "soon" toast', (label) => {
    const page = renderProfile();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The last value makes sure these rows do not open the language dialog.
    expect([page.toast.mock.calls, outlets().sounds, page.onLanguage.mock.calls.length]).toEqual([[['此功能即將開放']], ['ui_press'], 0]);
  });

  it('the toast text follows the language', () => {
    act(() => setLangRaw('en'));
    const page = renderProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(page.toast.mock.calls).toEqual([['Coming soon']]);
  });

  it('the language row opens the dialog and shows the current language, also after a change', () => {
    const page = renderProfile();
    // Matches the row's name in all three languages and searches anew on each call, so it still
    // finds the row after a change.
    const row = () => screen.getByRole('button', { name: /^(語言|Language|言語)$/ });
    expect(row().textContent).toContain('繁體中文');
    fireEvent.click(row());
    expect([page.onLanguage.mock.calls.length, page.toast.mock.calls.length]).toEqual([1, 0]);
    act(() => chooseLang('ja'));
    expect(row().textContent).toContain('日本語');
    act(() => chooseLang('en'));
    expect(row().textContent).toContain('English');
  });

  // The first character is taken whole in either script; a name without characters falls back to
  // the dictionary's initial.
  it.each([
    { name: 'Mei', initial: 'M' },
    { name: '小明', initial: '小' },
    { name: '', initial: '玩' },
  ])('the avatar shows "$initial" for "$name"', ({ name, initial }) => {
    renderProfile(name);
    expect(screen.getByText(initial)).toBeTruthy();
  });

  it.each([
    { mode: 'phone', bar: true },
    { mode: 'tablet-port', bar: true },
    { mode: 'tablet-land', bar: false },
  ] as const)('$mode: bottom bar $bar, tab "profile" marked', ({ mode, bar }) => {
    act(() => setWindowSize(WINDOWS[mode][0], WINDOWS[mode][1]));
    const page = renderProfile();
    // queryByRole gives null for a missing bar, where getByRole would throw.
    expect(screen.queryByRole('tablist') !== null).toBe(bar);
    if (!bar) return;
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    // The tab is found by its visible name, but the handler receives its id, "guide".
    fireEvent.click(screen.getByRole('tab', { name: '護膝' }));
    expect(page.onTab.mock.calls).toEqual([['guide']]);
  });
});
