/*
 * Holds the three text tables to the shared key list and to each other, so that a text added,
 * renamed or dropped in one language only makes a test fail. The first group compares keys,
 * placeholder names and the form of the texts. The second rebuilds the keys that callers put
 * together at run time from ids and states, and looks each of them up in every table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '#/companion/core/i18n/en';
import { ja } from '#/companion/core/i18n/ja';
import { LANGS, setLangRaw, tk } from '#/companion/core/i18n/lang';
import { TEXT_KEYS } from '#/companion/core/i18n/textKeys';
import { zh } from '#/companion/core/i18n/zh';
import { HUMAN_IDS, OUTFIT_SLOTS, SPIRIT_IDS, wardrobe } from '#/companion/core/rooms/looks';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const tables = { zh, en, ja } as const;
/**
 * Gives the names in order of appearance, repeats included: a text with "{side}" twice yields two
 * entries. Tests that care only about which names occur remove the repeats themselves.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]);

describe('dictionaries', () => {
  it('list every key once', () => {
    expect(new Set(TEXT_KEYS).size).toBe(TEXT_KEYS.length);
    // The count is fixed on purpose of the check: adding or removing a key means changing this
    // number too.
    expect(TEXT_KEYS).toHaveLength(431);
  });

  it('hold a name for every language the dialog offers', () => {
    expect(LANGS.filter((code) => !(TEXT_KEYS as readonly string[]).includes(`lang.${code}`))).toEqual([]);
  });

  it.each(Object.entries(tables))('%s holds exactly the listed keys', (_lang, table) => {
    // The key list is copied before sorting, because sort works in place and the list is shared
    // with the other tests.
    expect(Object.keys(table).sort()).toEqual([...TEXT_KEYS].sort());
  });

  it('use the same placeholder names in all three languages', () => {
    const mismatched = TEXT_KEYS.filter((key) => {
      // Order and repeats may differ between languages, so each text is reduced to a sorted set of
      // names. A name used in one language only would show there with its braces if callers did
      // not supply it.
      const [a, b, c] = [zh, en, ja].map((table) => [...new Set(placeholders(table[key]))].sort().join());
      return a !== b || a !== c;
    });
    expect(mismatched).toEqual([]);
  });

  it.each(Object.entries(tables))('%s texts are plain single lines', (_lang, table) => {
    expect(Object.entries(table).filter(([, text]) => /[\r\n\u2028\u2029]/.test(text))).toEqual([]);
  });

  it.each(Object.entries(tables))('%s weekday labels are seven characters', (_lang, table) => {
    expect([...table['stats.days']]).toHaveLength(7);
  });

  it.each(LANGS)('names every language in its own script, also in %s', (lang) => {
    expect([tables[lang]['lang.zh'], tables[lang]['lang.en'], tables[lang]['lang.ja']]).toEqual([
      '繁體中文',
      'English',
      '日本語',
    ]);
    // An empty text is a real entry here, not a missing one, and has to be empty in all three
    // languages.
    expect(tables[lang]['cal.game.done.d']).toBe('');
  });

  it('name "{side}" twice only in the Chinese lane-steering texts', () => {
    for (const key of ['dyn.laneSteerFirst', 'dyn.laneSteer'] as const) {
      expect([zh, en, ja].map((table) => placeholders(table[key]).length)).toEqual([2, 1, 1]);
    }
  });
});

// Callers build these keys at run time, so the typecheck cannot see one go missing.
const SHEET_STATES = ['none', 'one', 'connected', 'waiting', 'auto', 'checking', 'rewear', 'done'];
/**
 * Only the game sheet has copy for these states; the last test checks that the training sheet has
 * none.
 */
const GAME_ONLY_STATES = ['grip', 'release', 'hand'];
const LOOK_IDS = [...HUMAN_IDS, ...SPIRIT_IDS];
const OUTFIT_IDS = OUTFIT_SLOTS.flatMap((slot) => wardrobe[slot].map((item) => item.id));
/**
 * Two keys for each state: "game" with "grip" gives "cal.game.grip.t" and "cal.game.grip.d".
 */
const sheetKeys = (kind: string, states: readonly string[]) =>
  states.flatMap((state) => [`cal.${kind}.${state}.t`, `cal.${kind}.${state}.d`]);

describe('composed keys', () => {
  // The current language is module state, and the last test here changes it.
  afterEach(() => setLangRaw('zh'));

  it.each<[string, string[]]>([
    ['bottom bar tabs', ['home', 'stats', 'profile', 'guide'].map((id) => `tab.${id}`)],
    ['look names', LOOK_IDS.map((id) => `spirit.${id}`)],
    ['outfit slots', OUTFIT_SLOTS.map((slot) => `spirit.${slot}`)],
    ['outfit items', OUTFIT_IDS.map((id) => `spirit.item.${id}`)],
    ['training sheet copy', sheetKeys('training', SHEET_STATES)],
    ['game sheet copy', sheetKeys('game', [...SHEET_STATES, ...GAME_ONLY_STATES])],
  ])('%s are in every table', (_family, keys) => {
    // Looks into the tables directly, because a lookup through tk would hide a gap in English or
    // Japanese by falling back to Chinese.
    for (const table of [zh, en, ja]) expect(keys.filter((key) => !Object.hasOwn(table, key))).toEqual([]);
  });

  it.each(['zh', 'en', 'ja'] as const)('in %s, training states without copy and unknown looks come back as keys', (code) => {
    setLangRaw(code);
    const absent = [...sheetKeys('training', GAME_ONLY_STATES), 'spirit.unicorn', 'spirit.item.hat_crown'];
    expect(absent.map((key) => tk(key))).toEqual(absent);
  });
});
