import { describe, expect, inject, it } from 'vitest';
import { journeyPages } from './support/journeyPage';
import { byButton, byHeading, byText, MATCH, openBound, resultPanel, shooter, soloArcheryReady, soloText, STEP } from './screens/round';
import { sheets, sheetText } from './screens/sheets';
import { isFocused } from './screens/shell';

// Solo rounds on the simulation as a new user plays them: archery from calibration to its result
// panel, again and end; fishing through the leg sheet and under the leg HUD to its result panel.

const appUrl = inject('appUrl');
const newPage = journeyPages();

describe('solo rounds', () => {
  it('archery: calibrate, play to the result panel, again, end', async () => {
    const p = await newPage();
    const shot = shooter(p, 'solo-archery');
    await openBound(p, appUrl);
    await soloArcheryReady(p);
    await shot('ready');
    await byButton(p, sheetText.startGame).click(STEP);
    await byText(p, soloText.local).first().waitFor(STEP);
    await shot('playing');
    await byText(p, soloText.archeryDone).waitFor({ timeout: 150_000 });
    await byText(p, soloText.maxArchery).waitFor(STEP);
    await shot('result');
    await byButton(p, soloText.again).click(STEP);
    await byText(p, soloText.archeryDone).waitFor({ state: 'hidden', ...STEP });
    await shot('again');
    await byButton(p, soloText.endGame).click(STEP);
    await byHeading(p, soloText.archeryReady).waitFor(STEP);
    // The pressed button went with its page: the ready page that opened has the focus on its title.
    await expect.poll(() => isFocused(byHeading(p, soloText.archeryReady))).toBe(true);
    await shot('ended');
  }, 240_000);

  it('fishing: leg sheet with its step bar, then the leg HUD to the result panel', async () => {
    const p = await newPage();
    const shot = shooter(p, 'solo-fishing');
    await openBound(p, appUrl);
    await byButton(p, sheetText.solo).click(STEP);
    await byButton(p, sheetText.fishingStart).click(STEP);
    await byButton(p, sheetText.calibrateFirst).click(STEP);
    await sheets.legTitle(p).waitFor(STEP);
    const bar = sheets.stepBar(p);
    for (const step of sheetText.steps) expect(await bar.textContent()).toContain(step);
    await shot('leg-sheet');
    await byText(p, sheetText.legDone).first().waitFor(MATCH);
    await shot('leg-done');
    await byButton(p, sheetText.continue).click(STEP);
    await byButton(p, sheetText.startGame).click(STEP);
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
