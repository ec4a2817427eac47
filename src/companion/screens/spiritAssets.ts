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
