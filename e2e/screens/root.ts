import type { Page } from 'playwright-core';

// Test ids of the two faces, listed once.
export const ids = {
  companion: 'companion.root',
  companionSimState: 'companion.sim_state',
  companionScan: 'companion.scan',
  companionSim: (mode: '0' | '1' | '2') => `companion.sim_${mode}`,
  console: 'console.root',
  consoleScan: 'console.scan',
} as const;

/** Opens the app with empty storage, then at `query` (e.g. "?sim=1"). */
export async function openFresh(page: Page, appUrl: string, query = ''): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(appUrl + query);
}

/** React Native's long press: pointer held past its delay. */
export async function longPress(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}
