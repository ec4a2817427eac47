import type { Page } from 'playwright-core';

// The calibration sheets and the solo road to them, listed once.
export const sheetText = {
  solo: '單人遊玩',
  fishingStart: '同心撈魚 開始',
  archeryStart: '射箭 開始',
  calibrateFirst: '先完成遊戲校準',
  legTitle: '小腿遊戲校準',
  stepBar: '正在校準',
  steps: ['坐好', '抬左腳', '放下'],
  legDone: '校準完成，可以開始',
  armTitle: '遊戲校準',
  pickHand: '選擇慣用手',
  rightHand: '右手',
  finish: '完成校準',
  armDone: '遊戲校準完成',
  armDoneRight: '左右配戴位置和握力已記錄。慣用手：右手。',
  continue: '繼續',
  startGame: '開始遊戲',
} as const;

/** The first two simulated sensors, restored as connected at boot. */
export const BOUND = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];

export const sheets = {
  /** Opens the app on the simulation with empty storage but two bound sensors. */
  async openWithBoundSensors(page: Page, appUrl: string): Promise<void> {
    await page.goto(appUrl);
    await page.evaluate((ids) => {
      window.localStorage.clear();
      window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids));
    }, BOUND);
    await page.goto(appUrl + '?sim=1');
  },
  legTitle: (page: Page) => page.getByRole('heading', { name: sheetText.legTitle, exact: true }),
  armTitle: (page: Page) => page.getByRole('heading', { name: sheetText.armTitle, exact: true }),
  stepBar: (page: Page) => page.getByRole('progressbar', { name: sheetText.stepBar, exact: true }),
};
