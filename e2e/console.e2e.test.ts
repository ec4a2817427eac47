/*
 * Tests the research console by letting a fake camera read a QR code, first against the simulated
 * arena and then against a room host started by the test. launchWithQr fixes the code for a whole
 * browser, so each describe block launches its own. openConsole prepares a page, with sensors
 * already bound if wanted, and hands back the page, its error list and the screen helper. The
 * cases then follow the status line and the selected tab, since joining, invitations and the end
 * of a round change these without a click.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { startLoopbackStun } from './support/loopbackStun';
import { startRoomHost, type RoomHost } from './support/rtcHost';
import { openFresh } from './screens/root';
import { consoleIds, consoleScreen, consoleTexts as texts, type ConsoleScreen } from './screens/console';

// The research console in Chromium on the simulation, as a new user tries it. The camera is
// Chromium's fake device playing a video of one QR code; each browser launch plays one code.

const appUrl = inject('appUrl');
const WAIT = { timeout: 20000, interval: 100 };
// The simulated host answers any QR text that reaches it: this one has the arena's fields.
const ARENA_QR = JSON.stringify({ v: 1, host: '192.168.50.20', port: 7383 });
/**
 * Stored as already bound by the cases that start with one sensor.
 */
const FIRST_SIM_SENSOR = 'C4:5A:71:0E:2B:01';

const SHOTS = 'test-results';
const videoDir = mkdtempSync(join(tmpdir(), 'e2e-qr-'));
mkdirSync(SHOTS, { recursive: true });
afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/**
 * The name becomes the file name, so two launches don't overwrite each other's video in the shared
 * directory. The video is written before the launch that is given its path.
 */
async function launchWithQr(text: string, name: string, webrtc = false) {
  const video = join(videoDir, `${name}.y4m`);
  writeQrY4m(video, text);
  return launchChromium({ webrtc, flags: fakeCameraFlags(video, { grant: true }) });
}

/**
 * With no ids nothing is written to storage, which leaves the console as on a first start.
 */
async function openConsole(browser: Awaited<ReturnType<typeof launchChromium>>, bound: string[] = []) {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // The app is loaded twice: here to have its origin open for localStorage, and below with the
  // query that leads to the console, which then finds the stored ids.
  await openFresh(page, appUrl);
  if (bound.length > 0) {
    await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), bound);
  }
  await page.goto(`${appUrl}?mode=debug&sim=1`);
  await page.getByTestId(consoleIds.root).waitFor();
  return { page, errors, screen: consoleScreen(page) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/** A screenshot, then axe over the page as it is. */
async function look(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectAccessible(page, name);
}

/**
 * Waits only until the scanner is showing. What the scan leads to differs from case to case, so
 * callers check that themselves.
 */
async function scanArena(screen: ConsoleScreen) {
  await screen.scanButton().click();
  await screen.page.getByText('SCAN ARENA QR').waitFor();
}

describe('console on the simulation, joining the simulated arena by camera', () => {
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  beforeAll(async () => {
    browser = await launchWithQr(ARENA_QR, 'arena');
  });
  afterAll(async () => {
    await browser?.dispose();
  });

  it('from first start to the lobby: scan, connect and bind two, live cards, QR join, lobby sheet; then leave', async () => {
    const { page, errors, screen } = await openConsole(browser);
    await page.getByText(texts.title, { exact: true }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await expect.poll(screen.status, WAIT).toBe(texts.platform);
    expect(await screen.sensorCount()).toBe(texts.noSensor);

    await screen.scanAndOpenDevices();
    // The list fills as sensors are found, hence the poll for at least four addresses.
    await expect.poll(() => page.getByText(/^BLE C4:5A:71:0E:2B:0\d$/).count(), WAIT).toBeGreaterThanOrEqual(4);
    await look(page, 'console-devices');
    await screen.connectAndBindNext();
    await screen.connectAndBindNext();
    await screen.closeSheet('DEVICES');

    // The cards turn up after the sheet is closed, one for each of the two sensors just bound.
    await expect.poll(() => screen.readings().then((r) => r.length), WAIT).toBe(2);
    await expect.poll(screen.readings, WAIT).toEqual([
      expect.stringMatching(/^SEMG \d+ {2}\/ {2}-?\d+\.\d°$/),
      expect.stringMatching(/^SEMG \d+ {2}\/ {2}-?\d+\.\d°$/),
    ]);
    // A frozen card would also have the right form. Only a difference from this snapshot shows
    // that readings keep coming in.
    const before = await screen.readings();
    await expect.poll(screen.readings, WAIT).not.toEqual(before);
    await expect.poll(screen.batteries, WAIT).toEqual([expect.stringMatching(/^BAT [1-5]\/5$/), expect.stringMatching(/^BAT [1-5]\/5$/)]);
    await look(page, 'console-cards');

    await scanArena(screen);
    await expect.poll(screen.status, WAIT).toBe(texts.joined);
    // Nobody taps the tab: joining the arena leads to Pose by itself.
    await expect.poll(() => screen.tab('Pose').getAttribute('aria-selected'), WAIT).toBe('true');
    await page.getByTestId(consoleIds.poseWorldView).waitFor();
    await shot(page, 'console-pose');
    // The World View covers the console; leaving it (after its own gun set-up) ends the round.
    await page.getByText('GUN SETUP', { exact: true }).waitFor();
    // The gun set-up lies over the 3D view and has to be dismissed before the view can be closed.
    await screen.button('CANCEL').click();
    await screen.button('Close 3D view').click();
    await page.getByTestId(consoleIds.poseWorldView).waitFor({ state: 'detached' });

    // Now that the arena is joined, the same button opens the lobby instead of the scanner, so
    // scanArena, which waits for the scanner, can't be used here.
    await screen.scanButton().click();
    await page.getByText(texts.lobbyTitle, { exact: true }).waitFor();
    await page.getByText('P1 阿公', { exact: true }).waitFor();
    await page.getByText('3 PLAYERS', { exact: true }).waitFor();
    await look(page, 'console-lobby');

    await screen.button('LEAVE ARENA').click();
    await expect.poll(screen.status, WAIT).toBe(texts.left);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('GAME asks for two sensors; with three connected an invitation asks for the sensor, and a pick routes it', async () => {
    const { page, errors, screen } = await openConsole(browser, [FIRST_SIM_SENSOR]);
    await expect.poll(screen.sensorCount, WAIT).toBe('1 KLYNT · 0 JOY-CON');
    expect(await screen.tab('Game').getAttribute('aria-disabled')).toBe('true');
    // The tab is marked as disabled but still answers a tap with a reason. The force option skips
    // Playwright's checks before the click, which could otherwise hold it back.
    await screen.tab('Game').click({ force: true });
    await expect.poll(screen.status, WAIT).toBe(texts.gameNeedsTwo);
    // The refused tap must leave the console on the tab where it was.
    expect(await screen.tab('Record').getAttribute('aria-selected')).toBe('true');

    await screen.scanAndOpenDevices();
    // Two more connections bring the count from 1 to 3, which makes the choice of sensor below
    // necessary.
    await screen.connectNext();
    await screen.connectNext();
    await screen.closeSheet('DEVICES');
    await expect.poll(screen.sensorCount, WAIT).toBe('3 KLYNT · 0 JOY-CON');

    await scanArena(screen);
    await expect.poll(screen.status, WAIT).toBe(texts.invitedNoDevice);
    await page.getByText(texts.chooseTitle, { exact: true }).waitFor();
    await look(page, 'console-choose');
    // More than one button can carry this name, so the first is taken; any sensor will do.
    await screen.button('KLYNT-Mini').first().click();
    await expect.poll(() => screen.tab('Pose').getAttribute('aria-selected'), WAIT).toBe('true');
    await page.getByTestId(consoleIds.poseWorldView).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('console joining a WebRTC room by camera', () => {
  let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
  let host: RoomHost;
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  // The order is fixed by what each step needs: the host is given the STUN server's address, and
  // the video needs the QR text of the running host.
  beforeAll(async () => {
    stun = await startLoopbackStun();
    host = await startRoomHost({ stunUrl: stun.url });
    browser = await launchWithQr(host.qr(), 'webrtc', true);
  });
  afterAll(async () => {
    // Closed in the reverse order of starting. The optional calls cover a set-up that failed
    // halfway.
    await browser?.dispose();
    await host?.close();
    await stun?.close();
  });

  it('sends arena_join, plays an archery round on the forearm view without tabs, and its end returns to RECORD', async () => {
    const { page, errors, screen } = await openConsole(browser, [FIRST_SIM_SENSOR]);
    await expect.poll(screen.sensorCount, WAIT).toBe('1 KLYNT · 0 JOY-CON');
    await scanArena(screen);
    // The scan makes the browser connect, and this hands over the host's side of that connection.
    const session = await host.nextSession();
    // Until the message arrives find gives undefined, which doesn't match, so the poll keeps
    // trying. The name must be Android- and three digits.
    await expect.poll(() => session.received.find((m) => m.type === 'arena_join'), WAIT).toEqual({
      type: 'arena_join',
      name: expect.stringMatching(/^Android-\d{3}$/),
    });
    await expect.poll(screen.status, WAIT).toBe(texts.joined);

    // Sent only once the console reports that it has joined, so the invitation reaches a player
    // who is in the arena.
    session.send({ type: 'arena_invite', roundId: 'rtc-round-1', game: 'archery' });
    await page.getByTestId(consoleIds.forearmView).waitFor();
    // The round takes over the screen: the tabs are removed, not merely hidden behind the view.
    expect(await screen.tab('Record').count()).toBe(0);
    await look(page, 'console-archery');

    // Ending the round from the host's side must bring the tabs back, with Record selected.
    session.send({ type: 'arena_end' });
    await expect.poll(() => screen.tab('Record').getAttribute('aria-selected'), WAIT).toBe('true');
    expect(errors).toEqual([]);
    await page.close();
  });
});
