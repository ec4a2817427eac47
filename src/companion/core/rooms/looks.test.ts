/*
 * Checks how looks are read, stored and sent, against the real wardrobe and language tables. The
 * reading cases run from the loosest check to the strictest: single ids, then host looks tested by
 * form only, then the player's own looks tested against the wardrobe. The storing and joining
 * cases build on the strict reader and add the fallback to the default look. The last group ties
 * the ids to the translation tables, so a new figure or item without a text fails here.
 */
import { describe, expect, it } from 'vitest';
import { en } from '#/companion/core/i18n/en';
import { ja } from '#/companion/core/i18n/ja';
import { zh } from '#/companion/core/i18n/zh';
import {
  DEFAULT_LOOK,
  HUMAN_IDS,
  LOOK_KEY,
  OUTFITS_ENABLED,
  OUTFIT_SLOTS,
  SPIRITS_ENABLED,
  SPIRIT_IDS,
  isSpiritId,
  itemId,
  makeSpiritJoin,
  readHostLook,
  readLook,
  registryAvailable,
  restoreLook,
  serializeLook,
  wardrobe,
} from '#/companion/core/rooms/looks';

/**
 * Slots left out become empty strings, the form the readers give for no item, so expected looks
 * name just the items that matter.
 */
const look = (spirit: string, hat = '', top = '', bottom = '') => ({ spirit, hat, top, bottom });
const AGONG = look('agong');

describe('build switches and defaults', () => {
  it('keep spirit screens and the wardrobe off, with a human default look', () => {
    expect([registryAvailable, SPIRITS_ENABLED, OUTFITS_ENABLED]).toEqual([true, false, false]);
    expect(DEFAULT_LOOK).toEqual(AGONG);
    // The constant is shared between callers, so a write to it would change the fallback for all
    // of them.
    expect(Object.isFrozen(DEFAULT_LOOK)).toBe(true);
    expect(LOOK_KEY).toBe('kelvora.profile.look');
  });

  it('list the eleven figures and the wardrobe in its order', () => {
    expect([...SPIRIT_IDS, ...HUMAN_IDS]).toHaveLength(11);
    expect(OUTFIT_SLOTS.map((slot) => wardrobe[slot].map((item) => item.id))).toEqual([
      ['hat_douli', 'hat_cap', 'hat_beanie', 'hat_bucket'],
      ['top_tee', 'top_hakka_vest', 'top_track', 'top_poncho'],
      ['bottom_shorts', 'bottom_overalls', 'bottom_hakka_pants'],
    ]);
  });
});

describe('looks', () => {
  // The 64 and 65 character rows sit on both sides of the limit: one leading letter plus at most
  // 63 further characters.
  it.each<[string, unknown, unknown]>([
    ['isSpiritId of a human figure', 'ama_b', true],
    ['isSpiritId of a spirit', 'spoonbill', true],
    ['isSpiritId of a near miss', 'Bear', false],
    ['itemId of "none"', 'none', ''],
    ['itemId of a capital letter', 'Top_tee', ''],
    ['itemId of a digit first', '1hat', ''],
    ['itemId of one letter', 'x', 'x'],
    ['itemId of 64 characters', `a${'b'.repeat(63)}`, `a${'b'.repeat(63)}`],
    ['itemId of 65 characters', `a${'b'.repeat(64)}`, ''],
    ['itemId of a number', 7, ''],
  ])('%s', (name, x, expected) => {
    // The table serves two functions and the row's title picks which one runs, so a new isSpiritId
    // row must start with that word.
    expect(name.startsWith('isSpiritId') ? isSpiritId(x) : itemId(x)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['an unknown figure', { spirit: 'dragon' }, null],
    ['a list', [{ spirit: 'bear' }], null],
    ['a text', 'bear', null],
    ['null', null, null],
    ['items refused by form, others kept without a wardrobe check', { spirit: 'otter', hat: 'none', top: 'Top_tee', bottom: 'x', extra: 1 }, look('otter', '', '', 'x')],
    ['an item of 64 characters', { spirit: 'deer', hat: `h${'a'.repeat(63)}` }, look('deer', `h${'a'.repeat(63)}`)],
  ])('readHostLook of %s', (_name, x, expected) => {
    expect(readHostLook(x)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['an item of another slot is emptied', { spirit: 'deer', hat: 'hat_cap', top: 'hat_beanie' }, look('deer', 'hat_cap')],
    ['an item outside the wardrobe is emptied', { spirit: 'ama', bottom: 'bottom_kilt', top: 'top_track' }, look('ama', '', 'top_track')],
    ['no record is null', 5, null],
  ])('readLook: %s', (_name, x, expected) => {
    expect(readLook(x)).toEqual(expected);
  });

  it('readLook checks against the wardrobe it is given', () => {
    // The given wardrobe replaces the built-in one: hat_new is in no built-in list and would be
    // emptied without the second argument.
    expect(readLook({ spirit: 'bear', hat: 'hat_new' }, { hat: [{ id: 'hat_new', names: { zh_TW: '新帽', en: 'New' } }], top: [], bottom: [] })).toEqual(look('bear', 'hat_new'));
  });

  // The text "null" parses without error and reaches the default because readLook refuses null,
  // while the broken text gets there through the catch.
  it.each<[string, string | null | undefined, unknown]>([
    ['nothing', undefined, AGONG],
    ['null', null, AGONG],
    ['an empty text', '', AGONG],
    ['"null"', 'null', AGONG],
    ['text that is not JSON', '{spirit:', AGONG],
    ['a stored spirit look while spirits are off', JSON.stringify(look('bear', 'hat_cap')), look('bear', 'hat_cap')],
    ['a look with an unknown item', JSON.stringify(look('macaque', 'hat_crown')), look('macaque')],
  ])('restoreLook of %s', (_name, text, expected) => {
    const restored = restoreLook(text);
    expect(restored).toEqual(expected);
    // toEqual would also pass for the frozen constant itself; the identity check makes sure that
    // the caller gets a copy it can change.
    expect(restored).not.toBe(DEFAULT_LOOK);
  });

  // The first input lists bottom before spirit on purpose: readLook builds a new object, so the
  // order of the keys given does not reach the text. In the second, the refused figure takes its
  // valid hat_cap down with it.
  it.each<[string, unknown, string]>([
    ['a look, in field order', { bottom: 'bottom_shorts', spirit: 'magpie', hat: 'hat_cap' }, '{"spirit":"magpie","hat":"hat_cap","top":"","bottom":"bottom_shorts"}'],
    ['a look with an unknown figure stores the default', { spirit: 'dragon', hat: 'hat_cap' }, '{"spirit":"agong","hat":"","top":"","bottom":""}'],
  ])('serializeLook of %s', (_name, x, text) => {
    expect(serializeLook(x)).toBe(text);
  });

  it.each<[string, unknown, unknown]>([
    ['a look with an item outside the wardrobe', look('otter', 'hat_crown', 'top_tee'), look('otter', '', 'top_tee')],
    ['no look', undefined, AGONG],
  ])('makeSpiritJoin with %s', (_name, given, sent) => {
    // The look is cleaned again on sending, so hat_crown goes out as an empty hat while top_tee
    // stays.
    expect(makeSpiritJoin('阿公', true, given)).toEqual({ type: 'arena_join', name: '阿公', sportsV1: true, phone3d: true, look: sent });
  });
});

describe('look texts', () => {
  const keys = [
    ...[...SPIRIT_IDS, ...HUMAN_IDS].map((id) => `spirit.${id}`),
    ...OUTFIT_SLOTS.map((slot) => `spirit.${slot}`),
    ...OUTFIT_SLOTS.flatMap((slot) => wardrobe[slot].map((item) => `spirit.item.${item.id}`)),
  ];

  it.each(Object.entries({ zh, en, ja }))('%s names every figure, slot and outfit item', (_lang, table) => {
    // The wider type lets the computed keys index the table; a missing or empty text then shows up
    // by key in the failure.
    const texts: Record<string, string> = table;
    expect(keys.filter((key) => !texts[key])).toEqual([]);
  });

  it('uses the registry names for the outfit items in Chinese and English', () => {
    for (const slot of OUTFIT_SLOTS) {
      for (const item of wardrobe[slot]) {
        expect([zh[`spirit.item.${item.id}` as keyof typeof zh], en[`spirit.item.${item.id}` as keyof typeof en]]).toEqual([item.names.zh_TW, item.names.en]);
      }
    }
  });
});
