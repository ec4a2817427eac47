/*
 * Joins a console page to a test Receiver and checks both ends of the link: what the page shows,
 * and what the Receiver gets back. The STUN server, the Receiver and the QR video are set up once
 * and shared, while each test launches its own browser with the video as its camera. A test opens
 * a console with bound sensors, joins by scanning, then sends room messages and commands and
 * checks the status texts and replies. The Receiver keeps its sessions and received messages from
 * one test to the next, so the checks count from a position noted beforehand rather than from
 * zero.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { startTestReceiver, type TestReceiver } from '../test/rtcHost/testReceiver';
import { launchChromium } from './support/chromium';
import { startLoopbackStun } from './support/loopbackStun';
import { consoleIds, consoleScreen, consoleTexts, type ConsoleScreen } from './screens/console';
import { gameRoomScreen, roomTexts } from './screens/gameroom';
import { openFresh } from './screens/root';

// The console in a Receiver's game room, in Chromium over a loopback WebRTC link to the test
// Receiver; the camera is Chromium's fake device playing the Receiver's QR.

const consoleFakeUrl = inject('consoleFakeUrl');
const appUrl = inject('appUrl');
const WAIT = { timeout: 20000, interval: 100 };
const BOUND = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];
const SIM_NODE = 'sim-node';
const SHOTS = 'test-results';
/**
 * Made when the module loads, with a random suffix so that parallel or repeated runs never share a
 * video file.
 */
const videoDir = mkdtempSync(join(tmpdir(), 'e2e-receiver-'));
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
let receiver: TestReceiver;
let video: string;
// Each step feeds the next: the Receiver needs the STUN server's url, and the video needs the
// Receiver's QR. The tests launch their browsers afterwards, when the file named in the camera
// flags already exists.
beforeAll(async () => {
  stun = await startLoopbackStun();
  receiver = await startTestReceiver(stun.url);
  receiver.sourceId = SIM_NODE;
  video = join(videoDir, 'receiver.y4m');
  writeQrY4m(video, receiver.qr());
});
// The optional calls let the clean-up run to its end when the set-up failed halfway and left one
// of these unset.
afterAll(async () => {
  await receiver?.close();
  await stun?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

async function openConsole(browser: Awaited<ReturnType<typeof launchChromium>>, url: string, bound: string[]) {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openFresh(page, url);
  // The first load puts the page on the app's origin, whose storage this writes; the goto below
  // starts the app again with the ids present. An empty list writes nothing.
  if (bound.length > 0) await page.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), bound);
  await page.goto(`${url}?mode=debug&sim=1`);
  await page.getByTestId(consoleIds.root).waitFor();
  return { page, errors, screen: consoleScreen(page) };
}

/** The header's scan reads the Receiver's QR: every code read there joins through the arena road. */
async function joinReceiver(screen: ConsoleScreen, joinsBefore: number) {
  // Success is checked on both sides, first in the console's status and then at the Receiver. The
  // caller passes the session count from before the scan: with one session already there, this
  // asks for joins(2), so an earlier join can't stand in for the new one.
  await screen.scanButton().click();
  await expect.poll(screen.status, WAIT).toBe(consoleTexts.joined);
  await receiver.joins(joinsBefore + 1);
  await receiver.session();
  // The arena road may leave its sheet open over the console; the game room needs none of it.
  const close = screen.page.getByRole('button', { name: /^Close ARENA \// });
  // The count is read once without waiting, so a sheet that isn't open costs no timeout.
  if ((await close.count()) > 0) await close.first().click();
}

/**
 * Sent after the room_prepare with the same gameId and sessionId, so that the invitation and the
 * room state speak of one session.
 */
const preparing = (gameId: string, sessionId: string) =>
  receiver.roomState({ phase: 'preparing', gameId, kind: 'water' }, { sessionId, connected: true, code: 'A' });

describe('console in a Receiver game room', () => {
  it('on the console fake: KNEE33 opens and calibrates, the editor saves, Ready reaches the Receiver, and the participant outlives a reload', async () => {
    const browser = await launchChromium({ webrtc: true, flags: fakeCameraFlags(video, { grant: true }) });
    try {
      const { page, errors, screen } = await openConsole(browser, consoleFakeUrl, BOUND);
      const room = gameRoomScreen(page);
      await expect.poll(screen.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
      await joinReceiver(screen, receiver.host.sessions.length);

      await receiver.send({ type: 'room_prepare', gameId: 'g-knee-1', sessionId: 'sess-1', kind: 'water' });
      await preparing('g-knee-1', 'sess-1');
      await room.calibrate();
      await shot(page, 'gameroom-knee-calibrated');
      await room.enterParticipant('林小華');
      await expect.poll(screen.status, WAIT).toBe(roomTexts.participantSaved);

      // Marks the end of what the Receiver has got so far. The waitFor below accepts any
      // player_ready, so it must search from here to find the one this click sends.
      let from = receiver.received().length;
      await receiver.send({ type: 'room_prepare', gameId: 'g-knee-1', sessionId: 'sess-2', kind: 'water' });
      await preparing('g-knee-1', 'sess-2');
      await room.calibrate();
      await shot(page, 'gameroom-knee-ready');
      await room.button(roomTexts.ready).click();
      const ready = await receiver.waitFor('player_ready', () => true, 20000, from);
      // Extra fields in the message are allowed, but deviceIds must hold exactly the bound ids in
      // this order.
      expect(ready).toMatchObject({
        type: 'player_ready',
        nativeGameTimingV1: false,
        gameId: 'g-knee-1',
        calibrationId: expect.stringMatching(/^sim-calibration-/),
        deviceIds: BOUND,
        participantSaved: true,
        clock: { monoMs: expect.any(Number), utcMs: expect.any(Number), clockDomain: 'sim-monotonic' },
      });

      // After a reload the console still holds the participant: Ready goes out without the editor.
      const joins = receiver.host.sessions.length;
      // The reload ends the page and its link, so the console has to scan and join again. The
      // session count was taken just before, while it still excluded the new join.
      await page.reload();
      await page.getByTestId(consoleIds.root).waitFor();
      await expect.poll(screen.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
      await joinReceiver(screen, joins);
      from = receiver.received().length;
      await receiver.send({ type: 'room_prepare', gameId: 'g-knee-2', sessionId: 'sess-3', kind: 'pulse' });
      await preparing('g-knee-2', 'sess-3');
      await room.calibrate();
      // This count doesn't wait, so it comes after the calibration, when a request for the
      // participant would already be on the page.
      expect(await page.getByText(roomTexts.needsParticipant, { exact: true }).count()).toBe(0);
      await room.button(roomTexts.ready).click();
      await receiver.waitFor('player_ready', (m) => m.gameId === 'g-knee-2', 20000, from);
      expect(errors).toEqual([]);
    } finally {
      // Runs on a failed expectation too, so a broken test leaves no browser behind for the next
      // one.
      await browser.dispose();
    }
  });

  it('on the plain simulation: invitation, locate and collection texts, and the relay refuses what it must', async () => {
    const browser = await launchChromium({ webrtc: true, flags: fakeCameraFlags(video, { grant: true }) });
    try {
      const { page, errors, screen } = await openConsole(browser, appUrl, BOUND);
      await expect.poll(screen.sensorCount, WAIT).toBe('2 KLYNT · 0 JOY-CON');
      await joinReceiver(screen, receiver.host.sessions.length);

      // Unlike the later invitations, this one carries no kind, and the console reports it as
      // incomplete.
      await receiver.send({ type: 'room_prepare', gameId: 'g-sim-0', sessionId: 'sess-0' });
      await expect.poll(screen.status, WAIT).toBe(roomTexts.invitationIncomplete);
      await receiver.send({ type: 'locate_ack', code: 'A' });
      await expect.poll(screen.status, WAIT).toBe(roomTexts.locateLit);

      await receiver.send({ type: 'room_prepare', gameId: 'g-sim-1', sessionId: 'sess-1', kind: 'water' });
      await page.getByTestId('knee.sheet').waitFor();
      // Nobody has entered a participant in this test, so preparing a recording is refused even
      // though the session is named. The next two refusals have other causes: the status command
      // carries no sessionId, and the delete command names the session but is itself not
      // supported.
      const prepare = await receiver.command('g-sim-1', 'recorder.prepare', { sessionId: 'sess-1' });
      expect(prepare).toMatchObject({ ok: false, error: { code: 'PARTICIPANT_REQUIRED', message: '請先保存個案資料' } });
      const status = await receiver.command('g-sim-1', 'recorder.status', {});
      expect(status).toMatchObject({ ok: false, error: { code: 'SESSION_REQUIRED', message: '錄製命令缺少本場識別' } });
      const remove = await receiver.command('g-sim-1', 'recorder.delete', { sessionId: 'sess-1' });
      expect(remove).toMatchObject({ ok: false, error: { code: 'COMMAND_NOT_ALLOWED', message: '不支援的房間錄製命令' } });
      // Puts the room into a running, recording state first, so the read that follows is refused
      // for its path, where "../x" climbs out of the session's recording folder.
      await receiver.roomState({ phase: 'running', gameId: 'g-sim-1', kind: 'water' }, { sessionId: 'sess-1', recording: true });
      const read = await receiver.command('g-sim-1', 'recorder.read', { sessionId: 'sess-1', path: '../x', offset: 0, length: 1024 });
      expect(read).toMatchObject({ ok: false, error: { code: 'READ_PATH_NOT_ALLOWED', message: '只能讀取本場錄製內的檔案' } });
      await shot(page, 'gameroom-sim-refusals');

      await receiver.send({ type: 'collection_complete', gameId: 'g-sim-1' });
      await expect.poll(screen.status, WAIT).toBe(roomTexts.collected);
      expect(errors).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });
});
