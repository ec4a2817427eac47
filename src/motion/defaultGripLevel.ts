import type { GripDifficulty } from '#/bridge/nativeRecords';

/**
 * A hand's grip level where none was chosen: the front (lane) hand steers bowling with a light
 * squeeze, so it gets "low" there; every other hand and game gets "medium".
 */
export function defaultGripLevel(game: string, frontHand: boolean): Extract<GripDifficulty, 'low' | 'medium'> {
  return game === 'bowling' && frontHand ? 'low' : 'medium';
}
