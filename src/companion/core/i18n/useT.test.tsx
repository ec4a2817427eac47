/*
 * Mounts one component that reads a text through useT and one that reads the code through useLang,
 * then switches the language twice while both stay mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

afterEach(() => {
  cleanup();
  // Unmounting does not undo the switch to ja, so the language is set back here, after cleanup,
  // when no mounted component is left to redraw.
  setLangRaw('zh');
});

function Label() {
  const t = useT();
  return <Text testID="label">{t('back')}</Text>;
}

function Code() {
  return <Text testID="code">{useLang()}</Text>;
}

describe('language hooks', () => {
  it('draw the screen again after every change of language', () => {
    render(
      <>
        <Label />
        <Code />
      </>,
    );
    expect([screen.getByTestId('label').textContent, screen.getByTestId('code').textContent]).toEqual(['返回', 'zh']);
    // act flushes the redraw, so the next line reads the new text.
    act(() => setLangRaw('en'));
    expect([screen.getByTestId('label').textContent, screen.getByTestId('code').textContent]).toEqual(['Back', 'en']);
    act(() => setLangRaw('ja'));
    expect(screen.getByTestId('label').textContent).toBe('戻る');
  });
});
