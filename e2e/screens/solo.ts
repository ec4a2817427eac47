/*
 * Finds the solo select and ready pages' headings and buttons by role and exact name, looking each
 * name up through the caller's `t`, so the same locators serve every language.
 */
import type { Page } from 'playwright-core';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { button, heading } from './shell';
import type { Texts } from './texts';

/**
 * Keeps only the text keys that begin with `sport.`, so passing another key fails to compile.
 */
type Sport = Extract<TextKey, `sport.${string}`>;

/** The solo select page. */
export const soloSelect = {
  title: (page: Page, t: Texts) => heading(page, t('solo.title')),
  start: (page: Page, t: Texts, sport: Sport) => button(page, t('solo.startA11y', { sport: t(sport) })),
};

/** The solo ready page of one game. */
export const soloReady = {
  title: (page: Page, t: Texts, sport: Sport) => heading(page, t('solo.readyTitle', { sport: t(sport) })),
  calibrateFirst: (page: Page, t: Texts) => button(page, t('room.btnCalFirst')),
};
