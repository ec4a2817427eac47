/*
 * Drives the page's `window.rtc` through joins, drops and leaves, and checks both ends: what the
 * page recorded and what the host's sessions received. The STUN server, page server and browser
 * are started once and shared, while `open` gives each test its own host and page. Those two sit
 * in module variables so that `afterEach` can stop the link, check for refusals and console
 * errors, and close them, which means the tests must run one at a time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startLoopbackStun } from './support/loopbackStun';
import { startRoomHost, type RoomHost, type RoomHostOptions } from './support/rtcHost';
import { startPageServer } from './support/pageServer';

// The app's room transport in headless Chromium, on the browser's own WebRTC, against a werift big
// screen on 127.0.0.1. Functions passed to page.evaluate use only `window` (see the stack notes:
// names imported here are rewritten by vitest and would not exist in the page).

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
let pages: Awaited<ReturnType<typeof startPageServer>>;
let browser: Awaited<ReturnType<typeof launchChromium>>;
beforeAll(async () => {
  stun = await startLoopbackStun();
  pages = await startPageServer('rtc');
  browser = await launchChromium({ webrtc: true });
});
afterAll(async () => {
  // Optional calls, because a failed start in `beforeAll` leaves the later variables unset and the
  // ones already started still have to be closed.
  await browser?.dispose();
  await pages?.close();
  await stun?.close();
});

/**
 * Polling limits for results that arrive asynchronously: a look each 50 ms, for up to 20 s.
 */
const WAIT = { timeout: 20000, interval: 50 };
let host: RoomHost | null = null;
let page: Page | null = null;
let consoleErrors: string[] = [];

async function open(options: Partial<RoomHostOptions> = {}): Promise<{ host: RoomHost; page: Page }> {
  // The options are spread last, so a test can override even the shared STUN address.
  host = await startRoomHost({ stunUrl: stun.url, ...options });
  page = await browser.newPage();
  // Emptied before the listeners are attached and the page loads, so errors from loading count
  // against this test.
  consoleErrors = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto(pages.pageUrl);
  // Navigation can finish before the page's script has set `window.rtc`; calling it earlier would
  // throw.
  await page.waitForFunction(() => window.rtc !== undefined);
  return { host, page };
}

afterEach(async () => {
  if (page) {
    // Runs after tests that already stopped the link too, so a second `stop` has to be harmless.
    await page.evaluate(() => window.rtc.stop());
    expect(await page.evaluate(() => window.rtc.refused)).toEqual([]);
    await page.close();
  }
  await host?.close();
  expect(consoleErrors).toEqual([]);
  host = null;
  page = null;
});

const statusTypes = (p: Page) => p.evaluate(() => window.rtc.statuses.map((s) => s.type));
/**
 * Gives undefined while no status has been recorded, which a poll simply retries.
 */
const lastStatus = (p: Page) => p.evaluate(() => window.rtc.statuses[window.rtc.statuses.length - 1]);
/**
 * The length counts UTF-16 units, not encoded bytes: the first seed below is 5 units long, so
 * 30000 takes 6000 repeats, which is 66000 bytes in UTF-8. Both lengths used are multiples of
 * their seed, so no emoji is cut in half.
 */
const bigText = (bytes: number, seed: string) => seed.repeat(Math.ceil(bytes / seed.length)).slice(0, bytes);

describe('room link in Chromium', () => {
  it('joins by QR and exchanges messages both ways, including lines of several slices', async () => {
    const { host, page } = await open();
    await expect(page.evaluate((qr) => window.rtc.joinQR(qr), host.qr())).resolves.toEqual({ connected: true, host: 'webrtc' });
    const session = host.sessions[0];
    expect(session.hellos[0]).toMatchObject({ type: 'hello', pin: '123456' });
    expect(await page.evaluate(() => window.rtc.stored())).toMatchObject({ 'kelvora.webrtc.signaling': host.signalingUrl });

    const fromPhone = { type: 'game_state', trail: bigText(30000, '拉弓🎯 ') };
    await page.evaluate((m) => window.rtc.send(m), fromPhone);
    // A short message right behind the long one shows that order is kept and that the long one
    // ends where it should.
    await page.evaluate(() => window.rtc.send({ type: 'arena_ready' }));
    await expect.poll(() => session.received, WAIT).toEqual([fromPhone, { type: 'arena_ready' }]);

    const fromHost = { type: 'arena_scene', frame: bigText(50000, 'scene-データ ') };
    session.send(fromHost);
    session.send({ type: 'arena_end' });
    // Three messages: the host's welcome from the join, then the two sent here.
    await expect.poll(() => page.evaluate(() => window.rtc.messages.length), WAIT).toBe(3);
    expect(await page.evaluate(() => window.rtc.messages)).toEqual([{ type: 'welcome', room: '123456' }, fromHost, { type: 'arena_end' }]);
    expect(await page.evaluate(() => window.rtc.status())).toEqual({ senderConnected: true, host: 'webrtc' });
    // Chromium trickles its candidates; only loopback ones ever reached the host's peer.
    expect(session.frames.some((f) => f.type === 'ice')).toBe(true);
  });

  it('joins by room code through an injected loopback default endpoint', async () => {
    const { host, page } = await open({ codes: ['909090'] });
    // `evaluate` passes a single argument, so code and address travel as a tuple; `as const` keeps
    // its two positions typed.
    const joined = await page.evaluate(([code, url]) => window.rtc.joinPin(code, url), ['909090', host.signalingUrl] as const);
    expect(joined).toEqual({ connected: true, host: 'webrtc' });
    expect(host.sessions[0].code).toBe('909090');
    expect(host.iceRequests).toEqual(['909090']);
  });

  it('takes host candidates trickled after the offer', async () => {
    const { host, page } = await open({ trickle: true });
    await expect(page.evaluate((qr) => window.rtc.joinQR(qr), host.qr())).resolves.toEqual({ connected: true, host: 'webrtc' });
  });

  it('survives the host dropping and offering again inside the window', async () => {
    const { host, page } = await open();
    await page.evaluate((qr) => window.rtc.joinQR(qr), host.qr());
    host.sessions[0].drop();
    await host.nextSession();
    // The session made after the drop: its received list must hold `after_drop` and nothing from
    // before.
    const second = await host.nextSession();
    await expect.poll(() => lastStatus(page), WAIT).toEqual({
      type: 'sender_linked', connected: true, senderConnected: true, resumed: true, host: 'webrtc',
    });
    // Reconnecting is a passing state that a poll of the last status could miss, so it is looked
    // up in the recorded history.
    expect(await statusTypes(page)).toContain('sender_reconnecting');
    await page.evaluate(() => window.rtc.send({ type: 'after_drop' }));
    await expect.poll(() => second.received, WAIT).toEqual([{ type: 'after_drop' }]);
  });

  it('after host_left negotiates the next offer on the same socket', async () => {
    const { host, page } = await open();
    await page.evaluate((qr) => window.rtc.joinQR(qr), host.qr());
    const session = host.sessions[0];
    session.hostLeft();
    // The page must have handled the departure before the new offer goes out, otherwise the linked
    // status below could not be told from the first join.
    await expect.poll(() => page.evaluate(() => window.rtc.statuses.some((s) => s.reason === 'host_left')), WAIT).toBe(true);
    await session.offer();
    await expect.poll(() => lastStatus(page), WAIT).toMatchObject({ type: 'sender_linked', resumed: true });
    // Still one connection, so the new offer used the existing socket rather than a rejoin.
    expect(host.connections()).toBe(1);
    session.send({ type: 'back' });
    await expect.poll(() => page.evaluate(() => window.rtc.messages.at(-1)), WAIT).toEqual({ type: 'back' });
  });

  it('gives up with reconnect_timeout once the window has run out', async () => {
    const { host, page } = await open();
    await page.evaluate((qr) => window.rtc.joinQR(qr), host.qr());
    host.sessions[0].hostLeft();
    await expect.poll(() => page.evaluate(() => window.rtc.statuses.some((s) => s.reason === 'host_left')), WAIT).toBe(true);
    // Shifts the page's clock by 60 s, so the window runs out without the test waiting for it.
    await page.evaluate(() => {
      window.rtc.clock.skewMs = 60000;
    });
    await expect.poll(() => lastStatus(page), WAIT).toEqual({
      type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout',
    });
    // Giving up must also close the socket, which the host notices a little later.
    await expect.poll(() => host.connections(), WAIT).toBe(0);
  });

  it('says leave to the host when stopped', async () => {
    const { host, page } = await open();
    await page.evaluate((qr) => window.rtc.joinQR(qr), host.qr());
    await page.evaluate(() => window.rtc.stop());
    expect(await lastStatus(page)).toEqual({ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' });
    // Polled because the message reaches the host after `stop` has returned in the page; exactly
    // one is expected.
    await expect.poll(() => host.sessions[0].leaves, WAIT).toBe(1);
  });
});
