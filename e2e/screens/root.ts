import type { Locator, Page } from 'playwright-core';

// The two faces and the controls that switch between them, listed once.
export const ids = {
  companion: 'companion.root',
  console: 'console.root',
  consoleScan: 'console.scan',
} as const;

/** The companion's texts used here: the scan control's label, the sim tag and the developer dialog. */
export const companionText = {
  scan: '掃描（長按：Debug 模式）',
  simTag: '模擬',
  playerName: '玩家小明',
  developerTitle: '開發者選項',
  simOn: '使用模擬資料',
  simOff: '關閉模擬資料',
} as const;

/** Opens the app with empty storage, then at `query` (e.g. "?sim=1"). */
export async function openFresh(page: Page, appUrl: string, query = ''): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(appUrl + query);
}

/** React Native's long press: pointer held past its delay. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export const companion = {
  root: (page: Page) => page.getByTestId(ids.companion),
  scan: (page: Page) => page.getByRole('button', { name: companionText.scan, exact: true }),
  avatar: (page: Page) => page.getByRole('button', { name: companionText.playerName, exact: true }),
  /** Whether the shell shows its simulation tag. */
  simulated: async (page: Page) => (await page.getByText(companionText.simTag, { exact: true }).count()) > 0,

  /** Avatar long press, then one of the developer dialog's buttons. */
  async developer(page: Page, button: string): Promise<void> {
    await longPress(page, companion.avatar(page));
    await page.getByRole('heading', { name: companionText.developerTitle }).waitFor();
    await page.getByRole('button', { name: button, exact: true }).click();
  },
};
