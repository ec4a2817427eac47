import type { Page } from 'playwright-core';

// The fitness assistant over the console: its test ids, listed once, and the steps a journey takes.
export const fitnessIds = {
  root: 'fitness.root',
  eyebrow: 'fitness.eyebrow',
  dockEyebrow: 'fitness.dock_eyebrow',
  headline: 'fitness.headline',
  count: 'fitness.count',
  clock: 'fitness.clock',
  dockCount: 'fitness.dock_count',
  gate: 'fitness.gate',
  editor: 'fitness.editor',
  summary: 'fitness.summary',
  timelineSummary: 'fitness.timeline_summary',
  footnote: 'fitness.footnote',
  node: (order: number) => `fitness.node_${order}`,
} as const;

export const OPEN_ASSISTANT = '開啟個人健身助理';

export function fitness(page: Page) {
  const byId = (id: string) => page.getByTestId(id);
  return {
    byId,
    text: async (id: string) => (await byId(id).textContent()) ?? '',
    /** Opens the assistant; layout is measured in a timer, so the clock moves on a little. */
    async open() {
      await page.getByRole('button', { name: OPEN_ASSISTANT }).click();
      await page.clock.runFor(150);
    },
    async press(name: string) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.clock.runFor(20);
    },
    close: () => page.getByRole('button', { name: '返回主頁' }).click(),
    /** Runs the page's paused clock forward in steps of at most 150 ms, so every tick fires in turn. */
    async run(ms: number) {
      for (let left = ms; left > 0; left -= 150) await page.clock.runFor(Math.min(150, left));
    },
    shot: (name: string) => page.screenshot({ path: `.test-results/fitness-${name}.png` }),
  };
}
