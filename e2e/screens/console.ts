import type { Page } from 'playwright-core';

// The research console as a user meets it: by roles and the console's own texts.

export const consoleTexts = {
  title: 'CAPTURE',
  platform: 'PHONE IMU · WEB',
  noSensor: 'CONNECT A SENSOR',
  scanLabel: '掃描加入 Arena（長按：回到 Companion）',
  joined: '已加入 Arena Lobby',
  left: '已離開 Arena',
  gameNeedsTwo: 'GAME 需要連接左右小臂的兩個 KLYNT 設備',
  invitedNoDevice: 'Arena 已邀請：請先選擇一顆已連線的 KLYNT',
  lobbyTitle: 'ARENA / LOBBY',
  chooseTitle: 'ARENA / 選擇設備',
} as const;

export const consoleIds = {
  root: 'console.root',
  status: 'console.status_text',
  sensorCount: 'console.sensor_count',
  forearmView: 'forearm_game',
  poseWorldView: 'pose.world_view',
} as const;

export function consoleScreen(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    page,
    status: () => page.getByTestId(consoleIds.status).textContent(),
    sensorCount: () => page.getByTestId(consoleIds.sensorCount).textContent(),
    tab: (name: 'Record' | 'Pose' | 'Game') => page.getByRole('tab', { name, exact: true }),
    scanButton: () => button(consoleTexts.scanLabel),
    button,
    /** Runs a BLE scan and opens the device manager. */
    async scanAndOpenDevices(): Promise<void> {
      await button('SCAN BLE').click();
      await button('SCAN BLE').waitFor(); // back from "STOP SCAN" once the scan ended
      await button('設備管理').click();
      await page.getByText('DEVICES', { exact: true }).waitFor();
    },
    /** In the device manager: connects the first device not yet connected and binds it. */
    async connectAndBindNext(): Promise<void> {
      const bound = await page.getByRole('button', { name: /^Unbind / }).count();
      await button('Connect').first().click();
      await button('BIND DEVICE').first().click();
      await page.getByRole('button', { name: /^Unbind / }).nth(bound).waitFor();
    },
    /** Connects (without binding) the first device in the manager that is not connected. */
    async connectNext(): Promise<void> {
      const connected = await page.getByRole('button', { name: 'Disconnect', exact: true }).count();
      await button('Connect').first().click();
      await page.getByRole('button', { name: 'Disconnect', exact: true }).nth(connected).waitFor();
    },
    async closeSheet(title: string): Promise<void> {
      await button(`Close ${title}`).click();
      await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    },
    /** The combined readings of the overview cards, "SEMG n  /  p°" each. */
    readings: () => page.getByText(/^SEMG /).allTextContents(),
    batteries: () => page.getByText(/^BAT /).allTextContents(),
  };
}

export type ConsoleScreen = ReturnType<typeof consoleScreen>;
