/*
 * Renders the hook in a test DOM and reads the `lang` attribute from the page itself, so the
 * language store, its subscription and the tag table are exercised together.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { useDocumentLang } from './useDocumentLang';
import type { Face } from './switches';

// The second test depends on this reset: it expects no attribute before a face is chosen, and then
// the tag for 'zh'.
afterEach(() => {
  cleanup();
  setLangRaw('zh');
  document.documentElement.removeAttribute('lang');
});

const pageLang = () => document.documentElement.getAttribute('lang');

describe('useDocumentLang', () => {
  it('names the companion’s shown language at start and after each change', () => {
    setLangRaw('ja');
    renderHook(() => useDocumentLang('companion'));
    expect(pageLang()).toBe('ja');
    const seen = (['zh', 'en', 'ja'] as const).map((lang) => {
      act(() => setLangRaw(lang));
      return pageLang();
    });
    expect(seen).toEqual(['zh-Hant', 'en', 'ja']);
  });

  it('the console is English and stays so; before a face is chosen nothing is set', () => {
    const view = renderHook(({ face }: { face: Face | null }) => useDocumentLang(face), { initialProps: { face: null as Face | null } });
    expect(pageLang()).toBeNull();
    view.rerender({ face: 'companion' });
    expect(pageLang()).toBe('zh-Hant');
    view.rerender({ face: 'debug' });
    // Leaving the companion face ended its subscription, so this change no longer reaches the
    // page.
    act(() => setLangRaw('ja'));
    expect(pageLang()).toBe('en');
  });
});
