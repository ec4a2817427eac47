import { en } from '#/companion/core/i18n/en';
import { fill, type FillValues } from '#/companion/core/i18n/fill';
import { ja } from '#/companion/core/i18n/ja';
import { renderRuntimeText } from '#/companion/core/i18n/runtimeTexts';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { zh } from '#/companion/core/i18n/zh';
import { createListenerSet } from '#/platform/listenerSet';
import { kvStore } from '#/platform/storage';

/** A language of the companion: Traditional Chinese (the default), English or Japanese. */
export type Lang = 'zh' | 'en' | 'ja';

/** The order in which the language dialog offers them. */
export const LANGS = ['zh', 'en', 'ja'] as const satisfies readonly Lang[];

/** Store key of the player's choice, kept as the plain code. */
export const LANG_KEY = 'kelvora.companion.lang';

export const dictionaries: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = { zh, en, ja };

type LangListener = (lang: Lang) => void;

let current: Lang = 'zh';
// A listener added twice is held once.
const listeners = createListenerSet<[Lang]>();
// Raised by every choice of the player, so that a stored value read afterwards cannot undo it.
let choiceGeneration = 0;

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function getLang(): Lang {
  return current;
}

/** True only for exactly "zh", "en" or "ja" (case included). */
export function isLang(value: unknown): value is Lang {
  return value === 'zh' || value === 'en' || value === 'ja';
}

/**
 * Makes `lang` current and, when it changed, calls every listener with it before returning; the new
 * value is in place first, so listeners already read it through `getLang` and `t`. Stores nothing.
 */
export function setLangRaw(lang: Lang): void {
  if (lang === current) return;
  current = lang;
  listeners.notify(lang);
}

/** Adds a language listener; returns its remover, which may be called more than once. */
export function subscribeLang(listener: LangListener): () => void {
  return listeners.subscribe(listener);
}

function lookup(key: string): string {
  const table = dictionaries[current];
  // An empty text is present: only a missing entry falls back to Chinese, then to the key.
  if (has(table, key)) return table[key as TextKey];
  if (has(zh, key)) return zh[key as TextKey];
  return key;
}

/** The text of `key` in the current language with its placeholders filled. Never fails. */
export function t(key: TextKey, values?: FillValues): string {
  return fill(lookup(key), values);
}

/** `t` for keys composed at run time (such as `cal.game.grip.t`); an unknown key comes back as is. */
export function tk(key: string, values?: FillValues): string {
  return fill(lookup(key), values);
}

/**
 * A Chinese run-time text (a recogniser's message or step label, a room or sensor error, a host
 * subtitle) in the current language. Absent or empty gives ""; in "zh", and for any text that the
 * run-time table does not hold, the text comes back unchanged.
 */
export function tx(text?: string | null): string {
  if (text === undefined || text === null || text === '') return '';
  if (current === 'zh') return text;
  return renderRuntimeText(text, t);
}

function writeQuietly(lang: Lang): void {
  try {
    kvStore.setItem(LANG_KEY, lang).catch(() => {});
  } catch {
    // A store that fails at once is ignored like one that fails later.
  }
}

/** The player's choice: applied at once, then stored without waiting, even when already current. */
export function chooseLang(lang: Lang): void {
  choiceGeneration += 1;
  setLangRaw(lang);
  writeQuietly(lang);
}

/**
 * Applies the stored language once at start. Only the three exact codes are applied; a missing or
 * other value, or a failed read, leaves the language as it is. Never fails.
 */
export async function loadSavedLang(): Promise<void> {
  const generation = choiceGeneration;
  try {
    const stored = await kvStore.getItem(LANG_KEY);
    // The read began before the player's latest choice, which is newer than anything stored.
    if (generation !== choiceGeneration) return;
    if (isLang(stored)) setLangRaw(stored);
  } catch {
    // A failed read keeps the current language.
  }
}
