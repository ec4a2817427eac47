import type { FillValues } from '#/companion/core/i18n/fill';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { zh } from '#/companion/core/i18n/zh';

// The recognisers, the room client, the sensor hook and the host produce their messages in Chinese
// whatever the language, and hand them on unchanged. A screen translates such a text only when it
// shows it, by finding it here. Every section is derived from the zh dictionary, whose run-time
// entries are the producers' own constants, so a producer's text and its lookup cannot drift apart.

type Translate = (key: TextKey, values?: FillValues) => string;

/**
 * What a placeholder of a pattern text captures: `digits` one or more ASCII digits, passed on as
 * written (leading zeros too); `side` one character, shown as the side word ("左" is left, any
 * other character right); `text` one or more characters, itself translated again.
 */
type Capture = 'digits' | 'side' | 'text';

export interface Pattern {
  readonly key: TextKey;
  readonly regex: RegExp;
  readonly captures: readonly (readonly [name: string, capture: Capture])[];
}

// Tried in this order; the first whole-text match wins.
const PATTERN_CAPTURES: readonly (readonly [TextKey, Readonly<Record<string, Capture>>])[] = [
  ['dyn.hit', { n: 'digits' }],
  ['dyn.zeroed', { side: 'side' }],
  ['dyn.laneSteerFirst', { side: 'side' }],
  ['dyn.laneLocked', { side: 'side' }],
  ['dyn.laneSteer', { side: 'side' }],
  ['dyn.readyLane', { lane: 'text' }],
  ['dyn.fistLane', { lane: 'text' }],
  ['dyn.targetOf', { a: 'digits', b: 'digits' }],
  ['sensor.errMax', { n: 'digits' }],
];

// With the `u` flag "." is one code point other than a line break, so a side character outside the
// basic plane still counts as one. Patterns are anchored at both ends, so the middle of
// "就緒：…；向後擺臂開始" runs up to the fixed ending at the very end, even if it repeats inside.
const CAPTURE_SOURCE: Readonly<Record<Capture, string>> = { digits: '[0-9]+', side: '.', text: '.+' };

const escapeRegex = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/**
 * Turns a zh template such as "命中 {n} 分" into an anchored pattern. A name that occurs twice
 * ("{side}手…{side}手…") is captured at its first occurrence; later ones match any text of the
 * same kind, since producers may put a different character there.
 */
function compilePattern(key: TextKey, captures: Readonly<Record<string, Capture>>): Pattern {
  const template = zh[key];
  const seen = new Set<string>();
  let source = '';
  let last = 0;
  for (const m of template.matchAll(/\{([A-Za-z0-9_]+)\}/g)) {
    const name = m[1];
    const capture = captures[name];
    if (capture === undefined) throw new Error(`no capture for {${name}} in ${key}`);
    source += escapeRegex(template.slice(last, m.index));
    source += seen.has(name) ? `(?:${CAPTURE_SOURCE[capture]})` : `(?<${name}>${CAPTURE_SOURCE[capture]})`;
    seen.add(name);
    last = m.index + m[0].length;
  }
  source += escapeRegex(template.slice(last));
  for (const name of Object.keys(captures)) {
    if (!seen.has(name)) throw new Error(`${key} has no placeholder {${name}}`);
  }
  return { key, regex: new RegExp(`^${source}$`, 'u'), captures: Object.entries(captures) };
}

function textMap(keys: readonly TextKey[]): ReadonlyMap<string, TextKey> {
  return new Map(keys.map((key) => [zh[key], key]));
}

const allKeys = Object.keys(zh) as TextKey[];

/** The four sections, consulted in this order. */
export interface RuntimeTextTable {
  /** Every `dyn.` text without a placeholder, by its Chinese text. */
  readonly exact: ReadonlyMap<string, TextKey>;
  /** The labels of the archery and bowling step tables. */
  readonly steps: ReadonlyMap<string, TextKey>;
  readonly patterns: readonly Pattern[];
  /** The sensor hook's failures that are built in Chinese. */
  readonly sensor: ReadonlyMap<string, TextKey>;
}

export const RUNTIME_TEXTS: RuntimeTextTable = {
  exact: textMap(allKeys.filter((key) => key.startsWith('dyn.') && !zh[key].includes('{'))),
  steps: textMap(allKeys.filter((key) => key.startsWith('step.'))),
  patterns: PATTERN_CAPTURES.map(([key, captures]) => compilePattern(key, captures)),
  sensor: textMap(['sensor.errConnect', 'sensor.errBluetooth']),
};

/**
 * Renders a non-empty Chinese run-time text with `t` of the current (non-Chinese) language; a text
 * that no section holds comes back unchanged. No trimming or folding: the match is exact.
 */
export function renderRuntimeText(text: string, t: Translate): string {
  const key = RUNTIME_TEXTS.exact.get(text) ?? RUNTIME_TEXTS.steps.get(text);
  if (key !== undefined) return t(key);
  for (const pattern of RUNTIME_TEXTS.patterns) {
    const groups = pattern.regex.exec(text)?.groups;
    if (groups === undefined) continue;
    const values: Record<string, string> = {};
    for (const [name, capture] of pattern.captures) {
      const part = groups[name];
      values[name] =
        capture === 'digits' ? part
        : capture === 'side' ? t(part === zh['side.left'] ? 'side.left' : 'side.right')
        : renderRuntimeText(part, t);
    }
    return t(pattern.key, values);
  }
  const sensorKey = RUNTIME_TEXTS.sensor.get(text);
  return sensorKey === undefined ? text : t(sensorKey);
}
