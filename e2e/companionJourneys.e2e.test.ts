/*
 * Plays short journeys through the companion app, each on its own page in one shared browser.
 * Every case begins with open, which resets permissions, loads the app afresh and waits for the
 * home page, so the cases don't depend on their order. They act through the screen helpers and
 * then look for the outcome: a room layer, a message, a page or the simulation tag. Each ends by
 * requiring that no page errors were seen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIM_HOST_ADDRESS, SIM_ROOM_CODE, SIM_ROOM_PORT } from '#/sim/simHost';
import { launchChromium } from './support/chromium';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { developerDialog, languageDialog, leaveDialog } from './screens/dialogs';
import { devices } from './screens/devices';
import { home } from './screens/home';
import { join } from './screens/join';
import { profile } from './screens/profile';
import { ids, longPress, openFresh } from './screens/root';
import { button, heading, shell, shot, SIZES, text, watchErrors } from './screens/shell';
import { soloReady, soloSelect } from './screens/solo';
import { textsFor } from './screens/texts';

// A new user's first steps on the simulation, at phone size, in Chinese unless a case says other.
// The browser's fake camera shows the simulated big screen's LAN room QR the whole time; a case
// that wants it seen grants the camera first.

const appUrl = inject('appUrl');
/**
 * The helpers take the texts of the language now on screen, so a case that switches language must
 * switch to the other set at the same moment.
 */
const zh = textsFor('zh');
const en = textsFor('en');
/**
 * Host and port are the simulation's own constants, so the code keeps pointing at the simulated
 * host if those change.
 */
const ROOM_QR = JSON.stringify({ v: 1, sports: true, host: SIM_HOST_ADDRESS, port: SIM_ROOM_PORT, token: 'e2e-room-token-0123456789abcdef' });

let browser: Awaited<ReturnType<typeof launchChromium>>;
let cameraDir: string;

beforeAll(async () => {
  cameraDir = mkdtempSync(joinPath(tmpdir(), 'e2e-camera-'));
  const y4m = joinPath(cameraDir, 'room-qr.y4m');
  writeQrY4m(y4m, ROOM_QR, { width: 640, height: 480, frames: 2 });
  // Unlike the console tests, this launch doesn't ask for the camera to be granted, which leaves
  // the permission to each case.
  browser = await launchChromium({ flags: fakeCameraFlags(y4m) });
});
afterAll(async () => {
  await browser?.dispose();
  // The directory is unset if creating it failed, and there is then nothing to remove.
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
});

async function open(query = ''): Promise<{ page: Page; errors: string[] }> {
  // Permissions belong to the shared browser, not to a page. Without this reset, a camera grant
  // from one case would carry over into the case that needs it refused.
  await browser.clearPermissions();
  const page = await browser.newPage();
  // Watching starts before the first load, so errors during start-up are caught as well.
  const errors = watchErrors(page);
  await page.setViewportSize(SIZES.phone);
  await openFresh(page, appUrl, query);
  await home.waitFor(page, zh);
  return { page, errors };
}

describe('a new user', () => {
  it('binds two sensors, joins room 730514 by its code and leaves again', async () => {
    const { page, errors } = await open();
    await home.connect(page, zh).click();
    await devices.title(page, zh).waitFor();
    await devices.scan(page, zh).click();
    await devices.add(page, zh, '2B01').click();
    await devices.add(page, zh, '2B02').click();
    // Two sensors fill the list: the counter reads 2/2 and the hint about a full list appears.
    await text(page, '2/2').waitFor();
    await devices.fullHint(page, zh).waitFor();
    await shot(page, 'journey-devices-bound');
    await shell.back(page, zh).click();

    await home.joinMulti(page, zh).click();
    await join.title(page, zh).waitFor();
    await join.typeCode(page, zh, SIM_ROOM_CODE);
    await shot(page, 'journey-join-typed');
    await join.joinButton(page, zh).click();
    await shell.roomLayer(page, zh).waitFor();
    await shot(page, 'journey-room');

    // Inside a room Escape asks before leaving; on the solo pages below it simply goes back.
    await page.keyboard.press('Escape');
    await leaveDialog.title(page, zh).waitFor();
    // The title was found through the shared texts, so this literal is what pins the actual
    // wording.
    expect(await leaveDialog.title(page, zh).textContent()).toBe('離開房間？');
    await leaveDialog.leave(page, zh).click();
    await home.waitFor(page, zh);
    // Polled because the home page may be found while the room layer is still being removed.
    await expect.poll(() => shell.roomLayer(page, zh).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    { lang: 'zh', message: '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。' },
    { lang: 'en', message: 'Room code not found. Check the code and use the same Wi-Fi as the big screen.' },
  ] as const)('is told in $lang when no room has the code', async ({ lang, message }) => {
    const { page, errors } = await open();
    const t = textsFor(lang);
    // A fresh start is in Chinese, so only other languages need the detour through Profile. The
    // controls are looked up with the Chinese texts until the option is clicked, and with the new
    // ones from then on.
    if (lang !== 'zh') {
      await shell.tab(page, zh, 'profile').click();
      await profile.language(page, zh).click();
      await languageDialog.option(page, zh, lang).click();
      await profile.language(page, t).waitFor();
      await shell.tab(page, t, 'home').click();
    }
    await home.joinMulti(page, t).click();
    // Any code other than the simulated room's 730514 would do here.
    await join.typeCode(page, t, '123456');
    await join.joinButton(page, t).click();
    await text(page, message).waitFor();
    await shot(page, `journey-join-not-found-${lang}`);
    await join.joinButton(page, t).waitFor(); // the code stays for another try
    expect(await shell.roomLayer(page, t).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the room QR held to the camera', () => {
  it('joins without typing once the camera is allowed', async () => {
    const { page, errors } = await open();
    // This has to come after open, which clears permissions, and before the join page, which
    // starts using the camera. The grant takes an origin, so path and query are cut from the
    // address.
    await browser.grantPermissions(['camera'], { origin: new URL(appUrl).origin });
    await home.joinMulti(page, zh).click();
    await join.title(page, zh).waitFor();
    // Nothing is typed or pressed on this page, so the room can only come from the QR code.
    // Starting the camera and reading the code gets a longer limit of 15 seconds.
    await shell.roomLayer(page, zh).waitFor({ timeout: 15_000 });
    await shot(page, 'journey-qr-joined');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks for the code when the camera is not allowed', async () => {
    const { page, errors } = await open();
    await home.joinMulti(page, zh).click();
    await text(page, '未允許相機：請改輸入房間代碼').waitFor();
    await shot(page, 'journey-qr-denied');
    // The camera device shows a valid room code throughout. The pause gives a wrongful join time
    // to happen, as a count of 0 taken at once would prove little.
    await page.waitForTimeout(1_000);
    expect(await shell.roomLayer(page, zh).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('solo play and the developer controls', () => {
  it('reaches the archery ready page and goes back home with Escape', async () => {
    const { page, errors } = await open();
    await home.solo(page, zh).click();
    await soloSelect.title(page, zh).waitFor();
    await button(page, '射箭 開始').click();
    await heading(page, '射箭 · 單人').waitFor();
    // A fresh start has no game calibration yet, so the ready page offers that first.
    await button(page, '先完成遊戲校準').waitFor();
    // Each Escape goes back one page: from ready to the sport selection, then from there to home.
    await page.keyboard.press('Escape');
    await soloSelect.title(page, zh).waitFor();
    await page.keyboard.press('Escape');
    await home.waitFor(page, zh);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the console on a long press of the scan button', async () => {
    const { page, errors } = await open();
    // The gesture alone must open the console; the address has no mode=debug here.
    await longPress(page, home.scan(page, zh));
    await page.getByTestId(ids.console).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns the simulation off from the avatar, also for the bare address after a ?sim=1 start', async () => {
    const { page, errors } = await open('?sim=1');
    await shell.simTag(page, zh).waitFor();
    await home.openDeveloper(page, zh);
    await developerDialog.title(page).waitFor();
    await developerDialog.simOff(page).click();
    await home.waitFor(page, zh);
    // The home page can be found before the tag has gone, so the count is polled.
    await expect.poll(() => shell.simTag(page, zh).count()).toBe(0);

    // Without a query the stored mode decides. Switching off must therefore have replaced the mode
    // that ?sim=1 stored at the start.
    await page.goto(appUrl);
    await home.waitFor(page, zh);
    // The tag might be drawn a little after the page, so a check straight away could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await shell.simTag(page, zh).count()).toBe(0);

    // The query is read on every load, and stores its mode again.
    await page.goto(`${appUrl}?sim=1`);
    await shell.simTag(page, zh).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
