/*
 * Drives playNativeSound against a fake AudioContext and checks when a context is made, which cues
 * start oscillators and what a stop cuts short. The sound module keeps its context, its armed flag
 * and its playing oscillators as module state, so each test goes through load, which imports it
 * afresh. Results are read from what the fakes record: oscillators add themselves to `started`,
 * and contexts count themselves in FakeContext.made. Gestures are plain events sent to a stubbed
 * window, and some tests stub navigator to set the page's activation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A recording stand-in for the browser's AudioContext: enough for the tone builder.
class FakeParam {
  setValueAtTime = vi.fn();
  exponentialRampToValueAtTime = vi.fn();
}
const started: FakeOsc[] = [];
class FakeOsc {
  type = 'sine';
  frequency = new FakeParam();
  onended: (() => void) | null = null;
  /** Stopped at once (no time given), as opposed to the stop scheduled when it starts. */
  cutShort = false;
  /**
   * Hands back its argument because play chains osc.connect(amp).connect(ctx.destination).
   */
  connect = (node: unknown) => node;
  start = () => {
    started.push(this);
  };
  stop = (when?: number) => {
    // play gives each oscillator a stop time as soon as it starts: archery_draw at time 0 gets
    // 0.35 + 0.01 = 0.36. Counting that call would mark each tone as cut short from birth.
    if (when === undefined) this.cutShort = true;
  };
}
class FakeContext {
  static made = 0;
  state = 'suspended';
  currentTime = 0;
  destination = {};
  /**
   * Must return a promise, since wake calls .catch on the result.
   */
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    FakeContext.made += 1;
    FakeContext.last = this;
  }
  static last: FakeContext | null = null;
  static get lastState() {
    return FakeContext.last?.state;
  }
  createOscillator = () => new FakeOsc();
  createGain = () => ({ gain: new FakeParam(), connect: (n: unknown) => n, disconnect: () => {} });
}

/** A fresh module in a page with a window (and with Web Audio if asked); `gesture` makes a first press. */
async function load(withAudio: boolean, { gesture = true } = {}) {
  // Without the reset, the import below would return the module already loaded, with the context
  // of an earlier test.
  vi.resetModules();
  started.length = 0;
  // FakeContext.last is not cleared here, so lastState speaks for the current test only once
  // `made` has risen above 0.
  FakeContext.made = 0;
  vi.stubGlobal('window', new EventTarget());
  if (withAudio) vi.stubGlobal('AudioContext', FakeContext);
  const sounds = await import('#/platform/webSounds');
  if (gesture) {
    // The preload comes before the press because the module adds its gesture listeners on its
    // first call; a press sent earlier would reach nobody.
    sounds.playNativeSound('ui.audio.preload', {});
    press('pointerdown');
  }
  return sounds;
}

const press = (type: string) => window.dispatchEvent(new Event(type));

// Also drops a stubbed navigator, whose activation flags would change when the next test's context
// is made.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('playNativeSound', () => {
  it('is a silent no-op without Web Audio', async () => {
    const { playNativeSound } = await load(false);
    expect(() => playNativeSound('gun.audio.play', { name: 'ui_press' })).not.toThrow();
  });

  it.each(['ui_press', 'ui_denied', 'archery_calibrate', 'archery_ready', 'archery_draw', 'archery_release', 'archery_cancel', 'archery_hit', 'shoot', 'hit', 'throw', 'explode', 'reload'])(
    '%s plays at least one tone',
    async (name) => {
      const { playNativeSound } = await load(true);
      playNativeSound('gun.audio.play', { name });
      expect(started.length).toBeGreaterThan(0);
    },
  );

  // "constructor" is found on any plain object through its prototype, so only an own-key check
  // turns it away. The null row checks that the name is read without assuming an object.
  it.each<[string, unknown]>([
    ['an unknown effect', { name: 'archery_fanfare' }],
    ['a prototype key', { name: 'constructor' }],
    ['no name', {}],
    ['no params', null],
  ])('%s plays nothing and does not throw', async (_label, params) => {
    const { playNativeSound } = await load(true);
    expect(() => playNativeSound('gun.audio.play', params)).not.toThrow();
    expect(started).toHaveLength(0);
  });

  it('gun.audio.stop stops what is playing', async () => {
    const { playNativeSound } = await load(true);
    playNativeSound('gun.audio.play', { name: 'archery_draw' });
    expect(started.some((o) => o.cutShort)).toBe(false);
    playNativeSound('gun.audio.stop', {});
    // `every` is true for an empty list, so this line keeps the next one from passing when nothing
    // played.
    expect(started.length).toBeGreaterThan(0);
    expect(started.every((o) => o.cutShort)).toBe(true);
  });
});

describe('the browser audio context', () => {
  it('is not made at load or preload, and a cue before the first gesture is dropped quietly', async () => {
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound('ui.audio.preload', {});
    expect(() => playNativeSound('gun.audio.play', { name: 'ui_press' })).not.toThrow();
    expect(FakeContext.made).toBe(0);
    expect(started).toHaveLength(0);
  });

  // The first press removes the listeners of all five gesture types, so neither the repeat nor the
  // keydown makes a second context.
  it.each(['pointerdown', 'pointerup', 'keydown', 'touchstart', 'touchend'])('is made and started on the first %s, once', async (type) => {
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound('ui.audio.preload', {});
    press(type);
    press(type);
    press('keydown');
    expect(FakeContext.made).toBe(1);
    playNativeSound('gun.audio.play', { name: 'ui_press' });
    expect(started.length).toBeGreaterThan(0);
  });

  // The first cue only arms the listeners and is itself dropped; the cue after the press is the
  // one that sounds.
  it('is made on a gesture after a first cue where nothing preloads', async () => {
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound('gun.audio.play', { name: 'ui_press' });
    press('pointerdown');
    playNativeSound('gun.audio.play', { name: 'ui_press' });
    expect(FakeContext.made).toBe(1);
    expect(started.length).toBeGreaterThan(0);
  });

  it('passes over a gesture that the browser does not count as activation yet', async () => {
    const activation = { isActive: false };
    vi.stubGlobal('navigator', { userActivation: activation });
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound('ui.audio.preload', {});
    press('touchstart');
    expect(FakeContext.made).toBe(0);
    // The module reads isActive anew on each event, so changing the stubbed object is enough. The
    // refused touchstart left the listeners in place, which is why touchend still gets through.
    activation.isActive = true;
    press('touchend');
    expect(FakeContext.made).toBe(1);
  });

  // A screen opened by a press asks for its sounds only after that press: no further one comes.
  it.each<[string, string, object]>([
    ['the console GUN page preparing', 'gun.audio.prepare', {}],
    ['a companion mounted after a face switch preloading', 'ui.audio.preload', {}],
    ['a first cue', 'gun.audio.play', { name: 'ui_press' }],
  ])('is made at once for %s on a page that has had its gesture', async (_label, method, params) => {
    vi.stubGlobal('navigator', { userActivation: { isActive: false, hasBeenActive: true } });
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound(method, params);
    expect(FakeContext.made).toBe(1);
    await vi.waitFor(() => expect(FakeContext.lastState).toBe('running'));
    playNativeSound('gun.audio.play', { name: 'ui_press' });
    expect(started.length).toBeGreaterThan(0);
    // The context was made inside the call, without arming any listener, so this later press must
    // leave the count at 1.
    press('pointerdown');
    expect(FakeContext.made).toBe(1);
  });

  it('waits for a gesture on a page that has had none', async () => {
    vi.stubGlobal('navigator', { userActivation: { isActive: false, hasBeenActive: false } });
    const { playNativeSound } = await load(true, { gesture: false });
    playNativeSound('gun.audio.prepare', {});
    playNativeSound('gun.audio.play', { name: 'ui_press' });
    expect(FakeContext.made).toBe(0);
    expect(started).toHaveLength(0);
  });

  it('resumes a context that starts suspended', async () => {
    await load(true);
    // The press inside load made this context, and making it also wakes it; no cue has been
    // played.
    expect(FakeContext.made).toBe(1);
    // resume() is the fake's only way to reach "running".
    await vi.waitFor(() => expect(FakeContext.lastState).toBe('running'));
  });
});
