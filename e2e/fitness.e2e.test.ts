import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { ids, openFresh } from './screens/root';
import { fitness, fitnessIds as f } from './screens/fitness';

const appUrl = inject('appUrl');
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

/** The console in simulation on a paused clock, with the assistant's screen object. */
async function consoleOnClock(reducedMotion: boolean): Promise<{ page: Page; errors: string[]; a: ReturnType<typeof fitness> }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await page.clock.install();
  await openFresh(page, appUrl, '?mode=debug&sim=1');
  await page.getByTestId(ids.console).waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
  return { page, errors, a: fitness(page) };
}

const poll = (read: () => Promise<string>) => expect.poll(read, { timeout: 5000 });

describe('fitness assistant in the simulation', () => {
  it('runs the demo workout from the gate to the summary, and keeps its sets after closing', async () => {
    const { page, errors, a } = await consoleOnClock(false);
    await a.open();
    await poll(() => a.text(f.eyebrow)).toBe('CALIBRATION · 校準');
    expect(await a.text(f.headline)).toBe('開始前，先校準。');
    await page.getByText('請先返回主頁連接 KLYNT 感測器。').waitFor();
    await a.shot('1-gate');
    await expectAccessible(page, 'the fitness assistant at its gate');

    await a.press('只看模擬 Demo');
    await poll(() => a.text(f.eyebrow)).toBe('SIM · 辨識中 · 第 1 組');
    await a.run(2600);
    await poll(() => a.text(f.eyebrow)).toBe('SIM · LIVE · 第 1 組');
    const countLabel = () => a.byId(f.count).getAttribute('aria-label').then((v) => v ?? '');
    await poll(countLabel).toBe('1 次');
    await a.run(2000);
    await poll(countLabel).toBe('3 次');
    await a.shot('2-counting');

    await a.run(7300); // 11.9 s: the tenth repetition is in, the set ends at 12.5 s
    await poll(countLabel).toBe('10 次');
    await a.run(700);
    await poll(() => a.text(f.eyebrow)).toBe('SIM · 休息 · 第 1 組');
    await a.run(1000); // 13.6 s: a second into the rest, the editor opens 1.1 s in
    await poll(() => a.text(f.clock)).toBe('休息 0:01');
    await a.run(600);
    await poll(() => a.text(f.editor)).toContain('SET 01');
    expect(await a.text(f.editor)).toContain('這組是什麼動作？');
    await a.shot('3-editor');
    await expectAccessible(page, 'the fitness assistant with the set editor');

    await a.press('動作 1');
    await poll(() => a.text(f.timelineSummary)).toBe('1 組 · 已全部標記');
    await a.run(600);
    await a.press('結束運動');
    await poll(() => a.text(f.summary)).toContain('今天的努力，都在這裡。');
    expect(await a.text(f.dockCount)).toContain('次 · 總計');
    expect(await a.text(f.footnote)).toBe('無 LLM 連線 · 模擬訊號 · 測試模式 · 本次 App session 暫存');
    await a.run(600);
    await a.shot('4-summary');
    await expectAccessible(page, 'the fitness assistant summary');

    await a.close();
    await a.byId(f.root).waitFor({ state: 'detached' });
    await a.open();
    await poll(() => a.text(f.headline)).toBe('開始前，先校準。');
    await a.press('只看模擬 Demo');
    await poll(() => a.text(f.eyebrow)).toBe('SIM · 辨識中 · 第 2 組');
    expect(await a.byId(f.node(1)).getAttribute('aria-label')).toBe('第 1 組，10 次，動作 1');
    await a.run(12_700);
    await poll(() => a.byId(f.node(2)).getAttribute('aria-label').then((v) => v ?? '')).toBe('第 2 組，10 次，待補動作');
    expect(await a.text(f.timelineSummary)).toBe('2 組 · 1 待補');
    await a.shot('5-second-demo');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('with reduced motion opens the editor as the rest begins', async () => {
    const { page, errors, a } = await consoleOnClock(true);
    await a.open();
    await poll(() => a.text(f.headline)).toBe('開始前，先校準。');
    await a.press('只看模擬 Demo');
    await a.run(12_600);
    await poll(() => a.text(f.eyebrow)).toBe('SIM · 休息 · 第 1 組');
    await poll(() => a.text(f.editor)).toContain('SET 01');
    await a.shot('6-reduced-motion');
    expect(errors).toEqual([]);
    await page.close();
  });
});
