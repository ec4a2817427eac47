import type { Page } from 'playwright-core';

// The console's capture controls (record and camera panels) as a user meets them.

export const captureTexts = {
  saved: 'KLYNT and reference IMU saved',
  record: 'Record',
  stop: 'Stop and save',
  openCamera: 'Open camera',
  history: 'Session history',
} as const;

export const captureIds = {
  panel: 'record.panel',
  summary: 'record.summary',
  camera: 'camera.panel',
  countdown: 'camera.countdown',
  rec: 'camera.rec',
} as const;

export function captureScreen(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    button,
    input: (label: string) => page.getByLabel(label, { exact: true }),
    summary: () => page.getByTestId(captureIds.summary).textContent(),
    /** The countdown digit, or null while none shows. */
    countdown: async () => {
      const digit = page.getByTestId(captureIds.countdown);
      return (await digit.count()) > 0 ? digit.textContent() : null;
    },
    rec: () => page.getByTestId(captureIds.rec),
    camera: () => page.getByTestId(captureIds.camera),
  };
}
