import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SIM_ROOM_CODE } from '#/sim/simHost';
import { launchChromium } from './support/chromium';
import { expectAccessible } from './support/axe';
import { tabWalk, type TabStop } from './support/tabWalk';
import { languageDialog, leaveDialog } from './screens/dialogs';
import { home } from './screens/home';
import { stats } from './screens/information';
import { join } from './screens/join';
import { profile } from './screens/profile';
import { openFresh } from './screens/root';
import { button, isFocused, shell, shot, SIZES, watchErrors, type SizeName } from './screens/shell';
import { soloReady, soloSelect } from './screens/solo';
import { textsFor } from './screens/texts';

// The companion by keyboard alone: Tab walks the controls on screen, and the game page that stays
// mounted out of sight (parked above the window) is out of its reach; a page that opens takes the
// focus on its title, so the walk goes on from there.

const appUrl = inject('appUrl');
const zh = textsFor('zh');
const en = textsFor('en');
const GAME_LAYER = 'companion.game_layer';
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

async function open(size: SizeName): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.setViewportSize(SIZES[size]);
  await openFresh(page, appUrl, '?sim=1');
  await home.waitFor(page, zh);
  return { page, errors };
}

/** The stops a keyboard user could not see or should not reach. */
const misplaced = (stops: readonly TabStop[]) => stops.filter((s) => !s.inWindow || !s.visible || s.hidden || s.inside);

describe('Tab through the companion', () => {
  it.each(['phone', 'tablet-land'] as const)('from a fresh home page at %s: every stop on screen, none in the parked game page', async (size) => {
    const { page, errors } = await open(size);
    const stops = await tabWalk(page, GAME_LAYER);
    expect(misplaced(stops)).toEqual([]);
    const names = stops.map((s) => s.name);
    for (const name of [zh('home.joinMulti'), zh('home.solo'), zh('tab.home'), zh('tab.profile')]) expect(names).toContain(name);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on the join page: every stop on screen, the code entry one stop that types', async () => {
    const { page, errors } = await open('phone');
    await home.joinMulti(page, zh).click();
    await join.title(page, zh).waitFor();
    const stops = await tabWalk(page, GAME_LAYER);
    expect(misplaced(stops)).toEqual([]);
    expect(stops.filter((s) => s.name.startsWith(zh('join.code')))).toEqual([expect.objectContaining({ role: 'input', name: zh('join.code') })]);

    // Tab onto the code entry and type: the boxes fill.
    await join.codeInput(page, zh).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('7305');
    await join.codeBoxes(page, zh, '7305').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a control of the parked game page takes no focus, so Enter cannot press it', async () => {
    const { page, errors } = await open('phone');
    const parkedBack = page.getByTestId(GAME_LAYER).getByRole('button', { name: zh('back'), exact: true, includeHidden: true });
    await home.joinMulti(page, zh).focus();
    expect(await parkedBack.evaluate((el) => (el as HTMLElement).focus() === undefined && document.activeElement === el)).toBe(false);
    await page.keyboard.press('Enter');
    await shell.back(page, zh).waitFor(); // the join page: Enter pressed the control that kept the focus
    expect(await leaveDialog.title(page, zh).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the focus after a page change', () => {
  /** Enter on `control`; then the new page's title holds the focus and is no Tab stop. */
  async function enterTo(page: Page, control: Locator, title: Locator): Promise<void> {
    await control.focus();
    await page.keyboard.press('Enter');
    await title.waitFor();
    await expect.poll(() => isFocused(title)).toBe(true);
    expect([await title.getAttribute('aria-level'), await title.getAttribute('tabindex')]).toEqual(['1', '-1']);
  }

  /** Home draws no title of its own: its page area holds the focus instead. */
  async function homeFocused(page: Page): Promise<void> {
    await home.waitFor(page, zh);
    await expect.poll(() => isFocused(shell.frame(page))).toBe(true);
  }

  /** Tab from where the focus is lands on `next`. */
  async function tabTo(page: Page, next: Locator): Promise<void> {
    await page.keyboard.press('Tab');
    expect(await isFocused(next)).toBe(true);
  }

  it.each([
    { size: 'phone', homeFirst: zh('player.default') },
    { size: 'tablet-land', homeFirst: zh('home.joinMulti') },
  ] as const)('at $size: Enter on a home control, the back arrow and a tab each focus the new page’s title', async ({ size, homeFirst }) => {
    const { page, errors } = await open(size);
    // Nothing changed at start-up: the first page takes no focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await enterTo(page, home.solo(page, zh), soloSelect.title(page, zh));
    await tabTo(page, soloSelect.start(page, zh, 'sport.archery'));
    await enterTo(page, soloSelect.start(page, zh, 'sport.archery'), soloReady.title(page, zh, 'sport.archery'));
    await enterTo(page, shell.back(page, zh), soloSelect.title(page, zh));
    await enterTo(page, shell.tab(page, zh, 'stats'), stats.title(page, zh));
    await shot(page, `focus-${size}-stats-title`);

    await shell.back(page, zh).focus();
    await page.keyboard.press('Enter');
    await homeFocused(page);
    await shot(page, `focus-${size}-home-area`);
    await tabTo(page, button(page, homeFirst));
    await expectAccessible(page, `home at ${size} after a page change`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a join by code focuses the room page’s title, and leaving focuses home', async () => {
    const { page, errors } = await open('phone');
    await enterTo(page, home.joinMulti(page, zh), join.title(page, zh));
    await join.codeInput(page, zh).focus();
    await page.keyboard.type(SIM_ROOM_CODE);
    await page.keyboard.press('Enter');
    await shell.roomLayer(page, zh).waitFor();
    await expect.poll(() => isFocused(shell.roomLayer(page, zh))).toBe(true);

    await page.keyboard.press('Escape');
    await leaveDialog.leave(page, zh).focus();
    await page.keyboard.press('Enter');
    await homeFocused(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a sheet or a dialog moves no page focus: closed, it hands the focus back to the control that opened it', async () => {
    const { page, errors } = await open('phone');
    const calibrate = button(page, zh('sensor.calibrate'));
    await calibrate.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(calibrate)).toBe(true);

    // A language change redraws every page and leaves the focus on the row that asked for it.
    await shell.tab(page, zh, 'profile').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(shell.frame(page))).toBe(true);
    await profile.language(page, zh).focus();
    await page.keyboard.press('Enter');
    await languageDialog.option(page, zh, 'en').focus();
    await page.keyboard.press('Enter');
    await languageDialog.title(page, en).waitFor({ state: 'hidden' });
    await expect.poll(() => isFocused(profile.language(page, en))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
