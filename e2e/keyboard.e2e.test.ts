import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { tabWalk, type TabStop } from './support/tabWalk';
import { leaveDialog } from './screens/dialogs';
import { home } from './screens/home';
import { join } from './screens/join';
import { openFresh } from './screens/root';
import { shell, SIZES, watchErrors, type SizeName } from './screens/shell';
import { textsFor } from './screens/texts';

// The companion by keyboard alone: Tab walks the controls on screen, and the game page that stays
// mounted out of sight (parked above the window) is out of its reach.

const appUrl = inject('appUrl');
const zh = textsFor('zh');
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
