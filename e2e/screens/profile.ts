import type { Page } from 'playwright-core';
import { button } from './shell';
import type { Texts } from './texts';

export const profile = {
  /** The language row; its name is the row's label only. */
  language: (page: Page, t: Texts) => button(page, t('lang.title')),
  sound: (page: Page, t: Texts) => page.getByRole('checkbox', { name: t('prof.soundOn'), exact: true }),
  logout: (page: Page, t: Texts) => button(page, t('prof.logout')),
};
