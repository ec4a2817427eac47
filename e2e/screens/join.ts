import type { Page } from 'playwright-core';
import { button, heading, text } from './shell';
import type { Texts } from './texts';

export const join = {
  title: (page: Page, t: Texts) => heading(page, t('join.title')),
  /** The six boxes: a pressable group holding the code input; its name gains the digits typed. */
  codeBoxes: (page: Page, t: Texts, code = '') => page.getByRole('group', { name: code === '' ? t('join.code') : `${t('join.code')} ${code}`, exact: true }),
  /** The invisible input inside the boxes, the code entry's one keyboard stop. */
  codeInput: (page: Page, t: Texts) => page.getByRole('textbox', { name: t('join.code'), exact: true }),
  joinButton: (page: Page, t: Texts) => button(page, t('join.joinBtn')),
  soloLocal: (page: Page, t: Texts) => button(page, t('join.soloLocal')),
  aimHint: (page: Page, t: Texts) => text(page, t('join.aim')),
  cameraDenied: (page: Page, t: Texts) => text(page, t('join.camDenied')),

  /** Taps the boxes and types the code into the focused hidden input. */
  async typeCode(page: Page, t: Texts, code: string): Promise<void> {
    await join.codeBoxes(page, t).click();
    // Keys typed before the input holds focus are lost; on a loaded machine the focus can lag the tap.
    await join.codeInput(page, t).evaluate((input) => {
      if (document.activeElement !== input) return new Promise<void>((done) => input.addEventListener('focus', () => done(), { once: true }));
    });
    await page.keyboard.type(code);
    await join.codeBoxes(page, t, code).waitFor();
  },
};
