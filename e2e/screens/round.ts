import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { sheets, sheetText } from './sheets';

// The round's pages (room, game, the calibration sheets) and the roads to them, by role and the
// app's own texts, listed once per language.

export type Lang = 'zh' | 'en';

/** Waits of one step of a journey, and of a match: 45 s of real time after its countdown. */
export const STEP = { timeout: 20_000 };
export const MATCH = { timeout: 90_000 };

export const SIM_ROOM = '730514';
/** The first two simulated sensors, stored as bound so the companion starts with both connected. */
export const BOUND = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];

export const roundText = {
  zh: {
    joinMulti: '掃描加入多人',
    code: '房間代碼',
    joinBtn: '加入房間',
    roomTitle: '遊戲房間',
    roomCode: `房間 ${SIM_ROOM}`,
    linked: '已連線',
    archery: '射箭',
    calToReady: '完成遊戲校準後才能準備',
    sheetTitle: sheetText.armTitle,
    pickHand: sheetText.pickHand,
    right: sheetText.rightHand,
    finish: sheetText.finish,
    sheetDone: sheetText.armDone,
    next: sheetText.continue,
    ready: '我準備好了',
    synced: '與大螢幕同步',
    syncedFull: '與大螢幕同步',
    view3d: 'Godot 本地 3D 畫面',
    loading: '正在載入 3D 場景…',
    target1: '第 1/4 靶',
    switchView: '切換畫面',
    useStream: '改用畫面串流',
    useLocal: '改用本地 3D',
    waitScreen: '等待大螢幕畫面…',
    streamView: '大螢幕同步畫面',
    leaveA11y: '離開房間',
    leaveTitle: '離開房間？',
    leave: '離開',
  },
  en: {
    joinMulti: 'Scan to join',
    code: 'Room code',
    joinBtn: 'Join room',
    roomTitle: 'Game room',
    roomCode: `Room ${SIM_ROOM}`,
    linked: 'Connected',
    archery: 'Archery',
    calToReady: 'Calibrate to get ready',
    sheetTitle: 'Game calibration',
    pickHand: 'Pick your dominant hand',
    right: 'Right hand',
    finish: 'Finish calibration',
    sheetDone: 'Game calibration done',
    next: 'Continue',
    ready: "I'm ready",
    synced: 'Synced',
    /** On tablets the chip has room for the full form. */
    syncedFull: 'Synced with screen',
    view3d: 'Godot 本地 3D 畫面',
    loading: 'Loading 3D scene…',
    target1: 'Target 1/4',
    switchView: 'Switch view',
    useStream: 'Use video stream',
    useLocal: 'Use local 3D',
    waitScreen: '等待大螢幕畫面…',
    streamView: '大螢幕同步畫面',
    leaveA11y: 'Leave room',
    leaveTitle: 'Leave the room?',
    leave: 'Leave',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/** The simulated host's bots as the room page lists them: by seat and figure (P3 has no look). */
export const BOT_SEATS = ['P2 梅花鹿', 'P3 阿公'] as const;

/** The solo games' own texts; the road to the sheets and the sheets' texts are in `sheetText`. */
export const soloText = {
  local: '本機單人',
  archeryDone: '射箭 完成',
  maxArchery: '滿分 120',
  again: '再玩一次',
  endGame: '結束遊戲',
  archeryReady: '射箭 · 單人',
  fishingDone: '同心撈魚 完成',
  fishingReady: '同心撈魚 · 單人',
  back: '返回',
  leftLeg: '左腳',
  rightLeg: '右腳',
} as const;

/** The solo result panel over the scene box. */
export const resultPanel = 'game.result';

export const SHOTS = 'test-results/screens';

/** Saves one numbered screenshot per step of a journey. */
export function shooter(page: Page, journey: string): (step: string) => Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Shots of an earlier run would read as steps of this one.
  for (const name of readdirSync(SHOTS)) if (name.startsWith(`${journey}-`)) rmSync(`${SHOTS}/${name}`);
  let n = 0;
  return async (step) => {
    n += 1;
    await page.screenshot({ path: `${SHOTS}/${journey}-${String(n).padStart(2, '0')}-${step}.png` });
  };
}

/**
 * A fresh simulated companion with both simulated sensors bound, in the given language; simulation
 * mode "1" has the simulated big screen, "2" a real one (here the WebRTC test host).
 */
export async function openBound(page: Page, appUrl: string, lang: Lang = 'zh', sim: '1' | '2' = '1'): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(
    ({ bound, lang }) => {
      window.localStorage.clear();
      window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(bound));
      window.localStorage.setItem('kelvora.companion.lang', lang);
    },
    { bound: BOUND, lang },
  );
  await page.goto(`${appUrl}?sim=${sim}`);
}

export const byButton = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const byHeading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
export const byText = (page: Page, text: string): Locator => page.getByText(text, { exact: true });
export const byRadio = (page: Page, name: string): Locator => page.getByRole('radio', { name, exact: true });

type RoundTexts = (typeof roundText)[Lang];
type Shot = (step: string) => Promise<void>;

/** On the room page: the arm sheet from its button to its close; the pilot poses, the player picks the right hand. */
export async function calibrateRightHand(p: Page, tx: RoundTexts, shot: Shot): Promise<void> {
  await byText(p, tx.archery).first().waitFor(STEP);
  await byButton(p, tx.calToReady).click(STEP);
  await byHeading(p, tx.sheetTitle).waitFor(STEP);
  await shot('sheet');
  await byText(p, tx.pickHand).first().waitFor(STEP);
  await shot('pick-hand');
  await byRadio(p, tx.right).click(STEP);
  await byButton(p, tx.finish).click(STEP);
  await byText(p, tx.sheetDone).first().waitFor(STEP);
  await shot('sheet-done');
  await byButton(p, tx.next).click(STEP);
}

/** From the ready press to the archery match on the game page, over the 3D view with its first target. */
/** From home to a solo archery round's ready page, calibrated with the right hand. */
export async function soloArcheryReady(p: Page): Promise<void> {
  await byButton(p, sheetText.solo).click(STEP);
  await byButton(p, sheetText.archeryStart).click(STEP);
  await byButton(p, sheetText.calibrateFirst).click(STEP);
  await sheets.armTitle(p).waitFor(STEP);
  await byText(p, sheetText.pickHand).first().waitFor(MATCH);
  await byRadio(p, sheetText.rightHand).click(STEP);
  await byButton(p, sheetText.finish).click(STEP);
  await byText(p, sheetText.armDone).first().waitFor(STEP);
  await byButton(p, sheetText.continue).click(STEP);
}

export async function readyIntoArchery(p: Page, tx: RoundTexts, shot: Shot): Promise<void> {
  await byButton(p, tx.ready).click(STEP);
  await shot('ready');
  await byHeading(p, tx.archery).waitFor(MATCH);
  await byText(p, tx.synced).first().waitFor(STEP);
  await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
  await byText(p, tx.loading).waitFor({ state: 'hidden', ...STEP });
  await byText(p, tx.target1).first().waitFor(STEP);
  await shot('game');
}
