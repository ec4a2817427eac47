import { picture, type Picture } from '#/platform/picture';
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

// Only the spirit page draws these, so they are apart from the portraits (spiritAssets.ts): the
// screens that draw seat badges from the first screen on do not carry them.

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

function has<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The item's thumbnail, or nothing for "none" (the empty id) and items this build has no picture of. */
export function outfitThumbnail(itemId: string): Picture | undefined {
  return has(OUTFIT_THUMBNAILS, itemId) ? OUTFIT_THUMBNAILS[itemId] : undefined;
}
