import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { setWindowSize, WINDOWS } from './windowSize';

/**
 * The usual hooks of a companion screen test (call at the top level of the file, beside its
 * vi.mock calls): each test starts in the phone window with the cue mock cleared; after it the
 * render is unmounted, the language is back to "zh" and timers are real again.
 */
export function phoneScreenHooks(cueMock: { mockClear(): unknown }): void {
  beforeEach(() => {
    cueMock.mockClear();
    act(() => setWindowSize(...WINDOWS.phone));
  });
  afterEach(() => {
    cleanup();
    act(() => setLangRaw('zh'));
    vi.useRealTimers();
  });
}
