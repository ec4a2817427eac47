/*
 * Checks how Chinese run-time texts are shown in each language, calling `tx` from the language
 * module and inspecting the table it looks them up in. Two lists drive the cases: `translated`
 * pairs a produced text with its exact English and Japanese results, and `untouched` holds near
 * misses that must come back unchanged. Both go through `txIn`, which switches the shared current
 * language before translating, so the language is put back after each test. The last group checks
 * the table's section sizes, which catches a key that was added, dropped or merged with another
 * without any sample text for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fill } from '#/companion/core/i18n/fill';
import { setLangRaw, tx, type Lang } from '#/companion/core/i18n/lang';
import { RUNTIME_TEXTS } from '#/companion/core/i18n/runtimeTexts';
import { ROOM_ERR_CODE, ROOM_ERR_LOST_60 } from '#/companion/core/rooms/roomClientTexts';
import {
  BLUETOOTH_PERMISSION_TEXT,
  SENSOR_ERR_BLUETOOTH_ZH,
  SENSOR_ERR_CONNECT_ZH,
  SENSOR_ERR_MAX_ZH,
} from '#/companion/core/sensors/sensorTexts';
import {
  ARCHERY_STEPS,
  BOWLING_STEPS,
  CANCEL_TIME_TEXT,
  MISS_TARGET_TEXT,
  SIDE_LEFT,
  SIDE_RIGHT,
  hitText,
  laneLockedText,
  laneSteerFirstText,
  readyLaneText,
  zeroedText,
} from '#/motion/forearmTexts';
import { BOWLING_RELEASE_PROMPT } from '#/motion/recognizerTexts';

// Vitest moves this call above the imports, so the language module already gets the in-memory
// store when it loads and does not need the platform's storage.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// The current language is one module-level value shared by all tests here. Without this reset a
// test would start in whatever language the previous one left.
afterEach(() => setLangRaw('zh'));

/**
 * Sets the language first because `tx` reads it at the moment of the call. `setLangRaw` is used
 * rather than `chooseLang`, so no case writes to the store.
 */
function txIn(lang: Lang, text: string | null | undefined): string {
  setLangRaw(lang);
  return tx(text);
}

/**
 * Used in two rows: alone, where the lane pattern matches it directly, and as the middle of the
 * ready message, where that same pattern is reached through the recursive call for a `text`
 * capture. Sharing one value keeps the inner wording of both rows the same.
 */
const lockedLeft = laneLockedText(SIDE_LEFT);

// Inputs are built by the producers' own functions and constants wherever they exist.
const translated: [label: string, zh: string, en: string, ja: string][] = [
  ['a hit of 7 points', hitText(7), 'Hit! 7 pts', '命中！7点'],
  ['digits passed on as written', '命中 007 分', 'Hit! 007 pts', '命中！007点'],
  ['a miss', MISS_TARGET_TEXT, 'Missed the target', '的を外れました'],
  ['a cancel with a blank before 秒', CANCEL_TIME_TEXT, 'Drew for over 10 s and stopped. Get ready again', '10秒以上引いたため中止。もう一度準備してください'],
  [
    'the ready pose aiming with the left forearm',
    zeroedText(SIDE_LEFT),
    'Ready pose set. Grip both hands to draw; aim with your left forearm',
    '構えを基準にしました。両手で握って引き、左の前腕で狙います',
  ],
  [
    'lane steering names the first side only',
    `${SIDE_RIGHT}手左右轉選球道，${SIDE_LEFT}手握拳鎖定後才能準備`,
    'Turn your right hand to pick a lane, then make a fist to lock it',
    '右手を左右に回してレーンを選び、握って固定',
  ],
  [
    'lane steering with the left hand',
    laneSteerFirstText(SIDE_LEFT),
    'Turn your left hand to pick a lane, then make a fist to lock it',
    '左手を左右に回してレーンを選び、握って固定',
  ],
  ['the locked lane', lockedLeft, 'lane locked (open your left hand to adjust)', 'レーン固定（左手を開くと再調整）'],
  [
    'a side character outside the basic plane',
    laneLockedText('𠮷'),
    'lane locked (open your right hand to adjust)',
    'レーン固定（右手を開くと再調整）',
  ],
  [
    'the short lane steering form',
    '左手左右轉選球道，右手握拳鎖定',
    'turn your left hand to pick a lane, fist to lock',
    '左手でレーンを選び、握って固定',
  ],
  [
    'the bowling ready message translates its lane text too',
    readyLaneText(lockedLeft),
    'Ready: lane locked (open your left hand to adjust); swing back to start',
    '構え完了：レーン固定（左手を開くと再調整）。後ろへスイングで開始',
  ],
  [
    'a ready middle that is no lane text stays Chinese inside',
    readyLaneText('球道三'),
    'Ready: 球道三; swing back to start',
    '構え完了：球道三。後ろへスイングで開始',
  ],
  [
    'the ready middle is the longest part before the fixed ending',
    readyLaneText('A；向後擺臂開始'),
    'Ready: A；向後擺臂開始; swing back to start',
    '構え完了：A；向後擺臂開始。後ろへスイングで開始',
  ],
  [
    'the fist message translates the rest',
    '握拳放到下巴做出準備姿勢；右手左右轉選球道，右手握拳鎖定',
    'Fist at your chin for the ready pose; turn your right hand to pick a lane, fist to lock',
    '握りこぶしをあごに当てて構える。右手でレーンを選び、握って固定',
  ],
  ['the host subtitle of an archery match', '的 2 / 4', 'Target 2 / 4', '的 2 / 4'],
  ['a ball release prompt', BOWLING_RELEASE_PROMPT, 'Ball away!', 'ボール発射！'],
  ['a step label', '準備', 'Prepare', '準備'],
  ['the archery result label', '結果', 'Result', '結果'],
  ['the bowling result label', '出手', 'Release', '投球'],
  [
    'a room join failure',
    ROOM_ERR_CODE,
    'Room code not found. Check the code and use the same Wi-Fi as the big screen.',
    'このルームコードが見つかりません。コードと、大画面と同じWi-Fiか確認してください。',
  ],
  [
    'a reconnect timeout',
    ROOM_ERR_LOST_60,
    'Could not reconnect to the big screen within 60 s. Please scan again.',
    '60秒以内に大画面へ再接続できませんでした。もう一度QRを読み取ってください。',
  ],
  [
    'the refusal of a third sensor built in Chinese',
    fill(SENSOR_ERR_MAX_ZH, { n: 2 }),
    'You can pair up to 2 sensors. Remove one first.',
    'ペアリングできるセンサーは最大2個です。先に1つ解除してください。',
  ],
  [
    'an unfinished connection',
    SENSOR_ERR_CONNECT_ZH,
    'The sensor did not finish connecting. Please try again.',
    'センサーの接続が完了しませんでした。もう一度お試しください。',
  ],
  [
    'a refused scan permission',
    SENSOR_ERR_BLUETOOTH_ZH,
    'Allow Bluetooth permission to scan for sensors.',
    'センサーをスキャンするには Bluetooth の許可が必要です。',
  ],
];

// Texts one step away from a table entry, and texts no section holds: shown as produced.
const untouched: [label: string, text: string][] = [
  ['a blank added in front', ` ${MISS_TARGET_TEXT}`],
  ['a blank added at the end', `${MISS_TARGET_TEXT} `],
  ['a half-width comma', '拉弓中,移動雙手調整準心'],
  ['a missing blank before 秒', '拉弓超過 10秒，已退出；請重新準備'],
  ['a hit without its blank', '命中 7分'],
  ['a hit with full-width digits', '命中 ７ 分'],
  ['a hit without digits', '命中  分'],
  ['a subtitle with a trailing blank', '的 2 / 4 '],
  ['a subtitle with other words', '第 2 / 4 靶'],
  ['two characters where the side goes', '球道已鎖定（左右手放開可再調）'],
  ['a line break where the side goes', '球道已鎖定（\n手放開可再調）'],
  ['an empty ready middle', '就緒：；向後擺臂開始'],
  ['a ready middle with a line break', readyLaneText('球\n道')],
  ['the fixed permission text', BLUETOOTH_PERMISSION_TEXT],
  ['a refusal built in English', 'You can pair up to 2 sensors. Remove one first.'],
  ['controller guidance outside the table', '等待雙手 sEMG 訊號…'],
];

describe('tx', () => {
  // Each row is spread into the arguments, and the single %s in the title takes the label. As an
  // example, "命中 007 分" matches the `dyn.hit` pattern with n = "007"; the capture stays a string
  // and is never turned into a number, so the result is "Hit! 007 pts".
  it.each(translated)('renders %s in English', (_label, zh, en) => {
    expect(txIn('en', zh)).toBe(en);
  });

  // For the "準備", "結果" and "的 2 / 4" rows the Japanese text equals the Chinese input, so these
  // would pass here even if the lookup found nothing. The English run of the same rows is what
  // proves that they are found.
  it.each(translated)('renders %s in Japanese', (_label, zh, _en, ja) => {
    expect(txIn('ja', zh)).toBe(ja);
  });

  // In Chinese `tx` returns before it consults the table, so the expected value is the input
  // itself, whichever section would hold it.
  it.each(translated)('leaves %s unchanged in Chinese', (_label, zh) => {
    expect(txIn('zh', zh)).toBe(zh);
  });

  // Every text is paired with both non-Chinese languages, so the 16 rows give 32 cases. Chinese is
  // left out because there `tx` returns any text as it is and nothing would be tested. The label
  // and language come first in the tuple to fill the two %s of the title in order, and `as const`
  // keeps `lang` typed as a language code rather than a plain string.
  it.each(untouched.flatMap(([label, text]) => (['en', 'ja'] as const).map((lang) => [label, lang, text] as const)))(
    'leaves %s unchanged in %s',
    (_label, lang, text) => {
      // A text comes back unchanged only after every section has missed it. The two maps compare
      // whole strings, so one extra blank or a half-width comma is enough to miss. The patterns
      // are anchored and strict: "命中 ７ 分" fails because digits means 0 to 9 in ASCII, "左右" fails
      // because a side is one character, an empty ready middle fails because at least one
      // character is needed, and a line break fails because "." does not match it.
      expect(txIn(lang, text)).toBe(text);
    },
  );

  it.each(['zh', 'en', 'ja'] as const)('gives the empty text for nothing in %s', (lang) => {
    // All three kinds of nothing give the empty text, in Chinese too, because `tx` tests for them
    // before it looks at the language. Callers can therefore pass an optional message straight in.
    expect([txIn(lang, undefined), txIn(lang, null), txIn(lang, '')]).toEqual(['', '', '']);
  });
});

// The table is built once, when its module loads, and does not depend on the current language, so
// these tests set none.
describe('run-time text table', () => {
  it('holds the 31 fixed run-time messages, each under its own key', () => {
    // The key list has 39 `dyn.` keys, and 8 of them carry placeholders and are matched as
    // patterns, which leaves 31. The map is keyed by the Chinese text, so two keys with the same
    // wording would collapse into one entry and lower the count. Adding a fixed `dyn.` message
    // means raising this number.
    expect(RUNTIME_TEXTS.exact.size).toBe(31);
  });

  it('holds every step label of the archery and bowling step tables', () => {
    const labels = [...ARCHERY_STEPS, ...BOWLING_STEPS].map(({ label }) => label);
    // Compares the list of missing labels with an empty one, so a failure prints the labels that
    // have no entry. A label that occurs in both step tables does no harm, as only membership is
    // checked.
    expect(labels.filter((label) => !RUNTIME_TEXTS.steps.has(label))).toEqual([]);
    // One entry for each of the seven `step.` keys. The count also proves that their Chinese
    // labels all differ, since equal labels would share one entry and the later key would win.
    expect(RUNTIME_TEXTS.steps.size).toBe(7);
  });
});
