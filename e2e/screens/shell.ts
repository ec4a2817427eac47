import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import type { Texts } from './texts';

// What every companion page shares: buttons and headings by role and exact name, the tab bar or
// rail, the back header, the room layer and the screenshots a person can look through.

export const SHOTS_DIR = 'test-results/screens';
// A route change fades the page in over 160 ms.
const SETTLE_MS = 240;

/** The three window sizes of the layout modes. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  'tablet-port': { width: 800, height: 1200 },
  'tablet-land': { width: 1200, height: 800 },
} as const;
export type SizeName = keyof typeof SIZES;

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
export const text = (page: Page, value: string): Locator => page.getByText(value, { exact: true });
/** Whether the element has the keyboard focus. */
export const isFocused = (target: Locator): Promise<boolean> => target.evaluate((el) => el === document.activeElement);

export const shell = {
  /** One of the four main tabs, in the bottom bar or the rail. */
  tab: (page: Page, t: Texts, id: NavTabId) => page.getByRole('tab', { name: t(`tab.${id}`), exact: true }),
  tabList: (page: Page) => page.getByRole('tablist'),
  back: (page: Page, t: Texts) => button(page, t('back')),
  /** The column the route pages draw in, beside the rail if any. */
  frame: (page: Page) => page.getByTestId('companion.frame'),
  /** The room page's layer, by its title. */
  roomLayer: (page: Page, t: Texts) => heading(page, t('room.title')),
  simTag: (page: Page, t: Texts) => text(page, t('sim')),
};

/** Waits out the page fade, then saves a screenshot as `<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** Collects page errors and console errors from the moment the page exists. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}
