/*
 * Checks when the forearm store plays the hit sound that may follow a release cue. The mocked
 * controller pushes each instance into a hoisted list, so a test can fire the cue and set the hit
 * by hand while fake timers step through the 600 ms delay. The native calls land in the fake
 * sensor module's command list, from which the played sound names are read in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { closeForearmGameRigs, forearmGameRig } from '#/../test/forearmGameRig';

// The sound cues against a stand-in controller whose cue callback the test calls itself.

const made = vi.hoisted(() => [] as { cue: (c: string) => void; game: string; state: { hit: [number, number] | null } }[]);
vi.mock('#/motion/ForearmArcheryController', () => ({
  ForearmArcheryController: class {
    game = 'archery';
    state = { stage: 'COUNTDOWN', hit: null, left: null, right: null, aim: [0, 0], gripProgress: [0, 0], gripConfirmed: [false, false], gripArmed: [false, false], progress: 0, connected: false, message: '' };
    archeryStep = 'PREPARE';
    bowlingStep = 'PREPARE';
    bowling = null;
    laneIsLocked = false;
    constructor(_ids: string[], cue: (c: string) => void) {
      made.push(this as never);
      (this as unknown as { cue: unknown }).cue = cue;
    }
    ingest() {}
    tick() {}
    dispose() {}
    selectGame(g: string) {
      this.game = g;
    }
    resetRound() {}
    presentation() {
      return { phase: 'IDLE' };
    }
  },
}));

let fake: FakeSensorNative;
beforeEach(() => {
  vi.useFakeTimers();
  // The hoisted list outlives a single test, so it is emptied in place; the mocked class holds the
  // same array.
  made.length = 0;
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
afterEach(() => {
  closeForearmGameRigs();
  installSimulation(null);
  vi.useRealTimers();
});

const sounds = () => fake.commands.filter((c) => c.method === 'gun.audio.play').map((c) => c.params.name);
const devices = [{ deviceId: 'a' }, { deviceId: 'b' }];

describe('hit sound', () => {
  it.each([
    ['an archery hit inside 0.875 plays it 600 ms after the release', 'archery', [0.5, 0.7], true],
    ['an archery hit at 0.875 does not', 'archery', [0.875, 0], false],
    ['a bowling release never does', 'bowling', [0, 0], false],
  ] as const)('%s', async (_label, game, hit, plays) => {
    forearmGameRig({ devices });
    const c = made.at(-1)!;
    c.game = game;
    c.cue('release');
    // Setting the hit after the cue works because the store reads it when the timer fires. [0.5,
    // 0.7] is about 0.860 from the centre and sounds; [0.875, 0] sits on the limit, which the
    // strict comparison leaves out.
    c.state.hit = [hit[0], hit[1]];
    await vi.advanceTimersByTimeAsync(599);
    expect(sounds()).toEqual(['archery_release']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds()).toEqual(plays ? ['archery_release', 'archery_hit'] : ['archery_release']);
  });

  it('a run that ended before the timer fired plays nothing', async () => {
    const rig = forearmGameRig({ devices });
    const c = made.at(-1)!;
    c.cue('release');
    c.state.hit = [0, 0];
    // Ending the run clears the pending timer, so even a centre hit stays silent.
    rig.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sounds()).toEqual(['archery_release']);
    expect(fake.commands.at(-1)?.method).toBe('gun.audio.stop');
  });
});
