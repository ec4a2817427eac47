import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { startPageServer } from './pageServer';

/**
 * The hooks of a file testing one page of e2e/pages/ (call at the top level): the page is built and
 * served and Chromium started once for the file; each test's page is closed after it and must have
 * logged no error. `open` gives that test's page; `beforeLoad` runs before it is loaded (to install
 * Playwright's clock, say).
 */
export function testPageHooks(name: string, shotsDir: string): { open(beforeLoad?: (page: Page) => Promise<void>): Promise<Page> } {
  let pages: Awaited<ReturnType<typeof startPageServer>>;
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    pages = await startPageServer(name);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.dispose();
    await pages?.close();
  });

  let page: Page | null = null;
  let errors: string[] = [];
  afterEach(async () => {
    await page?.close();
    page = null;
    expect(errors).toEqual([]);
  });

  return {
    async open(beforeLoad) {
      const opened = await browser.newPage();
      page = opened;
      errors = [];
      opened.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      opened.on('pageerror', (e) => errors.push(String(e)));
      await beforeLoad?.(opened);
      await opened.goto(pages.pageUrl);
      return opened;
    },
  };
}
