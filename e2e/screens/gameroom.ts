import type { Page } from 'playwright-core';

// The console's side of a Receiver's game room as a user meets it: the KNEE33 sheet in room
// mode and the participant editor it leads to, by roles and the console's own texts.

export const roomTexts = {
  wearingDone: '我貼好了 →',
  captureNow: '校準目前姿態',
  ready: 'READY / 我準備好了',
  needsParticipant: 'Ready 前請先保存個案資料',
  enterParticipant: '輸入個案資料',
  saveParticipant: '保存個案資料',
  participantSaved: '個案已保存',
  invitationIncomplete: '房間邀請缺少必要資料',
  locateLit: '已點亮 A · 3 秒',
  collected: '本場資料已收集到 Receiver',
} as const;

export const roomIds = {
  kneeSheet: 'knee.sheet',
  participantSheet: 'participant.sheet',
} as const;

export function gameRoomScreen(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const kneeSheet = () => page.getByTestId(roomIds.kneeSheet);
  return {
    button,
    kneeSheet,
    participantSheet: () => page.getByTestId(roomIds.participantSheet),
    /** The KNEE33 sheet's wearing and seated steps, up to step 3. */
    async calibrate(): Promise<void> {
      await kneeSheet().waitFor();
      await button(roomTexts.wearingDone).click();
      await button(roomTexts.captureNow).click();
      await button(roomTexts.ready).waitFor();
    },
    /** From step 3 without a participant: the editor, a name, saved. */
    async enterParticipant(name: string): Promise<void> {
      await page.getByText(roomTexts.needsParticipant, { exact: true }).waitFor();
      await button(roomTexts.enterParticipant).click();
      const editor = page.getByTestId(roomIds.participantSheet);
      await editor.waitFor();
      await editor.getByLabel('姓名', { exact: true }).fill(name);
      await button(roomTexts.saveParticipant).click();
      await editor.waitFor({ state: 'detached' });
    },
  };
}
