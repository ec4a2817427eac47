/*
 * Runs one long journey in a real Chromium, where every step builds on the session recorded before
 * it. Two sensor ids are put in localStorage, the console loads with them, and the recording made
 * from them and the fake camera becomes a history row. That row is then edited, exported as a zip
 * that is unpacked and read in Node, and looked up again after a reload. Page errors are gathered
 * from the start and must still be an empty list at the end. The steps can't be reordered or split
 * into separate cases without recording again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { captureScreen, captureTexts } from './screens/capture';
import { consoleIds, consoleScreen } from './screens/console';
import { openFresh } from './screens/root';

// The console's IMU capture with phone video, on the console fake (the simulation plus recording)
// with Chromium's fake camera: a recording with metadata and video, then its row in the history.

const appUrl = inject('consoleFakeUrl');
/**
 * Passed to expect.poll: try every 100 ms and give up after 20 seconds.
 */
const WAIT = { timeout: 20000, interval: 100 };
/**
 * Used at both ends of the test: stored as the bound sensors before the console loads, then
 * compared with the device ids in the exported recording.
 */
const BOUND = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];
const SHOTS = 'test-results';
/**
 * Made while the module loads, so it exists before any hook runs. It holds the camera video and
 * later the exported zip, and afterAll removes both with it.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'e2e-capture-'));
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

describe('console capture on the console fake', () => {
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  beforeAll(async () => {
    // The video has to be on disk before the launch, because the browser is given its path in the
    // start-up flags.
    const video = join(videoDir, 'camera.y4m');
    writeQrY4m(video, 'capture');
    browser = await launchChromium({ flags: fakeCameraFlags(video, { grant: true }) });
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed; the optional call lets the clean-up go on to
    // the directory.
    await browser?.dispose();
    rmSync(videoDir, { recursive: true, force: true });
  });

  it('records two sensors with metadata and a phone video, then lists, edits and exports the session', async () => {
    const page = await browser.newPage();
    // Collects uncaught exceptions and console.error output. The listeners are attached before the
    // first navigation so that errors during loading count too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openFresh(page, appUrl);
    // localStorage belongs to an origin, so the app has to be open before this write, and the next
    // goto starts the console with the ids in place. The ids go in as an argument because the
    // callback runs in the browser and can't see this module's variables.
    await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), BOUND);
    await page.goto(`${appUrl}?mode=debug&sim=1`);
    await page.getByTestId(consoleIds.root).waitFor();
    const console_ = consoleScreen(page);
    const capture = captureScreen(page);
    await expect.poll(console_.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');

    await capture.button(captureTexts.openCamera).click();
    await capture.camera().waitFor();
    await capture.button('Camera back, tap to switch').waitFor();
    await capture.input('Exercise').fill('Squat');
    await capture.input('reps').fill('10');
    // Typed with a decimal comma on purpose: the history row further down must show it as 12.5 kg.
    await capture.input('KG').fill('12,5');
    await shot(page, 'capture-ready');
    await expectAccessible(page, 'RECORD with the camera open');

    await capture.button(captureTexts.record).click();
    const seen: string[] = [];
    // Reads the countdown every 50 ms and notes a digit only when it differs from the last one, so
    // 3, 3, 2, 2, 1 becomes 3, 2, 1. A null reading adds nothing. A skipped digit or a wrong order
    // never matches, and the poll then times out.
    await expect
      .poll(async () => {
        const digit = await capture.countdown();
        if (digit !== null && seen.at(-1) !== digit) seen.push(digit);
        return seen;
      }, { timeout: 10000, interval: 50 })
      .toEqual(['3', '2', '1']);
    await capture.rec().waitFor({ timeout: 10000 });
    await expect.poll(() => console_.status(), WAIT).toBe('Recording KLYNT IMU');
    await shot(page, 'capture-recording');
    // Gives the recording three seconds of content, so that the export has samples and video to
    // check.
    await page.waitForTimeout(3000);

    await capture.button(captureTexts.stop).click();
    await expect.poll(() => console_.status(), WAIT).toBe(captureTexts.saved);
    expect(await capture.summary()).toMatch(/^2 CONNECTED · NO REF · last session: imu-\d+\.jsonl$/);
    await shot(page, 'capture-saved');

    const history = page.getByTestId('history.sheet');
    // Needed twice, as the sheet is gone after the reload at the end.
    const openHistory = async () => {
      await capture.button(captureTexts.history).click();
      await history.getByText('HISTORY', { exact: true }).waitFor();
    };
    await openHistory();
    // The row is built from the three inputs: Squat, 10 and 12,5.
    await history.getByText('Squat · 10 reps · 12.5 kg', { exact: true }).waitFor();
    await history.getByText('NO REF', { exact: true }).waitFor();
    await history.getByText('Sensor data · Video · Frame timeline', { exact: true }).waitFor();
    await shot(page, 'capture-history');
    await expectAccessible(page, 'the history sheet');

    // Only the reps change, from 10 to 12; the exercise and the weight in the row must stay as
    // they were.
    await capture.button('EDIT').click();
    await capture.input('Edit reps').fill('12');
    await capture.button('SAVE').click();
    await history.getByText('Squat · 12 reps · 12.5 kg', { exact: true }).waitFor();

    // The wait is set up before the click and awaited after it, since a download that began sooner
    // would be missed.
    const downloading = page.waitForEvent('download');
    await capture.button('EXPORT ALL → DOWNLOADS').click();
    const download = await downloading;
    const zipPath = join(videoDir, 'export.zip');
    await download.saveAs(zipPath);
    const files = unzipSync(new Uint8Array(readFileSync(zipPath)));
    // Zip entries have no promised order. Sorted, the recording comes first, which names[0] below
    // relies on, and .frames.jsonl comes before .mp4.
    const names = Object.keys(files).sort();
    expect(names).toEqual([
      expect.stringMatching(/^recordings\/imu-\d+\.jsonl$/),
      'session_meta.csv',
      expect.stringMatching(/^videos\/video-\d+\.frames\.jsonl$/),
      expect.stringMatching(/^videos\/video-\d+\.mp4$/),
    ]);
    // The recording holds both sensors' samples and the marks around the video.
    const lines = new TextDecoder()
      .decode(files[names[0] as string])
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { type: string; deviceId?: string; state?: string });
    // Comparing sets leaves the number and order of samples open, but fails if one sensor is
    // absent or an unknown id appears.
    expect(new Set(lines.filter((l) => l.type === 'sample').map((l) => l.deviceId))).toEqual(new Set(BOUND));
    // The marks are compared in file order, so the session id has to lie between the start and the
    // stop of the video.
    expect(lines.filter((l) => l.type === 'mark').map((l) => l.state)).toEqual(['VIDEO_STARTED', 'SESSION_ID', 'VIDEO_STOPPED']);
    // The message must agree with the zip: one recording, four files. Only the size may vary.
    await expect
      .poll(() => page.getByTestId('history.export_message').textContent(), WAIT)
      .toMatch(/^已匯出 1 筆錄製、4 個檔案（\d+\.\d MB）→ Downloads$/);
    await shot(page, 'capture-exported');

    // A reload drops everything held in the page, so the row with 12 reps has to come from storage
    // that outlives it.
    await page.reload();
    await page.getByTestId(consoleIds.root).waitFor();
    await openHistory();
    await history.getByText('Squat · 12 reps · 12.5 kg', { exact: true }).waitFor();
    await history.getByText('Sensor data · Video · Frame timeline', { exact: true }).waitFor();

    expect(errors).toEqual([]);
    await page.close();
  });
});
