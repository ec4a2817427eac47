import { describe, expect, inject, it } from 'vitest';
import { journeyPages } from './support/journeyPage';
import type { Page } from 'playwright-core';
import { byButton, openBound, roundText, STEP } from './screens/round';
import { openFresh } from './screens/root';
import { consoleIds, consoleScreen } from './screens/console';

// The companion's browser sounds in headless Chromium: no audio context at load (making one there
// is a task of 50 to 80 ms, and before a gesture a browser warns that it "was not allowed to
// start"; Playwright runs its page scripts as user gestures, so that warning cannot show here);
// the first press makes the context, running, and that press's own cue sounds. A screen that a
// press opened and that asks for its sounds only then has its context at once.

const appUrl = inject('appUrl');
const newPage = journeyPages();

declare global {
  interface Window {
    audioSeen: { made: number; makeMs: number[]; oscillators: number; states: () => string[] };
  }
}

describe('browser sounds', () => {
  it('make no audio context at load, and make it running on the first press', async () => {
    const p = await newPage();
    await watchAudio(p);
    // Playwright's locators act as user gestures in the page, so until the check below the page
    // itself reports when the button shows.
    await p.addInitScript((label) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(`[aria-label="${label}"]`)) return;
        seen.disconnect();
        console.info('join shown');
      });
      seen.observe(document, { childList: true, subtree: true });
    }, roundText.en.joinMulti);
    const shown = p.waitForEvent('console', { predicate: (m) => m.text() === 'join shown', timeout: STEP.timeout });
    await openBound(p, appUrl, 'en');
    await shown;
    // The companion preloads its sounds on its first render, before this button shows.
    expect(await p.evaluate(() => window.audioSeen.made)).toBe(0);
    const join = byButton(p, roundText.en.joinMulti);

    await join.click(STEP);
    await expect.poll(() => p.evaluate(() => window.audioSeen.states()), STEP).toEqual(['running']);
    expect(await p.evaluate(() => window.audioSeen.oscillators)).toBeGreaterThan(0);
    console.log(`audio context made on the first press in ${(await p.evaluate(() => window.audioSeen.makeMs[0] ?? NaN)).toFixed(0)} ms`);
  });

  it("make the console GAME page's context at once, on the press that opened it", async () => {
    const p = await newPage();
    await watchAudio(p);
    await openFresh(p, appUrl);
    await p.evaluate((ids) => window.localStorage.setItem('kelvora.sim.bound', JSON.stringify(ids)), SENSORS);
    await p.goto(`${appUrl}?mode=debug&sim=1`);
    await p.getByTestId(consoleIds.root).waitFor();
    const console = consoleScreen(p);
    await expect.poll(console.sensorCount, STEP).toBe('2 KLYNT · 0 JOY-CON');
    expect(await p.evaluate(() => window.audioSeen.made)).toBe(0);
    // The forearm view prepares its gun sounds as it mounts, after this press; no other press follows.
    await console.tab('Game').click();
    await p.getByTestId(consoleIds.forearmView).waitFor(STEP);
    await expect.poll(() => p.evaluate(() => window.audioSeen.states()), STEP).toEqual(['running']);
  });
});

const SENSORS = ['C4:5A:71:0E:2B:01', 'C4:5A:71:0E:2B:02'];

/** Counts contexts and the oscillators of cues; only `window` here (the page cannot see imports). */
async function watchAudio(p: Page): Promise<void> {
  await p.addInitScript(() => {
    const Real = window.AudioContext;
    const made: AudioContext[] = [];
    window.audioSeen = { made: 0, makeMs: [], oscillators: 0, states: () => made.map((ctx) => ctx.state) };
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        const t0 = performance.now();
        super(options);
        window.audioSeen.makeMs.push(performance.now() - t0);
        window.audioSeen.made += 1;
        made.push(this);
      }
      override createOscillator(): OscillatorNode {
        window.audioSeen.oscillators += 1;
        return super.createOscillator();
      }
    };
  });
}
