import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchOptions } from './chromium';

/** Journeys run at this size. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * Registers one browser for the calling test file and answers a page opener: each test gets a
 * phone-sized page (390 × 844), closed after it, and no page error or console error may occur.
 * The browser's options are read when it launches, after the file's earlier `beforeAll` hooks.
 */
export function journeyPages(launch: () => LaunchOptions = () => ({})): () => Promise<Page> {
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  let page: Page | null = null;
  let errors: string[] = [];
  beforeAll(async () => {
    browser = await launchChromium(launch());
  });
  afterAll(async () => {
    await browser?.dispose();
  });
  afterEach(async () => {
    await page?.close();
    page = null;
    expect(errors).toEqual([]);
  });
  return async () => {
    page = await browser.newPage();
    await page.setViewportSize(PHONE);
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    return page;
  };
}
