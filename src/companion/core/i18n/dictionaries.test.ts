import { describe, expect, it, vi } from 'vitest';
import { en } from '#/companion/core/i18n/en';
import { ja } from '#/companion/core/i18n/ja';
import { LANGS } from '#/companion/core/i18n/lang';
import { TEXT_KEYS } from '#/companion/core/i18n/textKeys';
import { zh } from '#/companion/core/i18n/zh';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const tables = { zh, en, ja } as const;
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]);

describe('dictionaries', () => {
  it('list every key once', () => {
    expect(new Set(TEXT_KEYS).size).toBe(TEXT_KEYS.length);
    expect(TEXT_KEYS).toHaveLength(431);
  });

  it('hold a name for every language the dialog offers', () => {
    expect(LANGS.filter((code) => !(TEXT_KEYS as readonly string[]).includes(`lang.${code}`))).toEqual([]);
  });

  it.each(Object.entries(tables))('%s holds exactly the listed keys', (_lang, table) => {
    expect(Object.keys(table).sort()).toEqual([...TEXT_KEYS].sort());
  });

  it('use the same placeholder names in all three languages', () => {
    const mismatched = TEXT_KEYS.filter((key) => {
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
    expect(tables[lang]['cal.game.done.d']).toBe('');
  });

  it('name "{side}" twice only in the Chinese lane-steering texts', () => {
    for (const key of ['dyn.laneSteerFirst', 'dyn.laneSteer'] as const) {
      expect([zh, en, ja].map((table) => placeholders(table[key]).length)).toEqual([2, 1, 1]);
    }
  });
});
