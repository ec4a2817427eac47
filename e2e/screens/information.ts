/*
 * Pairs each page's title heading, which shows that the page is open, with something on it to
 * press or read. Names come from the caller's text lookup, so it must match the language on
 * screen.
 */
import type { Page } from 'playwright-core';
import { button, heading, text } from './shell';
import type { Texts } from './texts';

// The information pages: training and detection lists, the detection result, stats and the guide.

export const training = {
  title: (page: Page, t: Texts) => heading(page, t('train.title')),
  first: (page: Page, t: Texts) => button(page, t('train.1')),
};

export const detect = {
  title: (page: Page, t: Texts) => heading(page, t('det.title')),
  history: (page: Page, t: Texts) => button(page, t('det.history')),
};

export const detectResult = {
  title: (page: Page, t: Texts) => heading(page, t('res.title')),
  redo: (page: Page, t: Texts) => button(page, t('res.redo')),
};

/**
 * Stats and the guide are checked by a piece of text, where the groups above offer a button.
 */
export const stats = {
  title: (page: Page, t: Texts) => heading(page, t('stats.title')),
  week: (page: Page, t: Texts) => text(page, t('stats.week')),
};

export const guide = {
  title: (page: Page, t: Texts) => heading(page, t('guide.title')),
  body: (page: Page, t: Texts) => text(page, t('guide.body')),
};
