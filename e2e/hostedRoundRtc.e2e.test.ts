import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SIM_ROOM_CODE } from '#/sim/simHost';
import { fakeCameraFlags, writeQrY4m } from './support/fakeCamera';
import { journeyPages } from './support/journeyPage';
import { startLoopbackStun } from './support/loopbackStun';
import { startPlayingRoomHost, type PlayingRoomHost } from './support/playingRoomHost';
import { BOT_SEATS, byButton, byHeading, byText, calibrateRightHand, MATCH, openBound, readyIntoArchery, roundText, shooter, STEP } from './screens/round';

// The hosted round in simulation mode "2": simulated sensors, a real big screen. The screen is the
// WebRTC test host on 127.0.0.1 playing the simulated host's lobby and match over its data channel;
// the phone joins by the room QR that the fake camera shows (a code would go to the default
// signaling endpoint), and the room's "/ice" names the loopback STUN server.

const appUrl = inject('appUrl');
const WAIT = { timeout: 20_000, interval: 100 };

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
let host: PlayingRoomHost;
const videoDir = mkdtempSync(join(tmpdir(), 'e2e-room-qr-'));
const video = join(videoDir, 'room.y4m');

beforeAll(async () => {
  stun = await startLoopbackStun();
  host = await startPlayingRoomHost(stun.url, SIM_ROOM_CODE);
  writeQrY4m(video, host.qr());
});
afterAll(async () => {
  await host?.close();
  await stun?.close();
  rmSync(videoDir, { recursive: true, force: true });
});
// Registered after the host's hook, so the camera's video exists when the browser starts.
const newPage = journeyPages(() => ({ webrtc: true, flags: fakeCameraFlags(video) }));

describe('hosted round against the WebRTC test host', () => {
  it('joins by the room QR, calibrates, plays archery on the 3D view and the stream, and leaves', async () => {
    const tx = roundText.zh;
    const p = await newPage();
    const shot = shooter(p, 'hosted-rtc');
    await openBound(p, appUrl, 'zh', '2');
    await p.context().grantPermissions(['camera'], { origin: new URL(appUrl).origin });
    await shot('home');

    await byButton(p, tx.joinMulti).click(STEP);
    await byHeading(p, tx.roomTitle).waitFor(STEP);
    await byText(p, tx.roomCode).waitFor(STEP);
    await byText(p, tx.linked).first().waitFor(STEP);
    for (const seat of BOT_SEATS) await byText(p, seat).first().waitFor(STEP);
    const session = host.sessions[0];
    expect(session?.hellos[0]).toMatchObject({ type: 'hello', pin: SIM_ROOM_CODE });
    expect(host.iceRequests).toEqual([SIM_ROOM_CODE]);
    await shot('room');

    await calibrateRightHand(p, tx, shot);
    await expect.poll(() => host.play()?.state.me.calibrated, WAIT).toBe(true);

    await readyIntoArchery(p, tx, shot);

    await byButton(p, tx.switchView).click(STEP);
    await expect.poll(() => host.play()?.state.me.phone3d, WAIT).toBe(false);
    await p.getByLabel(tx.streamView, { exact: true }).waitFor(STEP);
    await byText(p, tx.waitScreen).waitFor({ state: 'hidden', ...STEP });
    await byText(p, tx.useLocal).waitFor(STEP);
    await shot('stream');
    await byButton(p, tx.switchView).click(STEP);
    await byText(p, tx.useStream).waitFor(STEP);
    await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
    await shot('local-again');

    await byHeading(p, tx.roomTitle).waitFor(MATCH);
    await shot('room-after');
    await byButton(p, tx.leaveA11y).click(STEP);
    await byHeading(p, tx.leaveTitle).waitFor(STEP);
    await shot('leave-dialog');
    await byButton(p, tx.leave).click(STEP);
    await byHeading(p, tx.roomTitle).waitFor({ state: 'hidden', ...STEP });
    await expect.poll(() => session?.leaves, WAIT).toBe(1);
    await shot('left');
  }, 240_000);
});
