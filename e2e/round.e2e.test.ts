/*
 * Walks through whole rounds by button, heading and text as a player would, taking screenshots on
 * the way. The hosted journey takes its texts from a language table, so one function serves both
 * languages; the solo journeys use the Chinese texts. `newPage` puts the page and its error list
 * in module variables, where `afterEach` closes the one and checks the other. Tests therefore have
 * to run one after another, each with a single page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { roundPerfLine, startRoundPerf, stopRoundPerf } from './support/roundPerf';
import { byButton, byHeading, byRadio, byText, openBound, roundText, resultPanel, shooter, SIM_ROOM, soloText, type Lang } from './screens/round';

// A new user's rounds on the simulation: the hosted archery match in room 730514, solo archery to
// its result panel and solo fishing under the leg HUD. Journeys assert no timing; a match alone
// takes 45 s of real time, so each has a generous limit of its own.

const appUrl = inject('appUrl');
const STEP = { timeout: 20_000 };
/**
 * For waits that span a match or a calibration; twice the 45 s a match takes.
 */
const MATCH = { timeout: 90_000 };
let browser: Awaited<ReturnType<typeof launchChromium>>;
let page: Page | null = null;
let errors: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});
// The error check sits here so that every journey gets it without asking. The page is closed and
// cleared first, so a failed check leaves no page behind for the next test.
afterEach(async () => {
  await page?.close();
  page = null;
  expect(errors).toEqual([]);
});

async function newPage(): Promise<Page> {
  page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  // A fresh list for each page, set before the listeners are added, since they push to whatever
  // `errors` holds at that moment.
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return page;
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

  await byText(p, tx.archery).first().waitFor(STEP);
  await byButton(p, tx.calToReady).click(STEP);
  await byHeading(p, tx.sheetTitle).waitFor(STEP);
  await shot('sheet');
  await byText(p, tx.pickHand).first().waitFor(STEP);
  await shot('pick-hand');
  await byRadio(p, tx.right).click(STEP);
  await byButton(p, tx.finish).click(STEP);
  await byText(p, tx.sheetDone).first().waitFor(STEP);
  await shot('sheet-done');
  await byButton(p, tx.next).click(STEP);

  await byButton(p, tx.ready).click(STEP);
  await shot('ready');
  // No click starts the match: after "ready" the simulated host does, hence the long limit.
  await byHeading(p, tx.archery).waitFor(MATCH);
  await byText(p, tx.synced).first().waitFor(STEP);
  await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
  // The scene must have finished loading before measuring starts, or the loading time would count
  // in the round's figures.
  await byText(p, tx.loading).waitFor({ state: 'hidden', ...STEP });
  await startRoundPerf(p);
  await byText(p, tx.target1).first().waitFor(STEP);
  await shot('game');

  // Switches to the streamed picture and back while the match runs. The simulation is expected to
  // show the waiting text there, and the 3D view has to return afterwards. Both switches fall
  // inside the measured span.
  await byButton(p, tx.switchView).click(STEP);
  await byText(p, tx.waitScreen).waitFor(STEP);
  await byText(p, tx.useLocal).waitFor(STEP);
  await shot('stream');
  await byButton(p, tx.switchView).click(STEP);
  await byText(p, tx.useStream).waitFor(STEP);
  await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
  await shot('local-again');

  // The room heading comes back by itself when the match ends, which also closes the measured
  // span.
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
  // The two long waits alone may use 180 s, so the limit of 240 s leaves an hour-glass margin of
  // 60 s for the steps.
  it('joins 730514, calibrates, plays the archery match and leaves (zh)', () => hostedRound('zh'), 240_000);
  it('the same road in English', () => hostedRound('en'), 240_000);
});

describe('solo rounds', () => {
  it('archery: calibrate, play to the result panel, again, end', async () => {
    const p = await newPage();
    const shot = shooter(p, 'solo-archery');
    await openBound(p, appUrl);
    await byButton(p, soloText.soloHome).click(STEP);
    await byButton(p, soloText.archeryStart).click(STEP);
    await byButton(p, soloText.calFirst).click(STEP);
    await byHeading(p, roundText.zh.sheetTitle).waitFor(STEP);
    // The hand choice is not awaited separately here, so this click also waits for the sheet to
    // reach it and needs the longer limit.
    await byRadio(p, roundText.zh.right).click(MATCH);
    await byButton(p, roundText.zh.finish).click(STEP);
    await byText(p, roundText.zh.sheetDone).first().waitFor(STEP);
    await byButton(p, roundText.zh.next).click(STEP);
    await shot('ready');
    await byButton(p, soloText.startGame).click(STEP);
    await byText(p, soloText.local).first().waitFor(STEP);
    await shot('playing');
    await byText(p, soloText.archeryDone).waitFor({ timeout: 400_000 });
    await byText(p, soloText.maxArchery).waitFor(STEP);
    await shot('result');
    // The result text going away shows that a new round has begun. That round is ended early,
    // which must lead back to the ready page without a second full game.
    await byButton(p, soloText.again).click(STEP);
    await byText(p, soloText.archeryDone).waitFor({ state: 'hidden', ...STEP });
    await shot('again');
    await byButton(p, soloText.endGame).click(STEP);
    await byHeading(p, soloText.archeryReady).waitFor(STEP);
    await shot('ended');
  }, 480_000);

  it('fishing: leg sheet with its step bar, then the leg HUD to the result panel', async () => {
    const p = await newPage();
    const shot = shooter(p, 'solo-fishing');
    await openBound(p, appUrl);
    await byButton(p, soloText.soloHome).click(STEP);
    await byButton(p, soloText.fishingStart).click(STEP);
    await byButton(p, soloText.calFirst).click(STEP);
    await byHeading(p, soloText.legSheet).waitFor(STEP);
    const bar = p.getByRole('progressbar').first();
    for (const step of soloText.legSteps) expect(await bar.textContent()).toContain(step);
    await shot('leg-sheet');
    // Nothing is clicked between the sheet opening and this text: the leg calibration runs through
    // its steps on its own.
    await byText(p, soloText.legDone).first().waitFor(MATCH);
    await shot('leg-done');
    await byButton(p, roundText.zh.next).click(STEP);
    await byButton(p, soloText.startGame).click(STEP);
    // The countdown moves while the test looks, so any number of seconds matches.
    await p.getByText(/^剩 \d+ 秒$/).first().waitFor(STEP);
    await byText(p, soloText.leftLeg).first().waitFor(STEP);
    await byText(p, soloText.rightLeg).first().waitFor(STEP);
    await shot('playing');
    await byText(p, soloText.fishingDone).waitFor({ timeout: 200_000 });
    await shot('result');
    // The header's back arrow has the same name; the panel's own button is meant.
    await p.getByTestId(resultPanel).getByRole('button', { name: soloText.back, exact: true }).click(STEP);
    await byHeading(p, soloText.fishingReady).waitFor(STEP);
    await shot('back');
  }, 300_000);
});
