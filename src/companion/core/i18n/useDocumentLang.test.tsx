/*
 * Checks that the mounted hook writes the companion's language to the page's `lang` attribute,
 * follows each change, and stops after unmounting.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { useDocumentLang } from './useDocumentLang';

afterEach(() => {
  // Unmounting comes first so that the hook no longer hears the reset to Chinese; otherwise that
  // reset could write the attribute for a finished test.
  cleanup();
  setLangRaw('zh');
  document.documentElement.removeAttribute('lang');
});

const pageLang = () => document.documentElement.getAttribute('lang');

describe('useDocumentLang', () => {
  it('names the companion’s shown language at start and after each change', () => {
    // Set before mounting, because subscribing does not report the current value: the first tag
    // must come from the hook's own read. It also makes the later step to "zh" a real change, as
    // setting the current language again notifies nobody.
    setLangRaw('ja');
    renderHook(() => useDocumentLang());
    expect(pageLang()).toBe('ja');
    const seen = (['zh', 'en', 'ja'] as const).map((lang) => {
      act(() => setLangRaw(lang));
      return pageLang();
    });
    expect(seen).toEqual(['zh-Hant', 'en', 'ja']);
  });

  it('stops following the language once unmounted', () => {
    const view = renderHook(() => useDocumentLang());
    expect(pageLang()).toBe('zh-Hant');
    view.unmount();
    act(() => setLangRaw('ja'));
    // Unmounting removes the listener but leaves the attribute, so the last tag written stays.
    expect(pageLang()).toBe('zh-Hant');
  });
});
