/*
 * Checks the portrait, placeholder, thumbnail and preview model tables against the id lists they
 * have to cover, then the picture files behind them. The cases are built from the id lists in the
 * looks module, so a new figure or wardrobe item is tested here as soon as it is listed there.
 * Lookups are also fed names that every plain object inherits, which must count as unknown ids.
 */
import { describe, expect, it } from 'vitest';
import { HUMAN_IDS, OUTFIT_SLOTS, SPIRIT_IDS, wardrobe } from '#/companion/core/rooms/looks';
import { OUTFIT_THUMBNAILS, outfitThumbnail } from './outfitThumbnails';
import {
  PORTRAIT_PLACEHOLDERS,
  SPIRIT_PORTRAITS,
  WHITEBOX_PORTRAIT,
  spiritIsPlaceholder,
  spiritPortrait,
  spiritPreviewManifest,
} from './spiritAssets';
import type { Picture } from '#/platform/picture';
import { pictureFile, pictureKind } from '#/../test/pictureFile';

const ASSETS = '/src/sports/v3/assets/';
/**
 * One list over all slots, since the thumbnail table is keyed by item id alone. An id used in two
 * slots would appear twice here but once among the table's keys, and the comparison below would
 * fail.
 */
const wardrobeIds = OUTFIT_SLOTS.flatMap((slot) => wardrobe[slot].map((item) => item.id));

describe('spiritPortrait', () => {
  it.each([...SPIRIT_IDS, ...HUMAN_IDS])('%s has a portrait of its own', (id) => {
    expect(spiritPortrait(id)).toBe(SPIRIT_PORTRAITS[id]);
    // Compared by value, so a second picture object made from the whitebox file is caught too.
    expect(spiritPortrait(id)).not.toEqual(WHITEBOX_PORTRAIT);
  });

  // 'toString' and '__proto__' are found by plain indexing on any object literal; the own-property
  // check sends them to the whitebox. 'Bear' shows that case counts.
  it.each(['', 'panda', 'Bear', 'toString', '__proto__', 'none'])('%j gets the whitebox', (id) => {
    expect(spiritPortrait(id)).toBe(WHITEBOX_PORTRAIT);
  });
});

describe('spiritIsPlaceholder', () => {
  // 'agong' and 'ama_b' do have portraits, but the placeholder table lists animals only, so they
  // fall to the default of true.
  it.each([
    ['bear', false],
    ['spoonbill', false],
    ['agong', true],
    ['ama_b', true],
    ['', true],
    ['panda', true],
    ['hasOwnProperty', true],
  ])('%j → %s', (id, placeholder) => {
    expect(spiritIsPlaceholder(id)).toBe(placeholder);
  });

  it('no animal portrait is a placeholder in this build', () => {
    expect(Object.values(PORTRAIT_PLACEHOLDERS).every((flag) => flag === false)).toBe(true);
  });
});

describe('outfitThumbnail', () => {
  it('has exactly one thumbnail per wardrobe item', () => {
    expect(Object.keys(OUTFIT_THUMBNAILS).sort()).toEqual([...wardrobeIds].sort());
  });

  it.each(['', 'none', 'hat_unknown', 'constructor'])('%j gives nothing', (id) => {
    expect(outfitThumbnail(id)).toBeUndefined();
  });

  it('gives the item picture for a wardrobe id', () => {
    expect(outfitThumbnail('hat_douli')).toBe(OUTFIT_THUMBNAILS.hat_douli);
  });
});

describe('spiritPreviewManifest', () => {
  it('lists a model for each animal and none for the human figures', () => {
    // Not sorted, unlike the thumbnail check: the manifest has to list the animals in the order of
    // SPIRIT_IDS.
    expect(Object.keys(spiritPreviewManifest.spirits)).toEqual([...SPIRIT_IDS]);
    for (const id of HUMAN_IDS) expect(spiritPreviewManifest.spirits).not.toHaveProperty(id);
    expect(spiritPreviewManifest.spirits.cloudedleopard).toBe('cloudedleopard/cloudedleopard.glb');
    expect(spiritPreviewManifest.whitebox).toBe('whitebox/whitebox.glb');
  });
});

describe('picture files', () => {
  type Bound = [id: string, picture: Picture | undefined, path: string];
  const bound: Bound[] = [
    ...SPIRIT_IDS.map((id): Bound => [id, SPIRIT_PORTRAITS[id], `spirits/${id}.png`]),
    ...HUMAN_IDS.map((id): Bound => [id, SPIRIT_PORTRAITS[id], `pt_${id}.png`]),
    ['whitebox', WHITEBOX_PORTRAIT, 'spirits/whitebox.png'],
    ...wardrobeIds.map((id): Bound => [id, outfitThumbnail(id), `spirits/outfits/${id}.png`]),
  ];

  it.each(bound)('%s is the PNG at %s', (_id, picture, path) => {
    const file = pictureFile(picture);
    // Only the end of the path is compared, so the location of the checkout does not matter. Two
    // swapped imports would show up here.
    expect(file.endsWith(ASSETS + path)).toBe(true);
    expect(pictureKind(file)).toBe('png');
  });
});
