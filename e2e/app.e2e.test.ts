import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { ids, longPress, openFresh } from './screens/root';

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
  it.each([
    // With nothing stored the browser starts on the simulation; a stored choice wins.
    { query: '', face: ids.companion, state: ids.companionSimState, text: 'Simulation' },
    { query: '?sim=0', face: ids.companion, state: ids.companionSimState, text: 'Real sensors' },
    { query: '?sim=1', face: ids.companion, state: ids.companionSimState, text: 'Simulation' },
    // The console's status line: the platform on the simulation; in the browser's stand-in for the
    // native module, the participant store it reads at start is missing.
    { query: '?mode=debug', face: ids.console, state: 'console.status_text', text: 'PHONE IMU · WEB' },
    { query: '?mode=debug&sim=0', face: ids.console, state: 'console.status_text', text: 'participant.get is not available in the browser' },
    { query: '?mode=debug&sim=2', face: ids.console, state: 'console.status_text', text: 'PHONE IMU · WEB' },
  ])('opens $face for "$query"', async ({ query, face, state, text }) => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl, query);
    await page.getByTestId(face).waitFor();
    await expect.poll(() => page.getByTestId(state).textContent()).toBe(text);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('switches faces by long press and keeps the choice across a reload', async () => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl);
    await page.getByTestId(ids.companion).waitFor();

    await longPress(page, ids.companionScan);
    await page.getByTestId(ids.console).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('kelvora.appMode'))).toBe('debug');

    await page.reload();
    await page.getByTestId(ids.console).waitFor();

    await longPress(page, ids.consoleScan);
    await page.getByTestId(ids.companion).waitFor();
    await page.reload();
    await page.getByTestId(ids.companion).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns the simulation off and on from the companion and remembers it', async () => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl);
    const state = () => page.getByTestId(ids.companionSimState).textContent();
    await expect.poll(state).toBe('Simulation');
    await page.getByTestId(ids.companionSim('0')).click();
    await expect.poll(state).toBe('Real sensors');
    await page.reload(); // the stored "0" wins over the browser's default
    await expect.poll(state).toBe('Real sensors');
    await page.getByTestId(ids.companionSim('1')).click();
    await expect.poll(state).toBe('Simulation');
    await page.reload();
    await expect.poll(state).toBe('Simulation');
    expect(errors).toEqual([]);
    await page.close();
  });
});
