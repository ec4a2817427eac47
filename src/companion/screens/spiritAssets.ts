import type { SPIRIT_IDS, SpiritId } from '#/companion/core/rooms/looks';
import { picture, type Picture } from '#/platform/picture';
import agong from '#/sports/v3/assets/pt_agong.png';
import agongB from '#/sports/v3/assets/pt_agong_b.png';
import ama from '#/sports/v3/assets/pt_ama.png';
import amaB from '#/sports/v3/assets/pt_ama_b.png';
import bear from '#/sports/v3/assets/spirits/bear.png';
import cloudedleopard from '#/sports/v3/assets/spirits/cloudedleopard.png';
import deer from '#/sports/v3/assets/spirits/deer.png';
import macaque from '#/sports/v3/assets/spirits/macaque.png';
import magpie from '#/sports/v3/assets/spirits/magpie.png';
import bottomHakkaPants from '#/sports/v3/assets/spirits/outfits/bottom_hakka_pants.png';
import bottomOveralls from '#/sports/v3/assets/spirits/outfits/bottom_overalls.png';
import bottomShorts from '#/sports/v3/assets/spirits/outfits/bottom_shorts.png';
import hatBeanie from '#/sports/v3/assets/spirits/outfits/hat_beanie.png';
import hatBucket from '#/sports/v3/assets/spirits/outfits/hat_bucket.png';
import hatCap from '#/sports/v3/assets/spirits/outfits/hat_cap.png';
import hatDouli from '#/sports/v3/assets/spirits/outfits/hat_douli.png';
import topHakkaVest from '#/sports/v3/assets/spirits/outfits/top_hakka_vest.png';
import topPoncho from '#/sports/v3/assets/spirits/outfits/top_poncho.png';
import topTee from '#/sports/v3/assets/spirits/outfits/top_tee.png';
import topTrack from '#/sports/v3/assets/spirits/outfits/top_track.png';
import otter from '#/sports/v3/assets/spirits/otter.png';
import spoonbill from '#/sports/v3/assets/spirits/spoonbill.png';
import whitebox from '#/sports/v3/assets/spirits/whitebox.png';

type AnimalId = (typeof SPIRIT_IDS)[number];

/** The portrait of each figure; seat badges draw these, so every figure id needs one. */
export const SPIRIT_PORTRAITS = Object.freeze({
  bear: picture(bear),
  cloudedleopard: picture(cloudedleopard),
  deer: picture(deer),
  macaque: picture(macaque),
  otter: picture(otter),
  magpie: picture(magpie),
  spoonbill: picture(spoonbill),
  agong: picture(agong),
  ama: picture(ama),
  agong_b: picture(agongB),
  ama_b: picture(amaB),
} as const satisfies Record<SpiritId, Picture>);

/** Stands in for any id without a portrait of its own. */
export const WHITEBOX_PORTRAIT: Picture = picture(whitebox);

/**
 * One thumbnail per wardrobe item. looks.ts types item ids as plain text, so the test holds
 * these keys to the wardrobe's list.
 */
export const OUTFIT_THUMBNAILS = Object.freeze({
  hat_douli: picture(hatDouli),
  hat_cap: picture(hatCap),
  hat_beanie: picture(hatBeanie),
  hat_bucket: picture(hatBucket),
  top_tee: picture(topTee),
  top_hakka_vest: picture(topHakkaVest),
  top_track: picture(topTrack),
  top_poncho: picture(topPoncho),
  bottom_shorts: picture(bottomShorts),
  bottom_overalls: picture(bottomOveralls),
  bottom_hakka_pants: picture(bottomHakkaPants),
} as const satisfies Record<string, Picture>);

/** True while an animal's portrait is only a stand-in drawing. */
export const PORTRAIT_PLACEHOLDERS = Object.freeze({
  bear: false,
  cloudedleopard: false,
  deer: false,
  macaque: false,
  otter: false,
  magpie: false,
  spoonbill: false,
} as const satisfies Record<AnimalId, boolean>);

/** 3D models of the spirit preview, relative to the preview's model folder. Human figures have none. */
export const spiritPreviewManifest = Object.freeze({
  whitebox: 'whitebox/whitebox.glb',
  spirits: Object.freeze({
    bear: 'bear/bear.glb',
    cloudedleopard: 'cloudedleopard/cloudedleopard.glb',
    deer: 'deer/deer.glb',
    macaque: 'macaque/macaque.glb',
    otter: 'otter/otter.glb',
    magpie: 'magpie/magpie.glb',
    spoonbill: 'spoonbill/spoonbill.glb',
  } as const satisfies Record<AnimalId, `${AnimalId}/${AnimalId}.glb`>),
});

function has<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** Always a picture: ids outside the table (the empty one included) get the whitebox. */
export function spiritPortrait(id: string): Picture {
  return has(SPIRIT_PORTRAITS, id) ? SPIRIT_PORTRAITS[id] : WHITEBOX_PORTRAIT;
}

/** Human figures and unknown ids count as placeholders; only a listed false clears the flag. */
export function spiritIsPlaceholder(id: string): boolean {
  return has(PORTRAIT_PLACEHOLDERS, id) ? PORTRAIT_PLACEHOLDERS[id] : true;
}

/** The item's thumbnail, or nothing for "none" (the empty id) and items this build has no picture of. */
export function outfitThumbnail(itemId: string): Picture | undefined {
  return has(OUTFIT_THUMBNAILS, itemId) ? OUTFIT_THUMBNAILS[itemId] : undefined;
}
