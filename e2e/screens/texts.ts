import { en } from '#/companion/core/i18n/en';
import { fill, type FillValues } from '#/companion/core/i18n/fill';
import { ja } from '#/companion/core/i18n/ja';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { zh } from '#/companion/core/i18n/zh';

// The companion's texts in the language a walk uses, read from the app's own dictionaries so the
// screen objects name each text once. The journeys check the Chinese originals as literals.

export const LANGS = ['zh', 'en', 'ja'] as const;
export type Lang = (typeof LANGS)[number];

const TABLES = { zh, en, ja } as const satisfies Record<Lang, Readonly<Record<TextKey, string>>>;

export type Texts = (key: TextKey, values?: FillValues) => string;

export function textsFor(lang: Lang): Texts {
  return (key, values) => fill(TABLES[lang][key], values);
}
