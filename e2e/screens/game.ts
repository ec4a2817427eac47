import type { Page } from 'playwright-core';

// The console's GAME page on the simulation: the texts a user follows, and the simulated body that
// stands in for the wearer (the console has no pilot, so the test picks the scenes).

export const gameText = {
  forearmTab: '前臂 · 射箭 / 保齡球',
  legTab: '小腿 · 騎馬 / 撈魚',
  countdown: '01 · 倒數 3 秒',
  pose: '02 · 拉弓手水平、另一手放下',
  grip: '03 · 雙手同時握緊',
  archery: 'ARCHERY 射箭',
  threshold: '判斷閾值 28 ADC',
  legSit: '感測器貼在小腿前側，坐著膝蓋約 90°',
  legLift: '抬起超過 25° 的那隻腳會被記為左腳',
  legLower: '雙腳回到坐姿就開始',
} as const;

export type SimScene = 'hang' | 'game_pose' | 'level' | 'grip' | 'leg_sit' | 'leg_lift' | 'leg_play';

export function gameScreen(page: Page) {
  return {
    page,
    text: (t: string) => page.getByText(t, { exact: true }),
    familyTab: (name: string) => page.getByRole('tab', { name, exact: true }),
    /** Sets the simulated body's scene, as the pilot would for the step on screen. */
    scene: (scene: SimScene) =>
      page.evaluate((s) => {
        const sim = (globalThis as { __kelvoraSim?: { setScene(x: string): void } }).__kelvoraSim;
        if (!sim) throw new Error('the simulation driver is not installed');
        sim.setScene(s);
      }, scene),
    body: (fields: { legGame?: string; dominantIdx?: number; inGame?: boolean }) =>
      page.evaluate((f) => (globalThis as { __kelvoraSim?: { setBody(x: object): void } }).__kelvoraSim!.setBody(f), fields),
    /** The horse race summary, "… 步/秒 · 共 … 步": its step count. */
    async horseSteps(): Promise<number> {
      const line = page.getByText(/^\d+\.\d 步\/秒 · 共 \d+ 步$/);
      if ((await line.count()) === 0) return -1;
      const m = /共 (\d+) 步/.exec((await line.first().textContent()) ?? '');
      return m ? Number(m[1]) : -1;
    },
  };
}
