import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { resetShellInputs } from './fakeShellInputs';
import { loadPieces } from './loadPieces';
import { resetMemoryStorage } from './memoryStorage';
import type { PageRecord } from './pageStubs';
import { setWindowSize, WINDOWS } from './windowSize';

/**
 * The hooks of a shell test with page stand-ins (call at the top level, beside the file's vi.mock
 * calls): the on-demand pages are loaded first, then each test starts on fake timers in the phone window with empty storage, fresh shell inputs
 * and no page records. After it the shell unmounts before spies are restored, so anything its
 * unmount calls still reaches the spies.
 */
export function shellHooks(pages: PageRecord): void {
  beforeAll(loadPieces);
  beforeEach(() => {
    vi.useFakeTimers();
    resetMemoryStorage();
    resetShellInputs();
    pages.props = {};
    pages.mounts = {};
    act(() => setWindowSize(...WINDOWS.phone));
  });
  afterEach(() => {
    cleanup();
    setLangRaw('zh');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
