/*
 * Drives two simulated body motions from calibration into a running game in a real Chromium, and
 * expects the page to report no error on the way. Each test takes its own page from openGame, then
 * alternates between naming a simulated scene and waiting for the text or count that should
 * follow. The order matters, because each wait confirms the page has reached a stage before the
 * next scene changes the motion. One browser serves both tests and is disposed after them.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { openFresh } from './screens/root';
import { consoleIds, consoleScreen } from './screens/console';
import { gameScreen, gameText as text } from './screens/game';

// The console's GAME page on the simulation with two bound sensors: the forearm view through its
// calibration into archery, and the leg view through its calibration into the horse race.

const appUrl = inject('appUrl');
const WAIT = { timeout: 20000 };
const SENSORS = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];
const SHOTS = 'test-results/game';
mkdirSync(SHOTS, { recursive: true });

let browser: Awaited<ReturnType<typeof launchChromium>>;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

/**
 * Both error listeners are attached before the first load, so start-up errors land in the same
 * array that the tests expect to be empty at the end.
 */
async function openGame() {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 800, height: 1200 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openFresh(page, appUrl);
  // Local storage belongs to an origin, so the app must be open before the ids can be written; the
  // goto below then loads it again with them in place. They are passed as an argument because this
  // function runs inside the page, where the module's constants don't exist.
  await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), SENSORS);
  await page.goto(`${appUrl}?mode=debug&sim=1`);
  await page.getByTestId(consoleIds.root).waitFor();
  const console = consoleScreen(page);
  await expect.poll(console.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
  await console.tab('Game').click();
  return { page, errors, game: gameScreen(page) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

describe('GAME page on the simulation', () => {
  it('forearm: countdown, pose and joint grip into archery with the trigger levels', async () => {
    const { page, errors, game } = await openGame();
    await game.scene('hang');
    await game.text(text.countdown).waitFor(WAIT);
    await shot(page, 'forearm-1-countdown');
    await game.scene('game_pose');
    await game.text(text.pose).waitFor(WAIT);
    await shot(page, 'forearm-2-pose');
    await game.text(text.grip).waitFor(WAIT);
    await game.scene('grip');
    await page.getByRole('tab', { name: text.archery, exact: true }).waitFor(WAIT);
    await game.scene('level');
    await game.text(text.threshold).first().waitFor(WAIT);
    await shot(page, 'forearm-3-archery');
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('leg: sit, lift the left leg, sit again, then the horse race counts steps', async () => {
    const { page, errors, game } = await openGame();
    await game.scene('leg_sit');
    await game.familyTab(text.legTab).click();
    await game.text(text.legSit).waitFor(WAIT);
    await shot(page, 'leg-1-sit');
    await game.text(text.legLift).waitFor(WAIT);
    await game.scene('leg_lift');
    await game.text(text.legLower).waitFor(WAIT);
    await shot(page, 'leg-2-lower');
    await game.scene('leg_sit');
    await expect.poll(() => game.horseSteps(), WAIT).toBe(0);
    await game.body({ legGame: 'horse' });
    await game.scene('leg_play');
    // The second poll needs more than the first reading: if that was 3, only 4 or more passes, so
    // a counter that stalls times out.
    await expect.poll(() => game.horseSteps(), WAIT).toBeGreaterThan(2);
    const first = await game.horseSteps();
    await expect.poll(() => game.horseSteps(), WAIT).toBeGreaterThan(first);
    await shot(page, 'leg-3-horse');
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
