import { t } from '#/companion/core/i18n/lang';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import type { ImgKey } from '#/companion/screens/img';

// The four solo games in card order (also the tablet grid's order, row by row).

export type SceneKey = Extract<ImgKey, 'sceneArchery' | 'sceneBowling' | 'sceneFishing' | 'sceneHorse'>;

interface SoloGameEntry {
  id: SoloGameName;
  name: TextKey;
  meta: TextKey;
  /** Fills the meta line's {place}, when it has one. */
  place?: TextKey;
  scene: SceneKey;
}

export const SOLO_GAMES = [
  { id: 'archery', name: 'sport.archery', meta: 'solo.metaArchery', place: 'place.archery', scene: 'sceneArchery' },
  { id: 'bowling', name: 'sport.bowling', meta: 'solo.metaBowling', place: 'place.bowling', scene: 'sceneBowling' },
  { id: 'fishing', name: 'sport.fishing', meta: 'solo.metaFishing', scene: 'sceneFishing' },
  { id: 'horse', name: 'sport.horse', meta: 'solo.metaHorse', scene: 'sceneHorse' },
] as const satisfies readonly SoloGameEntry[];

export interface SoloGameRecord {
  id: SoloGameName;
  name: string;
  meta: string;
  scene: SceneKey;
}

/** The game's record with its texts in the current language, read afresh on every call. */
export function soloGame(id: SoloGameName): SoloGameRecord {
  const entry: SoloGameEntry = SOLO_GAMES.find((g) => g.id === id) ?? SOLO_GAMES[0];
  return {
    id: entry.id,
    name: t(entry.name),
    meta: t(entry.meta, entry.place === undefined ? undefined : { place: t(entry.place) }),
    scene: entry.scene,
  };
}
