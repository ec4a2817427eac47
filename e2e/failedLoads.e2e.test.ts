import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { chunkRequested, clearStorageBlank, gateChunk } from './support/chunkGate';
import { launchChromium } from './support/chromium';
import { consoleScreen } from './screens/console';
import { stats } from './screens/information';
import { companion, ids, longPress } from './screens/root';
import { BOUND, sheets, sheetText } from './screens/sheets';
import { SIZES, shell, shot } from './screens/shell';
import { textsFor } from './screens/texts';

// Code that does not arrive: one chunk of the built app held unreachable through the browser's
// routing, while the user goes on. Nothing may strand the user, start in a different order, or
// ask for the same failed chunk over and over.

const appUrl = inject('appUrl');
const zh = textsFor('zh');
const RETRY = { companionFace: '重試 · Retry · 再試行', consoleFace: 'Retry loading', companionPage: '載入失敗，點此重試' } as const;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('a chunk that does not load', () => {
  it('the console unreachable: the long press keeps the companion and stores nothing; a later one gets through', async () => {
    const page = await browser.newPage();
    await clearStorageBlank(page, appUrl);
    const consoleCode = await gateChunk(page, 'App');
    const otherFaceAsked = consoleCode.nextRequest();
    await page.goto(appUrl);
    await companion.scan(page).waitFor();
    await otherFaceAsked; // the idle preload of the console, which fails

    const switchAsked = consoleCode.nextRequest();
    await longPress(page, companion.scan(page));
    await switchAsked;
    await page.waitForTimeout(500);
    await shot(page, 'failed-load-switch');
    expect(await page.getByTestId(ids.console).count()).toBe(0);
    expect(await button(page, RETRY.consoleFace).count()).toBe(0);
    expect(await stored(page, 'kelvora.appMode')).toBeNull();
    await shell.tab(page, zh, 'stats').click(); // still usable
    await stats.title(page, zh).waitFor();

    await page.reload();
    await companion.scan(page).waitFor();
    consoleCode.open();
    await longPress(page, companion.scan(page));
    await page.getByTestId(ids.console).waitFor();
    expect(await stored(page, 'kelvora.appMode')).toBe('debug');
    await page.close();
  });

  // The entry's own scripts: React's renderer, the UI library, the root's module.
  it.each(['client', 'react-native-web-shim', 'startWeb'])('the start-up script %s unreachable: a plain retry, caught, which loads the page again', async (chunk) => {
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await clearStorageBlank(page, appUrl);
    const code = await gateChunk(page, chunk);
    await page.goto(appUrl);
    const retry = button(page, RETRY.companionFace);
    await retry.waitFor();
    for (const [lang, words] of [['zh-Hant', '載入失敗'], ['en', 'Could not load'], ['ja', '読み込めませんでした']]) {
      expect(await page.getByText(words, { exact: true }).getAttribute('lang')).toBe(lang);
    }
    await shot(page, `failed-load-entry-${chunk}`);
    await expectAccessible(page, `failed-load-entry-${chunk}`);
    expect(pageErrors).toEqual([]);

    code.open();
    await page.keyboard.press('Tab');
    expect(await retry.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await companion.scan(page).waitFor();
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it('the native proxy unreachable at start: the face waits behind its retry, which starts the simulation first', async () => {
    const page = await browser.newPage();
    await clearStorageBlank(page, appUrl);
    const proxyCode = await gateChunk(page, 'nativeProxy');
    await page.goto(appUrl); // nothing stored: the browser starts on the simulation
    const retry = button(page, RETRY.companionFace);
    await retry.waitFor();
    await shot(page, 'failed-load-start');
    await expectAccessible(page, 'failed-load-start');
    expect(await companion.root(page).count()).toBe(0);
    proxyCode.open();
    await retry.click();
    await companion.scan(page).waitFor();
    await expect.poll(() => companion.simulated(page)).toBe(true);
    await page.close();
  });

  it('the later pages unreachable: asked once by the idle preload, once per page opened and once per retry, with the way back kept', async () => {
    const page = await browser.newPage();
    await clearStorageBlank(page, appUrl);
    const laterPages = await gateChunk(page, 'laterPages');
    const walkDone = chunkRequested(page, 'App'); // the console face comes last in the idle walk
    await page.goto(appUrl);
    await companion.scan(page).waitFor();
    await walkDone;
    expect(laterPages.requests).toBe(1);

    const retry = button(page, RETRY.companionPage);
    await shell.tab(page, zh, 'stats').click();
    await retry.waitFor();
    await stats.title(page, zh).waitFor();
    await shot(page, 'failed-load-page');
    await expectAccessible(page, 'failed-load-page');
    expect(laterPages.requests).toBe(2);
    await shell.back(page, zh).click();
    await companion.scan(page).waitFor();

    await shell.tab(page, zh, 'stats').click();
    await retry.waitFor();
    expect(laterPages.requests).toBe(3);
    const retried = laterPages.nextRequest();
    await retry.focus();
    await page.keyboard.press('Space');
    await retried;
    await retry.waitFor();
    expect(laterPages.requests).toBe(4);

    laterPages.open();
    await retry.focus();
    await page.keyboard.press('Enter');
    await stats.week(page, zh).waitFor();
    expect(laterPages.requests).toBe(5);
    await page.close();
  });

  it('a failed page opened again while its request hangs: its title, back control and tab bar from the start', async () => {
    const page = await browser.newPage();
    await clearStorageBlank(page, appUrl);
    const laterPages = await gateChunk(page, 'laterPages');
    await page.goto(appUrl);
    await companion.scan(page).waitFor();
    const retry = button(page, RETRY.companionPage);
    await shell.tab(page, zh, 'stats').click();
    await retry.waitFor();
    await shell.back(page, zh).click();
    await companion.scan(page).waitFor();

    laterPages.hold();
    const asked = laterPages.nextRequest();
    await shell.tab(page, zh, 'stats').click();
    await asked;
    await stats.title(page, zh).waitFor();
    await shell.back(page, zh).waitFor();
    await shell.tab(page, zh, 'home').waitFor();
    await shot(page, 'failed-load-page-hanging');
    await expectAccessible(page, 'failed-load-page-hanging');
    expect(await retry.count()).toBe(0); // the page's own request is under way
    await shell.back(page, zh).click(); // the way out works while it hangs
    await companion.scan(page).waitFor();

    await shell.tab(page, zh, 'stats').click(); // and again, while the same request still hangs
    await stats.title(page, zh).waitFor();
    laterPages.open();
    await stats.week(page, zh).waitFor();
    await page.close();
  });

  it('the simulation\'s pilot unreachable once: asked again at the next press, the calibration then reaches the hand choice', async () => {
    const page = await browser.newPage();
    await page.setViewportSize(SIZES.phone);
    await clearStorageBlank(page, appUrl);
    await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), BOUND);
    const pilotCode = await gateChunk(page, 'SimPilot');
    const failed = pilotCode.nextRequest();
    await page.goto(`${appUrl}?sim=1`);
    await companion.scan(page).waitFor();
    await failed;
    await page.waitForTimeout(1000);
    const asked = pilotCode.requests;
    pilotCode.open(); // the network is back, but nothing asks until the user does something

    await page.waitForTimeout(1000);
    expect(pilotCode.requests).toBe(asked);
    await button(page, sheetText.solo).click();
    await expect.poll(() => pilotCode.requests).toBeGreaterThan(asked);
    await button(page, sheetText.archeryStart).click();
    await button(page, sheetText.calibrateFirst).click();
    await sheets.armTitle(page).waitFor();
    await page.getByText(sheetText.pickHand, { exact: true }).first().waitFor({ timeout: 30_000 });
    await shot(page, 'failed-load-pilot-recovered');
    await expectAccessible(page, 'failed-load-pilot-recovered');
    await page.close();
  }, 60_000);

  it('the console\'s pose page and assistant unreachable: the tabs stay usable, and the assistant\'s retry has a way back', async () => {
    const page = await browser.newPage();
    await clearStorageBlank(page, appUrl);
    const poseCode = await gateChunk(page, 'PoseVisualization');
    const assistantCode = await gateChunk(page, 'FitnessAssistant');
    const walkDone = chunkRequested(page, 'CompanionApp'); // the companion face comes last in the idle walk
    await page.goto(`${appUrl}?mode=debug`);
    const screen = consoleScreen(page);
    await page.getByTestId('console.device_page').waitFor();
    await walkDone;
    expect([poseCode.requests, assistantCode.requests]).toEqual([1, 1]);

    await screen.tab('Pose').click();
    await button(page, RETRY.consoleFace).waitFor();
    await screen.tab('Record').click();
    await page.getByTestId('console.device_page').waitFor();

    await button(page, '開啟個人健身助理').click();
    await button(page, RETRY.consoleFace).waitFor();
    await shot(page, 'failed-load-assistant');
    await screen.tab('Pose').click(); // the console under the failed place still takes touches
    await screen.tab('Record').click();
    await page.getByTestId('console.device_page').waitFor();
    await button(page, '返回主頁').click();
    await button(page, RETRY.consoleFace).waitFor({ state: 'detached' });
    expect(assistantCode.requests).toBe(2);
    await page.close();
  });
});
