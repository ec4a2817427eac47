import { describe, expect, inject, it } from 'vitest';
import { journeyPages } from './support/journeyPage';
import { openFresh } from './screens/root';
import { consoleIds, consoleScreen } from './screens/console';
import { poseScreen, poseTexts } from './screens/pose';

// Orbiting the World View's 3D scene with the mouse in Chromium: the drawing and its texts (the
// axis labels, the hint) take no touches, so a drag selects no text, on the scene or past it.

const appUrl = inject('appUrl');
const newPage = journeyPages();
const WAIT = { timeout: 20000, interval: 100 };
const BOUND = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];

describe('World View scene', () => {
  it('orbits on a drag without selecting text', async () => {
    const p = await newPage();
    await p.setViewportSize({ width: 1000, height: 800 });
    await openFresh(p, appUrl);
    await p.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), BOUND);
    await p.goto(`${appUrl}?mode=debug&sim=1`);
    await p.getByTestId(consoleIds.root).waitFor();
    const consoleView = consoleScreen(p);
    await expect.poll(consoleView.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
    await consoleView.tab('Pose').click();
    const pose = poseScreen(p);
    await expect.poll(() => pose.cardHas(BOUND[0]!, poseTexts.live), WAIT).toBe(true);
    await p.getByRole('button', { name: 'Open KLYNT-Mini 3D view', exact: true }).first().click();
    await pose.inWorld(poseTexts.calibrationRequired).waitFor(WAIT);

    const scene = p.getByLabel('Interactive 3D KLYNT model in world coordinates', { exact: true });
    const box = (await scene.boundingBox())!;
    const before = await scene.locator('svg').innerHTML();
    // Corner to corner over the axes and their labels, then on past the scene's bottom edge.
    await p.mouse.move(box.x + 10, box.y + 10);
    await p.mouse.down();
    for (let i = 1; i <= 20; i += 1) await p.mouse.move(box.x + (box.width - 10) * (i / 20), box.y + (box.height + 120) * (i / 20));
    await p.mouse.up();
    expect(await scene.locator('svg').innerHTML()).not.toBe(before);
    expect(await p.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await p.screenshot({ path: 'test-results/pose-world-drag.png' });
  });
});
