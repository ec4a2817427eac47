/*
 * Walks the leg and arm calibration sheets in a phone-sized Chromium page, from the solo entry to
 * the start button that shows once a sheet has closed. Both tests share one browser, launched
 * before them, but each opens its own page and gathers its own errors. Storage is prepared before
 * the first click, and the error list is checked last, so it covers the whole walk.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { companion } from './screens/root';
import { sheets, sheetText } from './screens/sheets';

const appUrl = inject('appUrl');
const SHOTS = 'test-results/screens';
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps a second error
  // from joining the real one.
  await browser?.dispose();
});

/**
 * Attaches the error listeners before the caller navigates, so errors during the app's boot count
 * too.
 */
async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return { page, errors };
}

describe('calibration sheets on the simulation', () => {
  it('solo fishing: the sheet walks its steps by the pilot and closes on "繼續"', async () => {
    const { page, errors } = await openPage();
    await sheets.openWithBoundSensors(page, appUrl);
    await companion.root(page).waitFor();

    await page.getByRole('button', { name: sheetText.solo, exact: true }).click();
    await page.getByRole('button', { name: sheetText.fishingStart, exact: true }).click();
    await page.getByRole('button', { name: sheetText.calibrateFirst, exact: true }).click();

    await sheets.legTitle(page).waitFor();
    const steps = sheets.stepBar(page);
    await steps.waitFor();
    // `textContent` reads once without retrying the expectation, hence the wait for the bar above.
    // Every label must be in the bar, whichever step is current.
    for (const label of sheetText.steps) expect(await steps.textContent()).toContain(label);
    await page.waitForTimeout(300); // the modal's fade-in
    await page.screenshot({ path: `${SHOTS}/sheet-leg-1-steps.png` });
    await expectAccessible(page, 'the leg calibration sheet');

    // The test presses nothing during the steps: the simulation gets through them itself, with up
    // to 30 of the test's 60 seconds.
    await page.getByText(sheetText.legDone, { exact: true }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/sheet-leg-2-done.png` });
    await page.getByRole('button', { name: sheetText.continue, exact: true }).click();
    await sheets.legTitle(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: sheetText.startGame, exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('solo archery: the pilot passes pose and grip, the player picks the right hand', async () => {
    const { page, errors } = await openPage();
    await sheets.openWithBoundSensors(page, appUrl);
    await page.getByRole('button', { name: sheetText.solo, exact: true }).click();
    await page.getByRole('button', { name: sheetText.archeryStart, exact: true }).click();
    await page.getByRole('button', { name: sheetText.calibrateFirst, exact: true }).click();

    // The leg sheet's title contains this one, so only the exact match tells the two sheets apart.
    await sheets.armTitle(page).waitFor();
    // `first()` is needed if several elements carry this text, since a strict locator would throw.
    await page.getByText(sheetText.pickHand, { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('radio', { name: sheetText.rightHand, exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/sheet-arm-1-hand.png` });
    await expectAccessible(page, 'the arm calibration sheet');
    await page.getByRole('button', { name: sheetText.finish, exact: true }).click();
    await page.getByText(sheetText.armDone, { exact: true }).waitFor();
    // This sentence names the right hand, so it shows that the radio choice above reached the
    // result.
    await page.getByText(sheetText.armDoneRight, { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/sheet-arm-2-done.png` });
    await page.getByRole('button', { name: sheetText.continue, exact: true }).click();
    await sheets.armTitle(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: sheetText.startGame, exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
