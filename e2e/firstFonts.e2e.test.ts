import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { ids, openFresh } from './screens/root';
import { SIZES, watchErrors, type SizeName } from './screens/shell';
import { textsFor } from './screens/texts';

// The numeric font's faces that the first screen draws are asked for with the page, before the
// root draws anything, so its texts are laid out once in them; one request each, and no face that
// the first screen does not draw.

const appUrl = inject('appUrl');
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

/** Runs before the page's own scripts; page globals only: when the root first put anything in the page. */
function watchRoot(): void {
  const state = { rootAt: -1 };
  (window as unknown as { __root: typeof state }).__root = state;
  const observer = new MutationObserver(() => {
    if (!document.getElementById('root')?.firstElementChild) return;
    state.rootAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Every request for a font file so far, in request order, once the fonts that the page uses have come. */
async function fontRequests(page: Page): Promise<{ name: string; startTime: number }[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(woff2?|ttf|otf)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ name: new URL(entry.name).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.(woff2?)$/, '.$1'), startTime: entry.startTime })),
  );
}

async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  return { page, errors: watchErrors(page) };
}

describe('first screen fonts', () => {
  it.each<{ size: SizeName }>([{ size: 'phone' }, { size: 'tablet-port' }, { size: 'tablet-land' }])(
    'the companion on a $size asks for the heavy face before the root draws, once',
    async ({ size }) => {
      const { page, errors } = await newPage();
      await page.setViewportSize(SIZES[size]);
      await page.addInitScript(watchRoot);
      await openFresh(page, appUrl, '?sim=1');
      await page.getByText(textsFor('zh')('home.solo'), { exact: true }).waitFor();
      await page.waitForTimeout(300); // a face asked for by the first layout would be on its way by now
      const requests = await fontRequests(page);
      const rootAt = await page.evaluate(() => (window as unknown as { __root: { rootAt: number } }).__root.rootAt);

      expect(requests.map((r) => r.name)).toEqual(['archivo-latin-900-normal.woff2']);
      for (const request of requests) expect(request.startTime).toBeLessThan(rootAt);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('the console asks for none', async () => {
    const { page, errors } = await newPage();
    await openFresh(page, appUrl, '?mode=debug&sim=1');
    await page.getByTestId(ids.console).waitFor();
    await expect.poll(() => page.getByTestId('console.status_text').textContent()).toBe('PHONE IMU · WEB');
    await page.waitForTimeout(300);
    expect(await fontRequests(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
