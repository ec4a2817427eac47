import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyPages, PHONE } from './support/journeyPage';
import { testPageHooks } from './support/testPageHooks';
import { byButton, byHeading, byText, calibrateRightHand, openBound, readyIntoArchery, roundText, shooter, SIM_ROOM, STEP } from './screens/round';

// The HUD's one-line texts in headless Chromium at the phone's 390 × 844, in English: each shrinks
// to fit its width rather than being cut. A line is cut when its text, as laid out, is wider than
// its box (a Range covers the whole text, the ellipsis's hidden part included).

interface Line {
  text: string;
  natural: number;
  width: number;
}

/** Every one-line text of the page that reads all of one of the patterns, with its text's and box's widths. */
function lines(p: Page, patterns: readonly RegExp[]): Promise<Line[]> {
  return p.evaluate((sources) => {
    const wanted = sources.map((source) => new RegExp(`^(?:${source})$`));
    const found: Line[] = [];
    for (const el of document.querySelectorAll('div')) {
      const text = el.textContent ?? '';
      if (!wanted.some((re) => re.test(text)) || getComputedStyle(el).textOverflow !== 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      found.push({ text, natural: range.getBoundingClientRect().width, width: el.getBoundingClientRect().width });
    }
    return found;
  }, patterns.map((re) => re.source));
}

// One layout unit (1/64 px) for rounding.
const whole = (line: Line) => line.natural <= line.width + 1 / 64;

/** Checks, in one look at the page, that each pattern reads some line and that none of those lines is cut. */
async function expectWhole(p: Page, patterns: readonly RegExp[]): Promise<void> {
  const found = await lines(p, patterns);
  for (const re of patterns) expect(found.some((line) => re.test(line.text)), re.source).toBe(true);
  expect(found.filter((line) => !whole(line))).toEqual([]);
}

const appUrl = inject('appUrl');

describe('HUD texts in a hosted round', () => {
  const newPage = journeyPages();

  it('shows the whole "Target 1/4", the score values and the standings at 390 wide in English', async () => {
    const tx = roundText.en;
    const p = await newPage();
    const shot = shooter(p, 'hud-fit');
    await openBound(p, appUrl, 'en');
    await byButton(p, tx.joinMulti).click(STEP);
    await p.getByRole('textbox', { name: tx.code, exact: true }).fill(SIM_ROOM, STEP);
    await byButton(p, tx.joinBtn).click(STEP);
    await byHeading(p, tx.roomTitle).waitFor(STEP);
    await calibrateRightHand(p, tx, shot);
    await readyIntoArchery(p, tx, shot);
    // The round goes on meanwhile: later targets read "Target 2/4" and so on.
    const target = /Target \d\/4/;
    await expect.poll(async () => (await lines(p, [target])).map(whole), STEP).toEqual([true]);
    // With the targets' count in the score band: hits, misses and total there, every seat's score in the standings.
    await expectWhole(p, [target, /\d\/4/, /\d+/]);
    await shot('fitted');
  }, 240_000);
});

describe('HUD texts with their widest figures', () => {
  const testPage = testPageHooks('hudFit', 'test-results');

  it('fits "Frame 5/5", score values, standings and the result figure', async () => {
    const p = await testPage.open();
    await p.setViewportSize(PHONE);
    await p.getByTestId('hud.box').waitFor();
    await p.evaluate(() => document.fonts.ready);
    await expectWhole(p, [/Frame 5\/5/, /12/, /3/, /5\/5/, /150/, /128/, /96/, /100/, /120/]);
    await p.screenshot({ path: 'test-results/hud-fit-widest.png' });
  });
});
