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
  connect = (node: unknown) => node;
  start = () => {
    started.push(this);
  };
  stop = (when?: number) => {
    if (when === undefined) this.cutShort = true;
  };
}
class FakeContext {
  static made = 0;
  state = 'suspended';
  currentTime = 0;
  destination = {};
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    FakeContext.made += 1;
  }
  createOscillator = () => new FakeOsc();
  createGain = () => ({ gain: new FakeParam(), connect: (n: unknown) => n, disconnect: () => {} });
}

async function load(withAudio: boolean) {
  vi.resetModules();
  started.length = 0;
  if (withAudio) vi.stubGlobal('AudioContext', FakeContext);
  return import('#/platform/webSounds');
}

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
    expect(started.length).toBeGreaterThan(0);
    expect(started.every((o) => o.cutShort)).toBe(true);
  });
});
