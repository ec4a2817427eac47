/*
 * Finds the device page's controls by their visible names, taken from the caller's text lookup, so
 * the same entries work in each language.
 */
import type { Page } from 'playwright-core';
import { button, heading } from './shell';
import type { Texts } from './texts';

export const devices = {
  title: (page: Page, t: Texts) => heading(page, t('dev.title')),
  scan: (page: Page, t: Texts) => button(page, t('dev.scanBtn')),
  stopScan: (page: Page, t: Texts) => button(page, t('dev.stopBtn')),
  /** A scan result's add button, by the sensor's four-character suffix ("2B01"). */
  add: (page: Page, t: Texts, suffix: string) => button(page, `${t('sensor.add')} ${suffix}`),
  remove: (page: Page, t: Texts, suffix: string) => button(page, `${t('sensor.remove')} ${suffix}`),
  // Matched as a whole string, so longer text containing the hint does not count.
  fullHint: (page: Page, t: Texts) => page.getByText(t('dev.hintFull'), { exact: true }),
};
