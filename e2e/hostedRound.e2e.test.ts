import { describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { journeyPages, PHONE } from './support/journeyPage';
import { roundPerfLine, startRoundPerf, stopRoundPerf } from './support/roundPerf';
import { byButton, byHeading, byText, calibrateRightHand, MATCH, openBound, readyIntoArchery, roundText, shooter, SIM_ROOM, STEP, type Lang } from './screens/round';

// A new user's hosted round on the simulation: room 730514 with two bots, calibration in the sheet
// (the pilot makes the poses, the player picks the hand), ready, the 45 s archery match on the game
// page over the 3D stand-in, back on the room page, leave. Journeys assert no timing; a match alone
// takes 45 s of real time, so each has a generous limit of its own.

const appUrl = inject('appUrl');
const newPage = journeyPages();

const TABLETS = [
  ['tablet-port', 800, 1200],
  ['tablet-land', 1200, 800],
] as const;

/** The page at both tablet sizes, checked and shot at each, then back at the phone's size. */
async function onTablets(p: Page, shot: (step: string) => Promise<void>, step: string, check: () => Promise<unknown>): Promise<void> {
  for (const [name, width, height] of TABLETS) {
    await p.setViewportSize({ width, height });
    await check();
    await shot(`${step}-${name}`);
  }
  await p.setViewportSize(PHONE);
}

async function hostedRound(lang: Lang): Promise<void> {
  const tx = roundText[lang];
  const p = await newPage();
  const shot = shooter(p, `hosted-${lang}`);
  await openBound(p, appUrl, lang);

  await byButton(p, tx.joinMulti).click(STEP);
  await p.getByRole('textbox', { name: tx.code, exact: true }).fill(SIM_ROOM, STEP);
  await byButton(p, tx.joinBtn).click(STEP);
  await byHeading(p, tx.roomTitle).waitFor(STEP);
  await byText(p, tx.roomCode).waitFor(STEP);
  await byText(p, tx.linked).first().waitFor(STEP);
  await shot('room');
  await expectAccessible(p, `the room page (${lang})`);
  await onTablets(p, shot, 'room', () => p.getByLabel(`${tx.roomCode} · ${tx.linked}`, { exact: true }).waitFor(STEP));

  await calibrateRightHand(p, tx, shot);

  await readyIntoArchery(p, tx, shot);
  await expectAccessible(p, `the hosted game page (${lang})`);
  // Before the figures start: a window resize is no part of a round.
  await onTablets(p, shot, 'game', () => p.getByLabel(tx.syncedFull, { exact: true }).waitFor(STEP));
  await startRoundPerf(p);

  await byButton(p, tx.switchView).click(STEP);
  await byText(p, tx.waitScreen).waitFor(STEP);
  await byText(p, tx.useLocal).waitFor(STEP);
  await shot('stream');
  await byButton(p, tx.switchView).click(STEP);
  await byText(p, tx.useStream).waitFor(STEP);
  await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
  await shot('local-again');

  await byHeading(p, tx.roomTitle).waitFor(MATCH);
  console.log(`${lang} ${roundPerfLine(await stopRoundPerf(p))}`);
  await shot('room-after');
  await byButton(p, tx.leaveA11y).click(STEP);
  await byHeading(p, tx.leaveTitle).waitFor(STEP);
  await shot('leave-dialog');
  await byButton(p, tx.leave).click(STEP);
  await byHeading(p, tx.roomTitle).waitFor({ state: 'hidden', ...STEP });
  await shot('left');
}

describe('hosted round on the simulated big screen', () => {
  it('joins 730514, calibrates, plays the archery match and leaves (zh)', () => hostedRound('zh'), 240_000);
  it('the same road in English', () => hostedRound('en'), 240_000);
});
