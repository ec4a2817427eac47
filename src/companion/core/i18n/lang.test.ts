/*
 * Tests the language module: text lookup with its fallbacks, listeners, and saving and restoring
 * the chosen language. The module keeps its state at the top level, so it is loaded anew before
 * each test, against a mocked store whose reads and writes a test can make fail, or in one case
 * hold open. That last control matters for the race between a slow read at start and a choice made
 * meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other code, so the store has to be created by vi.hoisted; an
 * ordinary constant might not be initialised yet when the mock factory needs it.
 */
const store = vi.hoisted(() => ({ getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() }));
vi.mock('#/platform/storage', () => ({ kvStore: store }));

type LangModule = typeof import('#/companion/core/i18n/lang');
let lang: LangModule;

// Each test starts from a freshly loaded module: "zh", no listeners, nothing chosen.
beforeEach(async () => {
  // Dropping the module cache also renews the text tables, so a test may edit one without spoiling
  // it for the next.
  vi.resetModules();
  store.getItem.mockReset().mockResolvedValue(null);
  store.setItem.mockReset().mockResolvedValue(undefined);
  lang = await import('#/companion/core/i18n/lang');
});

/**
 * A promise settled by hand, so the test decides when a read ends. The executor runs at once,
 * which is why resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('lookup', () => {
  it('falls back to Chinese for a key missing in the current language, then to the key', async () => {
    // Imported after the module reset, so this is the very table the lookup uses, and the deletion
    // below takes effect there.
    const { en } = await import('#/companion/core/i18n/en');
    delete (en as Record<string, string>).back;
    lang.setLangRaw('en');
    expect(lang.t('back')).toBe('返回');
    expect(lang.tk('no.such.key')).toBe('no.such.key');
  });

  it('returns an empty text as it is, without falling back to Chinese', async () => {
    const { en } = await import('#/companion/core/i18n/en');
    // Unlike the deleted key above, this one is still present, and presence decides, not whether
    // the text is empty.
    (en as Record<string, string>).back = '';
    lang.setLangRaw('en');
    expect(lang.t('back')).toBe('');
  });

  it.each(['zh', 'en', 'ja'] as const)('in %s gives the empty done description and unknown keys as keys', (code) => {
    lang.setLangRaw(code);
    expect(lang.tk('cal.game.done.d')).toBe('');
    expect(lang.tk('cal.training.grip.t')).toBe('cal.training.grip.t');
    // Plain objects inherit these two names from Object.prototype. A lookup that did not ask for
    // own keys would return a function or an object here instead of the key.
    expect(lang.tk('constructor')).toBe('constructor');
    expect(lang.tk('__proto__')).toBe('__proto__');
  });

  it.each([
    ['en', 'sensor.errMax', undefined, 'You can pair up to {n} sensors. Remove one first.'],
    ['en', 'sensor.errMax', { n: 2 }, 'You can pair up to 2 sensors. Remove one first.'],
    ['en', 'room.players', { n: 3 }, 'Players 3 / {max}'],
    ['zh', 'dyn.laneSteer', { side: '右' }, '右手左右轉選球道，右手握拳鎖定'],
    ['ja', 'hud.rankOf', { n: 2, m: 5 }, '5人中 2位'],
    ['en', 'hud.rankOf', { n: 2, m: 5 }, '2 of 5'],
  ] as const)('%s %s with %o', (code, key, values, expected) => {
    lang.setLangRaw(code);
    expect(lang.t(key, values)).toBe(expected);
  });
});

describe('language listeners', () => {
  it('are called in order of subscription, once each, after the value changed', () => {
    const seen: string[] = [];
    // Records the language and a text from inside the call, which proves that lookups already
    // answer in the new language when listeners run.
    const first = (code: string) => seen.push(`first:${code}:${lang.getLang()}:${lang.t('back')}`);
    lang.subscribeLang(first);
    lang.subscribeLang(first);
    lang.subscribeLang((code) => seen.push(`second:${code}`));
    lang.setLangRaw('en');
    expect(seen).toEqual(['first:en:en:Back', 'second:en']);
  });

  it('are not called when the language stays the same', () => {
    const listener = vi.fn();
    lang.subscribeLang(listener);
    lang.setLangRaw('zh');
    expect(listener).not.toHaveBeenCalled();
  });

  it('stop after their remover ran; running it twice is harmless', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    lang.subscribeLang(kept);
    const remove = lang.subscribeLang(dropped);
    remove();
    // The second call must leave the other listener alone, which is why that one is checked as
    // well.
    remove();
    lang.setLangRaw('ja');
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith('ja');
  });
});

describe('chooseLang', () => {
  it('applies and stores the choice', () => {
    lang.chooseLang('en');
    expect(lang.getLang()).toBe('en');
    expect(store.setItem).toHaveBeenCalledWith('kelvora.companion.lang', 'en');
  });

  it('stores the language that is already current without calling listeners', () => {
    const listener = vi.fn();
    lang.subscribeLang(listener);
    // Chinese is already current, so there is no change to announce, but the choice is still
    // written down.
    lang.chooseLang('zh');
    expect(listener).not.toHaveBeenCalled();
    expect(store.setItem).toHaveBeenCalledWith('kelvora.companion.lang', 'zh');
  });

  // Two ways to fail that need separate care: a handler on the promise sees a rejection, but not
  // an error thrown before any promise exists.
  it.each([
    ['rejects', () => store.setItem.mockRejectedValue(new Error('disk full'))],
    [
      'throws at once',
      () =>
        store.setItem.mockImplementation(() => {
          throw new Error('no store');
        }),
    ],
  ])('keeps the choice when the write %s', async (_label, breakStore) => {
    breakStore();
    expect(() => lang.chooseLang('ja')).not.toThrow();
    await Promise.resolve();
    expect(lang.getLang()).toBe('ja');
  });
});

describe('loadSavedLang', () => {
  // Only the exact codes count. Nothing is trimmed, lowercased or parsed as JSON, so " en", "EN"
  // and the quoted form all leave the starting language in place.
  it.each([
    ['en', 'en'],
    ['ja', 'ja'],
    ['zh', 'zh'],
    ['EN', 'zh'],
    ['ko', 'zh'],
    ['', 'zh'],
    [' en', 'zh'],
    ['"en"', 'zh'],
    [null, 'zh'],
  ])('stored %j gives %s', async (stored, expected) => {
    store.getItem.mockResolvedValue(stored);
    await lang.loadSavedLang();
    expect(store.getItem).toHaveBeenCalledWith('kelvora.companion.lang');
    expect(lang.getLang()).toBe(expected);
  });

  it.each([
    ['rejects', () => store.getItem.mockRejectedValue(new Error('read failed'))],
    [
      'throws at once',
      () =>
        store.getItem.mockImplementation(() => {
          throw new Error('no store');
        }),
    ],
  ])('completes and keeps Chinese when the read %s', async (_label, breakStore) => {
    breakStore();
    // The load has to complete even here, so that a caller waiting for it is not stopped by a
    // broken store.
    await expect(lang.loadSavedLang()).resolves.toBeUndefined();
    expect(lang.getLang()).toBe('zh');
  });

  it('lets a choice made during the read win over the stored value', async () => {
    const read = deferred<string | null>();
    store.getItem.mockReturnValue(read.promise);
    const loading = lang.loadSavedLang();
    // The read is still pending at this point. It then delivers "en", which must be discarded
    // because the choice is newer than the start of the read.
    lang.chooseLang('ja');
    read.resolve('en');
    await loading;
    expect(lang.getLang()).toBe('ja');
  });

  it('notifies listeners when the stored language is applied', async () => {
    const listener = vi.fn();
    lang.subscribeLang(listener);
    // The stored language differs from the starting one, so applying it is a change, and listeners
    // hear of it exactly once.
    store.getItem.mockResolvedValue('en');
    await lang.loadSavedLang();
    expect(listener).toHaveBeenCalledExactlyOnceWith('en');
  });
});
