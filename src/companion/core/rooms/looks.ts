// A player's look: the figure the host draws for a seat and up to three outfit items. Looks arrive
// from two kinds of source: the player's own storage, whose items must exist in the local wardrobe,
// and the host, whose items are taken as sent (the host may know outfits this build does not list).

export const SPIRIT_IDS = ['bear', 'cloudedleopard', 'deer', 'macaque', 'otter', 'magpie', 'spoonbill'] as const;
export const HUMAN_IDS = ['agong', 'ama', 'agong_b', 'ama_b'] as const;

export type SpiritId = (typeof SPIRIT_IDS)[number] | (typeof HUMAN_IDS)[number];

export const OUTFIT_SLOTS = ['hat', 'top', 'bottom'] as const;
export type OutfitSlot = (typeof OUTFIT_SLOTS)[number];

/** Field order is the JSON order hosts expect: spirit, hat, top, bottom. Empty item = none. */
export interface Look {
  spirit: SpiritId;
  hat: string;
  top: string;
  bottom: string;
}

export interface OutfitItem {
  id: string;
  names: { zh_TW: string; en: string };
}

export type Wardrobe = Readonly<Record<OutfitSlot, readonly OutfitItem[]>>;

interface OutfitRegistry {
  sourceAvailable: boolean;
  spiritsEnabled: boolean;
  outfitsEnabled: boolean;
  outfits: Wardrobe;
}

// The build's outfit data. The two switches are read strictly (exactly true) so that a registry
// generated with a missing or odd value keeps the spirit screens off.
const registry = {
  sourceAvailable: true,
  spiritsEnabled: false,
  outfitsEnabled: false,
  outfits: {
    hat: [
      { id: 'hat_douli', names: { zh_TW: '斗笠', en: 'Bamboo conical hat' } },
      { id: 'hat_cap', names: { zh_TW: '棒球帽', en: 'Cap' } },
      { id: 'hat_beanie', names: { zh_TW: '毛球針織帽', en: 'Pom-pom beanie' } },
      { id: 'hat_bucket', names: { zh_TW: '漁夫帽', en: 'Bucket hat' } },
    ],
    top: [
      { id: 'top_tee', names: { zh_TW: '短袖上衣', en: 'Tee' } },
      { id: 'top_hakka_vest', names: { zh_TW: '客家花布背心', en: 'Hakka floral vest' } },
      { id: 'top_track', names: { zh_TW: '運動外套', en: 'Track jacket' } },
      { id: 'top_poncho', names: { zh_TW: '連帽雨披', en: 'Hooded rain poncho' } },
    ],
    bottom: [
      { id: 'bottom_shorts', names: { zh_TW: '短褲', en: 'Shorts' } },
      { id: 'bottom_overalls', names: { zh_TW: '丹寧吊帶褲', en: 'Denim overalls' } },
      { id: 'bottom_hakka_pants', names: { zh_TW: '客家花布褲', en: 'Hakka floral trousers' } },
    ],
  },
} as const satisfies OutfitRegistry;

export const registryAvailable: boolean = registry.sourceAvailable;
export const SPIRITS_ENABLED: boolean = (registry.spiritsEnabled as unknown) === true;
export const OUTFITS_ENABLED: boolean = (registry.outfitsEnabled as unknown) === true;
export const wardrobe: Wardrobe = registry.outfits;

/** Shared constant; readers hand out copies of it, never the object itself. */
export const DEFAULT_LOOK: Readonly<Look> = Object.freeze({
  spirit: SPIRITS_ENABLED ? 'bear' : 'agong',
  hat: '',
  top: '',
  bottom: '',
});

export const LOOK_KEY = 'kelvora.profile.look';

const FIGURE_IDS: ReadonlySet<string> = new Set([...SPIRIT_IDS, ...HUMAN_IDS]);

export function isSpiritId(x: unknown): x is SpiritId {
  return typeof x === 'string' && FIGURE_IDS.has(x);
}

export function defaultLook(): Look {
  return { ...DEFAULT_LOOK };
}

const ITEM_ID = /^[a-z][a-z0-9_-]{0,63}$/;

/** An outfit item id as hosts and storage may carry it, or empty for none. */
export function itemId(x: unknown): string {
  return typeof x === 'string' && x !== 'none' && ITEM_ID.test(x) ? x : '';
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A look sent by a host: figure checked, items only by form (no wardrobe check). */
export function readHostLook(x: unknown): Look | null {
  if (!isRecord(x) || !isSpiritId(x.spirit)) return null;
  return { spirit: x.spirit, hat: itemId(x.hat), top: itemId(x.top), bottom: itemId(x.bottom) };
}

/** The player's own look: items must exist in the wardrobe's list for their slot. */
export function readLook(x: unknown, from: Wardrobe = wardrobe): Look | null {
  const look = readHostLook(x);
  if (!look) return null;
  for (const slot of OUTFIT_SLOTS) {
    if (look[slot] && !from[slot].some((item) => item.id === look[slot])) look[slot] = '';
  }
  return look;
}

/** The stored look (JSON text), or a copy of the default when nothing usable is stored. */
export function restoreLook(text?: string | null): Look {
  let parsed: unknown = null;
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text);
    } catch {
      return defaultLook();
    }
  }
  return readLook(parsed) ?? defaultLook();
}

export function serializeLook(look: unknown): string {
  return JSON.stringify(readLook(look) ?? DEFAULT_LOOK);
}

export interface SpiritJoinMessage {
  type: 'arena_join';
  name: string;
  sportsV1: true;
  phone3d: boolean;
  look: Look;
}

export function makeSpiritJoin(name: string, phone3d: boolean, look: unknown): SpiritJoinMessage {
  return { type: 'arena_join', name, sportsV1: true, phone3d, look: readLook(look) ?? defaultLook() };
}
