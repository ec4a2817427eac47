/*
 * Drives the pose lab through its cards, the 3D view, calibration and the gun set-up, first on the
 * simulation alone and then in an arena round with a WebRTC host run by the test. Each test opens
 * its own page through `openPose`, which binds the sensors and lays them flat, then moves on by
 * changing the simulated scene or emitting native events. Both gun journeys share `walkGunSetup`.
 * Page errors gather from before the first navigation and must still be none at the end of a test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { startLoopbackStun } from './support/loopbackStun';
import { startRoomHost, type RoomHost } from './support/rtcHost';
import { openFresh } from './screens/root';
import { consoleIds, consoleScreen } from './screens/console';
import { poseScreen, poseTexts as texts, type PoseScreen } from './screens/pose';

// The pose lab in Chromium on the simulation: two bound sensors, the first lying flat ("seated").

const appUrl = inject('appUrl');
/**
 * Serves both `expect.poll` and the locators' `waitFor`; the latter uses just the timeout.
 */
const WAIT = { timeout: 20000, interval: 100 };
const FIRST = 'C4:5A:71:0E:2B:01';
const SECOND = 'C4:5A:71:0E:2B:02';
const SHOTS = 'test-results';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** A confirmed squeeze as the native grip detector reports it, without level or pre-grip pose. */
const squeeze = { deviceId: FIRST, phase: 'GRIPPED', envelope: 36, onsetMonoMs: 0 };

type Browser = Awaited<ReturnType<typeof launchChromium>>;

/**
 * Leaves the console open with two sensors counted and the scene at "seated", the flat pose that
 * the calibration and the gun set-up start from. The returned `errors` array keeps filling while
 * the test runs, so it is checked last.
 */
async function openPose(browser: Browser, query = '?mode=debug&sim=1') {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openFresh(page, appUrl);
  // Local storage belongs to an origin, so the app has to be open before the ids can be written.
  // The second navigation then starts the app with both sensors already bound.
  await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), [FIRST, SECOND]);
  await page.goto(`${appUrl}${query}`);
  await page.getByTestId(consoleIds.root).waitFor();
  const consoleView = consoleScreen(page);
  await expect.poll(consoleView.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
  const pose = poseScreen(page);
  await pose.setScene('seated');
  return { page, errors, consoleView, pose };
}

/** From the dialog's "START" through the squeeze to the trigger levels, then "START" again. */
async function walkGunSetup(pose: PoseScreen, page: Page, name: string) {
  // The scene turns to "grip" only once the go text shows, so the squeeze falls inside the step
  // that waits for it. Going back to "seated" before the last click relaxes the hand before the
  // next view opens.
  await pose.button('START').click();
  await pose.text(texts.squeezeStep).waitFor(WAIT);
  await pose.text(texts.squeezeGo).waitFor(WAIT);
  await shot(page, `${name}-squeeze`);
  await pose.setScene('grip');
  await pose.text(texts.levelStep).waitFor(WAIT);
  // All three levels must appear, which shows that the squeeze was measured before the walk goes
  // on.
  for (const label of ['38 ADC', '52 ADC', '65 ADC']) await pose.text(label).waitFor(WAIT);
  await shot(page, `${name}-levels`);
  await pose.setScene('seated');
  await pose.button('START').click();
}

describe('pose lab on the simulation', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser is undefined when its launch failed; the optional call keeps that first error
    // from being joined by a second one.
    await browser?.dispose();
  });

  it('shows the phone waiting, both sensors live, no Joy-Con; an emitted phone pose makes the phone live', async () => {
    const { page, errors, consoleView, pose } = await openPose(browser);
    await consoleView.tab('Pose').click();
    await page.getByTestId('pose.page').waitFor();
    await expect.poll(() => pose.cardHas('phone', texts.waitingImu), WAIT).toBe(true);
    await pose.text('KLYNT').waitFor();
    await expect.poll(() => pose.cardHas(FIRST, texts.live), WAIT).toBe(true);
    await expect.poll(() => pose.cardHas(SECOND, texts.live), WAIT).toBe(true);
    await pose.text(texts.noJoycon).waitFor();
    await shot(page, 'pose-page');
    await expectAccessible(page, 'pose page');

    await expect
      .poll(async () => {
        // Emitted anew on every try, so a pose that reaches the page too early to count does not
        // fail the test.
        await pose.emit(
          'PhonePoseUpdate',
          { pitchDegrees: 12.5, rollDegrees: -3, yawDegrees: 40, referenceFrame: 'GAME_ROTATION', quaternionXYWZ: [0, 0, 0, 1] },
          { mono: ['receivedMonoMs'], wall: ['receivedAtMs'] },
        );
        return pose.cardHas('phone', texts.live);
      }, WAIT)
      .toBe(true);
    await pose.card('phone').getByText('Frame: GAME_ROTATION', { exact: true }).waitFor();
    await shot(page, 'pose-phone-live');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('calibrates the first sensor flat to LIVE; recording fails on the simulation; a grip is listed; reopening keeps the calibration', async () => {
    const { page, errors, consoleView, pose } = await openPose(browser);
    await consoleView.tab('Pose').click();
    await expect.poll(() => pose.cardHas(FIRST, texts.live), WAIT).toBe(true);
    // Two sensors are bound, so several buttons can carry this name, and Playwright refuses to
    // click a locator that matches more than one element.
    await page.getByRole('button', { name: 'Open KLYNT-Mini 3D view', exact: true }).first().click();
    await pose.inWorld(texts.calibrationRequired).waitFor(WAIT);
    await shot(page, 'pose-world-required');
    await pose.button('CALIBRATE').click();
    await pose.inWorld(texts.live).waitFor(WAIT);
    await pose.inWorld(texts.calibrated).waitFor(WAIT);
    await shot(page, 'pose-world-live');

    await pose.button('Record this KLYNT device').click();
    await pose.inWorld(texts.recordingFailed).waitFor(WAIT);
    // The figures expected below come from this event: envelope 41 gives "41 ADC", and confirmed
    // 160 minus onset 100 gives "60 ms to confirm".
    await pose.emit('GripEvent', { deviceId: FIRST, phase: 'GRIPPED', envelope: 41, onsetMonoMs: 100, confirmedMonoMs: 160 });
    await pose.inWorld(texts.gripped).waitFor(WAIT);
    await pose.inWorld('41 ADC · 60 ms to confirm').waitFor(WAIT);
    await shot(page, 'pose-world-events');

    await pose.button('Close 3D view').click();
    // Without this wait the checks after reopening could match texts of the view that is still
    // closing.
    await pose.world().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open KLYNT-Mini 3D view', exact: true }).first().click();
    await pose.inWorld(texts.live).waitFor(WAIT);
    // `count()` answers at once without waiting, so it means something only after the live text
    // has shown that the reopened view is ready.
    expect(await pose.inWorld(texts.calibrationRequired).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('GUN leads through the set-up to the grip range, where an emitted squeeze scores', async () => {
    const { page, errors, consoleView, pose } = await openPose(browser);
    await consoleView.tab('Pose').click();
    await expect.poll(() => pose.cardHas(FIRST, texts.live), WAIT).toBe(true);
    await page.getByRole('button', { name: 'Open KLYNT-Mini 3D view', exact: true }).first().click();
    await pose.inWorld(texts.calibrationRequired).waitFor(WAIT);
    await pose.button('GUN').click();
    await pose.text(texts.gunSetup).waitFor(WAIT);
    await shot(page, 'pose-gun-choose');
    await walkGunSetup(pose, page, 'pose-gun');
    await pose.text(texts.range).waitFor(WAIT);
    await shot(page, 'pose-gun-range');
    // The hand squeezes (so the range does not rearm at once) and the native detector confirms it.
    // A shot takes the aim held just before the squeeze: until the range has that much history it
    // answers "No recent stable aim" and counts nothing. The simulated hand sways and trembles a few
    // degrees while it grips, so a shot may also miss; the squeeze is repeated until one hits.
    await pose.setScene('grip');
    const hit = pose.text('HIT · relax to rearm');
    await expect
      .poll(async () => {
        // Looks before emitting, because a hit from the previous try may show up after its 250 ms
        // pause. Another squeeze at that point could add a shot or a second hit, while the check
        // below wants exactly one hit.
        if ((await hit.count()) > 0) return true;
        await pose.emit('GripEvent', squeeze, { mono: ['confirmedMonoMs', 'stabilizeAtMonoMs'] });
        await page.waitForTimeout(250);
        return (await hit.count()) > 0;
      }, { ...WAIT, timeout: 60_000 })
      .toBe(true);
    // The number of shots depends on how many tries missed, so any count from 1 up passes: "1 HITS
    // / 3 SHOTS" is as good as "1 HITS / 1 SHOTS".
    await page.getByText(/^1 HITS \/ [1-9]\d* SHOTS$/).waitFor(WAIT);
    await shot(page, 'pose-gun-hit');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('pose lab in an arena round over WebRTC', () => {
  let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
  let host: RoomHost;
  let browser: Browser;
  const videoDir = mkdtempSync(join(tmpdir(), 'e2e-pose-qr-'));
  beforeAll(async () => {
    // Each step needs the one before: the host takes the STUN url, the video shows the host's QR
    // code, and the browser gets the finished video as its camera through launch flags.
    stun = await startLoopbackStun();
    host = await startRoomHost({ stunUrl: stun.url });
    const video = join(videoDir, 'webrtc.y4m');
    writeQrY4m(video, host.qr());
    browser = await launchChromium({ webrtc: true, flags: fakeCameraFlags(video, { grant: true }) });
  });
  afterAll(async () => {
    // Taken down in the reverse order of the set-up. The optional calls cover a set-up that
    // stopped half way, and `force` covers a folder that is already gone.
    await browser?.dispose();
    await host?.close();
    await stun?.close();
    rmSync(videoDir, { recursive: true, force: true });
  });

  it('an invitation without a game opens GUN SETUP by itself and the walk ends in MULTIPLAYER, talking to the host', async () => {
    const { page, errors, consoleView, pose } = await openPose(browser, '?mode=debug&sim=2');
    await consoleView.scanButton().click();
    // The session comes from the page reading the QR code in the fake camera picture; nothing else
    // in the test gives it the host's address.
    const session = await host.nextSession();
    // The host speaks only after the page has sent its join, so the lobby and the invitation reach
    // a page that has already introduced itself.
    await expect.poll(() => session.received.some((m) => m.type === 'arena_join'), WAIT).toBe(true);
    session.send({ type: 'arena_lobby', phase: 'lobby', name: 'P1', playerCount: 2, color: '#6f9a3c' });
    session.send({ type: 'arena_invite', roundId: 'rtc-gun-1' });
    await pose.text(texts.gunSetup).waitFor(WAIT);
    // Reads the whole history of received messages on each call, so a state the page has already
    // left still counts and a slow poll cannot miss it.
    const states = () => session.received.filter((m) => m.type === 'arena_state').map((m) => m.state);
    await expect.poll(states, WAIT).toContain('calibrating');
    await shot(page, 'pose-arena-setup');
    await walkGunSetup(pose, page, 'pose-arena');
    await pose.text(texts.multiplayer).waitFor(WAIT);
    await expect.poll(states, WAIT).toContain('aiming');
    const types = () => session.received.map((m) => m.type);
    await expect.poll(types, WAIT).toContain('arena_targets_request');
    await expect.poll(types, WAIT).toContain('aim');
    await expect
      .poll(async () => {
        // Repeated until both message types have arrived. `arrayContaining` ignores their order
        // and the other types, such as the aim messages in between.
        await pose.emit('GripEvent', squeeze, { mono: ['confirmedMonoMs', 'stabilizeAtMonoMs'] });
        await page.waitForTimeout(300);
        return types();
      }, WAIT)
      .toEqual(expect.arrayContaining(['grip', 'fire']));
    // The points are the host's to give: the page has to show the 120 from this message, whatever
    // the emitted squeezes did.
    session.send({ type: 'arena_hit', score: 120, kind: 'shot', hits: 1 });
    await page.getByText(/HIT/).first().waitFor(WAIT);
    await page.getByText(/^120 PTS/).waitFor(WAIT);
    await shot(page, 'pose-arena-hit');
    expect(errors).toEqual([]);
    await page.close();
  });
});
