/*
 * Drives the built app in headless Chromium and checks which face opens, whether it runs on the
 * simulation, and which pictures the first screen loads. The tests share one browser, but each
 * opens its own page, collects that page's errors from before the first navigation and expects
 * none at the end. Choices are checked across reloads and against local storage. For the pictures,
 * a probe installed before the app's scripts records draw times and image states on the window,
 * and the test reads them back beside the browser's resource timing entries.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { companion, companionText, ids, longPress, openFresh } from './screens/root';
import { SIZES, watchErrors, type SizeName } from './screens/shell';
import { textsFor } from './screens/texts';

const appUrl = inject('appUrl');
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a failed launch: the browser is then still undefined, and the
  // clean-up adds no second error to the launch's own.
  await browser?.dispose();
});

async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  // The watcher is attached while the page is still blank, so errors from the first load count
  // too.
  return { page, errors: watchErrors(page) };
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
    // The second long press has to replace the stored "debug": were it still there, this reload
    // could come up as the console and the scan button would not appear.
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

interface FirstDraw {
  /** When the root first put anything in the page. */
  rootAt: number;
  /** The pictures in the document when the marker text first showed, and whether each had loaded. */
  atMarker: { src: string; loaded: boolean }[] | null;
}

/** Runs before the page's own scripts; page globals only. */
function watchFirstDraw(marker: string): void {
  // -1 stands for "not yet": page time is never negative, so the test below 0 lets only the first
  // draw set the time.
  const state: FirstDraw = { rootAt: -1, atMarker: null };
  // Kept on the window because the test reads it later through separate evaluate calls, which
  // share only the page's globals.
  (window as unknown as { __firstDraw: FirstDraw }).__firstDraw = state;
  const observer = new MutationObserver(() => {
    // Checked before the marker, so when one batch of changes brings both the root's first element
    // and the text, the time is set before the observer disconnects.
    if (state.rootAt < 0 && document.getElementById('root')?.firstElementChild) state.rootAt = performance.now();
    if ((document.body?.textContent ?? '').includes(marker)) {
      // A picture that failed to load is also "complete", so its natural width has to be above 0
      // as well.
      state.atMarker = [...document.images].map((picture) => ({ src: picture.src, loaded: picture.complete && picture.naturalWidth > 0 }));
      observer.disconnect();
    }
  });
  // Watches the document itself, as neither the body nor the root element exists yet when this
  // runs.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** A built picture's file name without its hash: "/assets/tr_extra-CRPCH4gN.png" is "tr_extra". */
const pictureName = (url: string) => new URL(url).pathname.replace(/^.*\//, '').replace(/-.*$/, '');

/** Every request for a picture file so far, in request order. */
const pictureRequests = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(png|jpe?g)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, startTime: entry.startTime })),
  );

describe('first screen pictures', () => {
  const solo = textsFor('zh')('home.solo');

  // The home page's pictures are asked for before the app's scripts have drawn anything, once
  // each, and are in the page and loaded when its text first shows.
  it.each<{ size: SizeName; detection: string }>([
    { size: 'phone', detection: 'det_slow_run' },
    { size: 'tablet-port', detection: 'tr_extra' },
    { size: 'tablet-land', detection: 'tr_extra' },
  ])('the companion on a $size: home pictures with the page, $detection for detection', async ({ size, detection }) => {
    const { page, errors } = await newPage();
    // The size and the probe must both be in place before the page opens: the layout decides which
    // detection picture is wanted, and an init script acts only on later navigations.
    await page.setViewportSize(SIZES[size]);
    await page.addInitScript(watchFirstDraw, solo);
    await openFresh(page, appUrl, '?sim=1');
    await page.waitForFunction(() => (window as unknown as { __firstDraw: FirstDraw }).__firstDraw.atMarker !== null);
    const first = await page.evaluate(() => (window as unknown as { __firstDraw: FirstDraw }).__firstDraw);
    const requests = await pictureRequests(page);

    const expected = ['select_archery', 'tr_hug_knee', detection].sort();
    // Names are not deduplicated, so a picture listed twice fails here just as a missing or an
    // extra one does.
    expect(requests.map((r) => pictureName(r.url)).sort()).toEqual(expected);
    // Both times count from the same navigation start, so they compare directly.
    for (const request of requests) expect(request.startTime).toBeLessThan(first.rootAt);
    expect(first.atMarker!.map((p) => ({ name: pictureName(p.src), loaded: p.loaded })).sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      expected.map((name) => ({ name, loaded: true })),
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    { how: 'by ?mode=debug', stored: null, query: '?mode=debug' },
    { how: 'by the stored mode', stored: 'debug', query: '' },
  ])('the console chosen $how fetches none of them', async ({ stored, query }) => {
    const { page, errors } = await newPage();
    // Local storage belongs to an origin, so the app's address has to be open before the stored
    // mode can be set.
    await page.goto(appUrl);
    await page.evaluate((mode) => {
      window.localStorage.clear();
      if (mode !== null) window.localStorage.setItem('kelvora.appMode', mode);
    }, stored);
    // A new document starts with an empty resource list, so pictures the companion fetched on the
    // first visit do not count below.
    await page.goto(appUrl + query);
    await page.getByTestId(ids.console).waitFor();
    // Waiting for the status text lets the console finish coming up, so the empty list is not
    // merely read too early.
    await expect.poll(() => page.getByTestId('console.status_text').textContent()).toBe('PHONE IMU · WEB');
    expect(await pictureRequests(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
