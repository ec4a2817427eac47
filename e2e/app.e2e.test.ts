import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { companion, companionText, ids, longPress, openFresh } from './screens/root';

const appUrl = inject('appUrl');
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return { page, errors };
}

describe('face and simulation choice', () => {
  // With nothing stored the browser starts on the simulation; a stored choice wins.
  it.each([
    { query: '', simulated: true },
    { query: '?sim=0', simulated: false },
    { query: '?sim=1', simulated: true },
  ])('opens the companion for "$query", simulated: $simulated', async ({ query, simulated }) => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl, query);
    await companion.root(page).waitFor();
    await companion.scan(page).waitFor();
    await expect.poll(() => companion.simulated(page)).toBe(simulated);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The console's status line shows the platform, on the simulation and on the browser's stand-in
  // for the native module alike (the stand-in keeps the participant the console reads at start).
  it.each([
    { query: '?mode=debug', text: 'PHONE IMU · WEB' },
    { query: '?mode=debug&sim=0', text: 'PHONE IMU · WEB' },
    { query: '?mode=debug&sim=2', text: 'PHONE IMU · WEB' },
  ])('opens the console for "$query"', async ({ query, text }) => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl, query);
    await page.getByTestId(ids.console).waitFor();
    await expect.poll(() => page.getByTestId('console.status_text').textContent()).toBe(text);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('switches faces by long press and keeps the choice across a reload', async () => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl);
    await companion.scan(page).waitFor();

    await longPress(page, companion.scan(page));
    await page.getByTestId(ids.console).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('kelvora.appMode'))).toBe('debug');

    await page.reload();
    await page.getByTestId(ids.console).waitFor();

    await longPress(page, page.getByTestId(ids.consoleScan));
    await companion.root(page).waitFor();
    await page.reload();
    await companion.scan(page).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns the simulation off and on from the developer dialog and remembers it', async () => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl);
    await companion.scan(page).waitFor();
    await expect.poll(() => companion.simulated(page)).toBe(true);

    await companion.developer(page, companionText.simOff);
    await expect.poll(() => companion.simulated(page)).toBe(false);
    await page.goto(appUrl); // the bare address: the stored "0" wins over the browser's default
    await companion.scan(page).waitFor();
    await expect.poll(() => companion.simulated(page)).toBe(false);

    await companion.developer(page, companionText.simOn);
    await expect.poll(() => companion.simulated(page)).toBe(true);
    await page.reload();
    await companion.scan(page).waitFor();
    await expect.poll(() => companion.simulated(page)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
