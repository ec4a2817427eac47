/*
 * Finds the titles and controls of the leave, language and developer dialogs. The first two need
 * the lookup for the language now on screen, while the developer dialog needs just the page.
 */
import type { Page } from 'playwright-core';
import { button, heading } from './shell';
import { LANGS, type Lang, type Texts } from './texts';

// The shell's three dialogs. The developer dialog's texts are fixed Chinese in every language.

const LANG_LABEL = { zh: 'lang.zh', en: 'lang.en', ja: 'lang.ja' } as const satisfies Record<Lang, string>;

export const leaveDialog = {
  title: (page: Page, t: Texts) => heading(page, t('leave.title')),
  stay: (page: Page, t: Texts) => button(page, t('leave.stay')),
  leave: (page: Page, t: Texts) => button(page, t('leave')),
};

export const languageDialog = {
  title: (page: Page, t: Texts) => heading(page, t('lang.title')),
  // The choices are radios, named through `LANG_LABEL`: 'ja' becomes the text of `lang.ja`.
  option: (page: Page, t: Texts, lang: Lang) => page.getByRole('radio', { name: t(LANG_LABEL[lang]), exact: true }),
  close: (page: Page, t: Texts) => button(page, t('lang.close')),
  langs: LANGS,
};

export const developerDialog = {
  title: (page: Page) => heading(page, '開發者選項'),
  simOff: (page: Page) => button(page, '關閉模擬資料'),
  simOn: (page: Page) => button(page, '使用模擬資料'),
  close: (page: Page) => button(page, '關閉'),
};
