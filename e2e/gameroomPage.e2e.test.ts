import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { testPageHooks } from './support/testPageHooks';

// The Receiver game page on the simulated native module, with no Receiver and no sensors, under
// Playwright's clock. The clock moves with `runFor` or steps of at most 50 ms: one long
// `fastForward` would fire the 50 ms script timer once, and a tick more than 500 ms late is a
// sample gap to the engine.

const SHOTS = 'test-results';
const STEP_MS = 50;

const testPage = testPageHooks('gameroom', SHOTS);
const open = () => testPage.open((p) => p.clock.install());

const scene = (p: Page, label: string) => p.getByRole('img', { name: label, exact: true });
const button = (p: Page, title: string) => p.getByRole('button', { name: title, exact: true });
const shown = (p: Page, text: string) => p.getByText(text, { exact: true });

/** Moves the page clock on in 50 ms steps until the element is there; fails after `limitMs`. */
async function runUntil(p: Page, target: Locator, limitMs: number): Promise<number> {
  for (let ran = 0; ran <= limitMs; ran += STEP_MS) {
    if ((await target.count()) > 0) return ran;
    await p.clock.runFor(STEP_MS);
  }
  throw new Error(`not shown within ${limitMs} ms of page time`);
}

describe('Receiver game page in Chromium', () => {
  it('plays P03 from the water game to a complete pulse game, then exits', async () => {
    const p = await open();
    const start = button(p, 'P03 / SIMULATED SIGNAL');
    await start.waitFor();
    await scene(p, '澆水遊戲場景').waitFor();
    await start.click();

    await button(p, 'STOP P03').waitFor();
    await expect.poll(() => shown(p, '100%').count()).toBe(1);
    expect(await shown(p, '01 / 花苞').count()).toBe(1);
    await p.clock.runFor(2_000);
    // The ramp has passed the 60° target and the can pours at the held 67°.
    expect(await shown(p, '67°').count()).toBe(1);
    await p.screenshot({ path: `${SHOTS}/gameroom-1-water-pouring.png` });

    // Two pours and a refill later the flower has its disc and one leaf.
    await p.clock.runFor(24_000);
    await runUntil(p, shown(p, '02 / 花蕊 + 1 葉'), 2_000);
    await p.screenshot({ path: `${SHOTS}/gameroom-2-water-second.png` });

    // The third success ends the water game near 39 s; the pulse game follows at once.
    await p.clock.runFor(12_000);
    await runUntil(p, scene(p, '落地踢球遊戲場景'), 3_000);
    expect(await scene(p, '澆水遊戲場景').count()).toBe(0);
    await runUntil(p, shown(p, 'KICK NOW'), 1_500);
    await p.screenshot({ path: `${SHOTS}/gameroom-3-pulse-window.png` });
    await runUntil(p, shown(p, 'EXCELLENT · 250 ms'), 400);
    expect(await shown(p, 'KICK DETECTED').count()).toBe(1);
    await p.screenshot({ path: `${SHOTS}/gameroom-4-pulse-hit.png` });

    await runUntil(p, shown(p, '3 GOOD+ / COMPLETE'), 8_000);
    await button(p, 'REPLAY P03').waitFor();
    await button(p, 'EXIT').waitFor();
    expect(await button(p, 'STOP P03').count()).toBe(0);
    await p.screenshot({ path: `${SHOTS}/gameroom-5-complete.png` });
    // The script has ended but the page still shows it until it is left or replayed.
    await p.clock.runFor(1_000);
    expect(await shown(p, '3 GOOD+ / COMPLETE').count()).toBe(1);

    // Leaving the script shows the room again: no game, no angle, the start offered anew.
    await button(p, 'EXIT').click();
    await start.waitFor();
    await scene(p, '澆水遊戲場景').waitFor();
    expect(await shown(p, '—').count()).toBe(1);
    expect(await start.isEnabled()).toBe(true);
    await p.screenshot({ path: `${SHOTS}/gameroom-6-exit.png` });
  });

  it('offers locate on the page', async () => {
    const p = await open();
    const locate = button(p, 'LOCATE · 點亮我的分屏');
    await locate.waitFor();
    expect(await locate.isEnabled()).toBe(true);
    await locate.click();
    await p.clock.runFor(STEP_MS);
    await button(p, 'P03 / SIMULATED SIGNAL').waitFor();
  });
});
