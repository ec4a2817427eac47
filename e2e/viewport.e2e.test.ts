/*
 * Checks how the local 3D viewport sizes itself, draws scenes, reports rounds and parks, on a
 * built page in a real browser. The hooks behind `testPage` serve the page and fail a test that
 * logged an error, so a test starts with `open` and needs no cleanup. Scenes go in through
 * `window.viewport`, either as a stored packet or from a solo host. Results come back as locators
 * and as the page's `reports` list, which is polled rather than read straight after a scene is
 * set.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testPageHooks } from './support/testPageHooks';

// The local 3D viewport with the browser's game view in headless Chromium. Functions passed to
// page.evaluate use only `window` (names imported here do not exist in the page).

const SHOTS = 'test-results';
const LABEL = 'Godot 本地 3D 畫面';
const WAITING = '等待主機的 3D 狀態…';
/**
 * For `expect.poll`: try again every 50 ms and give up after 10 seconds.
 */
const WAIT = { timeout: 10000, interval: 50 };

/**
 * Must stay at the top level, because the call registers the file's hooks; the browser and the
 * screenshot folder exist only once those have run.
 */
const testPage = testPageHooks('viewport', SHOTS);

/**
 * Waits for the parent element because a finished page load does not promise that script-rendered
 * elements are there yet.
 */
async function open(): Promise<Page> {
  const p = await testPage.open();
  await p.getByTestId('viewport.parent').waitFor();
  return p;
}

/**
 * Found by attribute, not by role, so it still matches while the view is hidden from
 * accessibility.
 */
const surface = (p: Page) => p.locator(`[aria-label="${LABEL}"]`);
/**
 * The labelled element's DOM parent, which carries the size, position, touch and `aria-hidden`
 * state the tests check.
 */
const box = (p: Page) => surface(p).locator('..');
const reports = (p: Page) => p.evaluate(() => window.viewport.reports);
/**
 * `kind` travels as an argument because the function runs in the page and cannot close over
 * variables here.
 */
const show = (p: Page, kind: 'archery' | 'bowling' | 'fishing' | 'horse' | 'spirit') =>
  p.evaluate((k) => window.viewport.set({ props: { active: true, snapshot: window.viewport.packets[k] } }), kind);

describe('local 3D viewport in Chromium', () => {
  it('keeps 400 : 448 in a 360-wide parent and waits for the host until a scene arrives', async () => {
    const p = await open();
    const waiting = p.getByText(WAITING);
    await waiting.waitFor();
    // The height follows from the ratio: 360 × 448 / 400 = 403.2.
    expect(await box(p).boundingBox()).toMatchObject({ width: 360, height: expect.closeTo(403.2, 1) });
    expect(await waiting.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    await p.screenshot({ path: `${SHOTS}/viewport-1-waiting.png` });

    await show(p, 'archery');
    await waiting.waitFor({ state: 'detached' });
    const view = p.getByRole('img', { name: LABEL });
    expect(await view.locator('svg circle').count()).toBeGreaterThan(10);
    // Comparing the whole list also rules out a second report or one for another round.
    await expect.poll(() => reports(p), WAIT).toEqual([{ roundId: 'r-archery' }]);
    // The box takes touches; the view inside it never does.
    expect(await box(p).evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('auto');
    expect(await view.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    // The drawing fills the box.
    expect(await view.locator('svg').boundingBox()).toMatchObject({ width: 360, height: expect.closeTo(403.2, 1) });
    await p.screenshot({ path: `${SHOTS}/viewport-2-archery.png` });
  });

  it.each(['bowling', 'fishing', 'horse'] as const)('draws a %s scene and names its round', async (kind) => {
    const p = await open();
    await show(p, kind);
    await expect.poll(() => reports(p), WAIT).toEqual([{ roundId: `r-${kind}` }]);
    expect(await p.getByRole('img', { name: LABEL }).locator('svg > *').count()).toBeGreaterThan(0);
    await p.screenshot({ path: `${SHOTS}/viewport-3-${kind}.png` });
  });

  // No packet is set here: the solo host started in the page supplies the scene by itself.
  it.each(['archery', 'bowling', 'fishing', 'horse'] as const)('draws the scenes of a running %s solo host', async (game) => {
    const p = await open();
    const waiting = p.getByText(WAITING);
    await waiting.waitFor();
    const roundId = await p.evaluate((g) => window.viewport.solo(g), game);
    // The id is made at run time, so its form is checked first and the returned value is then
    // expected in the report.
    expect(roundId).toMatch(/^solo-[0-9a-z]+$/);
    await waiting.waitFor({ state: 'detached' });
    await expect.poll(() => reports(p), WAIT).toEqual([{ roundId }]);
    expect(await p.getByRole('img', { name: LABEL }).locator('svg > *').count()).toBeGreaterThan(0);
    await p.screenshot({ path: `${SHOTS}/viewport-6-solo-${game}.png` });
  });

  it('answers a spirit preview with its fallback', async () => {
    const p = await open();
    await show(p, 'spirit');
    // The packet is JSON text; reading its id in the page keeps the expected report tied to the
    // packet, with `:fallback` added.
    const roundId = await p.evaluate(() => JSON.parse(window.viewport.packets.spirit).roundId as string);
    await expect.poll(() => reports(p), WAIT).toEqual([{ roundId: `${roundId}:fallback` }]);
    expect(await surface(p).locator('svg').count()).toBe(0);
    expect(await p.getByText(WAITING).count()).toBe(0);
  });

  it('parks while inactive: out of sight and reach, hidden, still mounted', async () => {
    const p = await open();
    await show(p, 'archery');
    await expect.poll(() => reports(p), WAIT).toHaveLength(1);
    // A handle to this very node. A locator would look the element up again and could not tell a
    // remounted view from the one kept.
    const mounted = await surface(p).elementHandle();

    await p.evaluate(() => window.viewport.set({ props: { active: false } }));
    const parent = (await p.getByTestId('viewport.parent').boundingBox())!;
    // Parking moves the box 2048 px above its parent's top: a parent at y = 100 would put it at
    // -1948. The x position stays the parent's.
    await expect.poll(async () => (await box(p).boundingBox())?.y, WAIT).toBeCloseTo(parent.y - 2048, 1);
    expect((await box(p).boundingBox())!.x).toBeCloseTo(parent.x, 1);
    expect(await box(p).getAttribute('aria-hidden')).toBe('true');
    expect(await box(p).evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    // Role queries skip what is hidden from accessibility, so this count is 0 although the node is
    // still connected.
    expect(await p.getByRole('img', { name: LABEL }).count()).toBe(0);
    expect(await mounted!.evaluate((e) => e.isConnected)).toBe(true);
    expect(await p.getByText(WAITING).count()).toBe(0);
    await p.screenshot({ path: `${SHOTS}/viewport-4-parked.png` });

    await show(p, 'archery');
    await p.getByRole('img', { name: LABEL }).waitFor();
    expect(await mounted!.evaluate((e) => e.isConnected)).toBe(true);
    // Same round again: no second report.
    expect(await reports(p)).toHaveLength(1);
  });

  it('fills its parent with square corners, and parks 448 high', async () => {
    const p = await open();
    // 540 differs from the 403.2 the ratio would give, so the height proves that `fill` took
    // effect.
    await p.evaluate(() => window.viewport.set({ parentHeight: 540, props: { active: true, fill: true, square: true, snapshot: window.viewport.packets.bowling } }));
    await expect.poll(() => box(p).boundingBox(), WAIT).toMatchObject({ width: 360, height: 540 });
    expect(await box(p).evaluate((e) => getComputedStyle(e).borderTopLeftRadius)).toBe('0px');
    await p.screenshot({ path: `${SHOTS}/viewport-5-fill.png` });

    await p.evaluate(() => window.viewport.set({ props: { active: false, fill: true, square: true } }));
    // 448 is neither the parent's 540 nor the ratio's 403.2, so the poll cannot pass on the box as
    // it was before parking.
    await expect.poll(() => box(p).boundingBox(), WAIT).toMatchObject({ width: 360, height: 448 });
  });
});
