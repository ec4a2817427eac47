import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { clearStorageBlank, gateChunk } from './support/chunkGate';
import { launchChromium } from './support/chromium';
import { consoleIds } from './screens/console';
import { devices } from './screens/devices';
import { home } from './screens/home';
import { stats } from './screens/information';
import { poseScreen, poseTexts } from './screens/pose';
import { companion, ids, longPress, openFresh } from './screens/root';
import { BOUND, byButton, byHeading, byText, MATCH, resultPanel, soloArcheryReady, soloText, STEP } from './screens/round';
import { sheetText } from './screens/sheets';
import { isFocused, shell, shot, SIZES, text, watchErrors } from './screens/shell';
import { textsFor } from './screens/texts';

// A keyboard user whose control goes away under the focus, or turns disabled: the focus goes to the
// nearest place that stays (in a dialog its first enabled control, otherwise the page's title, or
// the page area of a page without one) and never to the document body. Each case at phone and
// tablet size, by keyboard, with axe on the page it ends on.

const appUrl = inject('appUrl');
const zh = textsFor('zh');
const SIZE_CASES = ['phone', 'tablet-land'] as const;
const PAGE_RETRY = '載入失敗，點此重試';
/** The browser's own report of each request the gate held back. */
const HELD_BACK = /^Failed to load resource: net::ERR_FAILED$/;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

async function newPage(size: (typeof SIZE_CASES)[number]): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.setViewportSize(SIZES[size]);
  return { page, errors };
}

/** What holds the focus, as a keyboard user would hear it; "body" when nothing does. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });

/** Presses `key` until `target` has the focus (a keyboard user's way to a control). */
async function keyTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control`);
}

/** The focus settles on `target`, having left the body. */
async function focusOn(target: Locator): Promise<void> {
  await expect.poll(() => isFocused(target), STEP).toBe(true);
}

describe.each(SIZE_CASES)('at %s size, a focus whose control goes', (size) => {
  it('Devices: the add button of the sensor that binds leaves, by Enter and by a mouse press: the page title takes the focus', async () => {
    const { page, errors } = await newPage(size);
    await openFresh(page, appUrl, '?sim=1');
    await home.waitFor(page, zh);
    await home.connect(page, zh).focus();
    await page.keyboard.press('Enter');
    const title = devices.title(page, zh);
    await focusOn(title);
    await keyTo(page, devices.scan(page, zh));
    await page.keyboard.press('Enter');
    await devices.scan(page, zh).waitFor(STEP); // the scan is over
    const first = devices.add(page, zh, '2B01');
    await expect.poll(() => first.getAttribute('aria-disabled'), STEP).toBeNull();
    await keyTo(page, first, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await text(page, '1/2').waitFor(STEP);
    await first.waitFor({ state: 'detached' });
    await focusOn(title);
    await shot(page, `focus-kept-${size}-devices-bound`);
    await expectAccessible(page, `Devices at ${size} after a sensor bound by keyboard`);

    await devices.add(page, zh, '2B02').click();
    await text(page, '2/2').waitFor(STEP);
    await focusOn(title);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a retry pressed while the page still fails, then when its code comes: the page title holds the focus', async () => {
    const { page, errors } = await newPage(size);
    await clearStorageBlank(page, appUrl);
    const laterPages = await gateChunk(page, 'laterPages');
    await page.goto(appUrl);
    await home.waitFor(page, zh);
    await shell.tab(page, zh, 'stats').focus();
    await page.keyboard.press('Enter');
    const retry = byButton(page, PAGE_RETRY);
    await retry.waitFor(STEP);
    const title = stats.title(page, zh);
    await focusOn(title);
    await keyTo(page, retry);

    const failedAgain = laterPages.nextRequest();
    await page.keyboard.press('Enter');
    await failedAgain;
    await retry.waitFor(STEP); // a new retry in the place of the one pressed
    await focusOn(title);
    await expectAccessible(page, `the failed Stats page at ${size} after a retry that failed`);

    laterPages.open();
    await keyTo(page, retry);
    await page.keyboard.press('Enter');
    await stats.week(page, zh).waitFor(STEP);
    await focusOn(title);
    await shot(page, `focus-kept-${size}-stats-loaded`);
    await expectAccessible(page, `Stats at ${size} after its retry loaded it`);
    expect(errors.filter((e) => !HELD_BACK.test(e))).toEqual([]);
    await page.close();
  });

  it('a face switch either way: the new face starts with the focus on its title or page area', async () => {
    const { page, errors } = await newPage(size);
    await openFresh(page, appUrl, '?sim=1');
    await home.waitFor(page, zh);
    // The long press is a pointer's; pressing the control gives it the focus as a click does.
    await longPress(page, companion.scan(page));
    await page.getByTestId(ids.console).waitFor(STEP);
    await expect.poll(() => focusedName(page), STEP).not.toBe('body');
    await focusOn(byHeading(page, 'CAPTURE'));
    await expectAccessible(page, `the console at ${size} after the switch`);

    await longPress(page, page.getByTestId(ids.consoleScan));
    await home.waitFor(page, zh);
    await focusOn(shell.frame(page)); // Home has no title: its page area
    await expectAccessible(page, `the companion at ${size} after the switch back`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the gun set-up dialog’s START turns disabled under the focus: the dialog keeps it, also for Tab', async () => {
    const { page, errors } = await newPage(size);
    await openFresh(page, appUrl);
    await page.evaluate((bound) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(bound)), BOUND);
    await page.goto(`${appUrl}?mode=debug&sim=1`);
    await page.getByTestId(consoleIds.root).waitFor(STEP);
    const pose = poseScreen(page);
    await pose.setScene('seated');
    await page.getByRole('tab', { name: 'Pose', exact: true }).click();
    const open3d = page.getByRole('button', { name: 'Open KLYNT-Mini 3D view', exact: true }).first();
    await expect.poll(() => open3d.getAttribute('aria-disabled'), STEP).toBeNull();
    await open3d.click();
    await pose.button('GUN').click();
    const dialog = page.getByRole('dialog');
    await pose.text(poseTexts.gunSetup).waitFor(STEP);
    const start = pose.button('START');
    await expect.poll(() => start.isEnabled(), STEP).toBe(true);
    await keyTo(page, start);
    await page.keyboard.press('Enter');
    await expect.poll(() => start.isDisabled(), STEP).toBe(true);
    await focusOn(pose.button('CANCEL')); // the dialog's first enabled control
    const insideDialog = () => dialog.evaluate((el) => el.contains(document.activeElement));
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(insideDialog, STEP).toBe(true);
    }
    await shot(page, `focus-kept-${size}-gun-setup`);
    await expectAccessible(page, `the gun set-up dialog at ${size} after START`);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the end of a solo game', () => {
  it.each(SIZE_CASES)(
    'at %s size: the result is read out once; play again by keyboard leaves the focus on the game page’s title',
    async (size) => {
      const { page, errors } = await newPage(size);
      await page.goto(appUrl);
      await page.evaluate((bound) => {
        window.localStorage.clear();
        window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(bound));
      }, BOUND);
      await page.goto(`${appUrl}?sim=1`);
      await soloArcheryReady(page);
      await byButton(page, sheetText.startGame).click(STEP);
      const title = byHeading(page, zh('sport.archery'));
      await focusOn(title);

      const panel = page.getByTestId(resultPanel);
      await panel.waitFor({ timeout: 150_000 });
      const label = await panel.getAttribute('aria-label');
      expect(label).toMatch(/^完成 \d+ 分$/);
      // One polite region reads the panel's label; the panel's later redraws add nothing.
      const readOut = () =>
        page.evaluate((text) => [...document.querySelectorAll('[aria-live="polite"]')].filter((el) => el.textContent === text).length, label);
      await expect.poll(readOut, STEP).toBe(1);
      await page.waitForTimeout(1500);
      expect(await readOut()).toBe(1);
      await focusOn(title);
      await expectAccessible(page, `the result panel at ${size}`);

      await keyTo(page, byButton(page, soloText.again));
      await page.keyboard.press('Enter');
      await panel.waitFor({ state: 'detached', ...STEP });
      await focusOn(title);
      expect(await readOut()).toBe(0);
      await shot(page, `focus-kept-${size}-again`);
      await expectAccessible(page, `the game page at ${size} after play again`);
      await byButton(page, soloText.endGame).click(STEP);
      await byText(page, soloText.archeryReady).first().waitFor(MATCH);
      expect(errors).toEqual([]);
      await page.close();
    },
    240_000,
  );
});

