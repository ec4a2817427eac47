import { describe, expect, inject, it } from 'vitest';
import { journeyPages } from './support/journeyPage';
import { byButton, openBound, roundText, STEP } from './screens/round';

// The companion's browser sounds in headless Chromium: no audio context at load (making one there
// is a task of 50 to 80 ms, and before a gesture a browser warns that it "was not allowed to
// start"; Playwright runs its page scripts as user gestures, so that warning cannot show here);
// the first press makes the context, running, and that press's own cue sounds.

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
    // Counts contexts and the oscillators of cues; only `window` here (the page cannot see imports).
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
    await openBound(p, appUrl, 'en');
    const join = byButton(p, roundText.en.joinMulti);
    await join.waitFor(STEP);
    // The companion preloads its sounds on its first render, before this button shows.
    expect(await p.evaluate(() => window.audioSeen.made)).toBe(0);

    await join.click(STEP);
    await expect.poll(() => p.evaluate(() => window.audioSeen.states()), STEP).toEqual(['running']);
    expect(await p.evaluate(() => window.audioSeen.oscillators)).toBeGreaterThan(0);
    console.log(`audio context made on the first press in ${(await p.evaluate(() => window.audioSeen.makeMs[0] ?? NaN)).toFixed(0)} ms`);
  });
});
