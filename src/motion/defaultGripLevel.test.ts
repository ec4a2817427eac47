/*
 * Covers both hands in both games: the front hand in bowling gets the low level, the other three
 * cases medium.
 */
import { describe, expect, it } from 'vitest';
import { defaultGripLevel } from '#/motion/defaultGripLevel';

describe('defaultGripLevel', () => {
  it.each<[string, boolean, string]>([
    ['archery', true, 'medium'],
    ['archery', false, 'medium'],
    ['bowling', true, 'low'],
    ['bowling', false, 'medium'],
  ])('%s, front hand %s: %s', (game, front, level) => {
    expect(defaultGripLevel(game, front)).toBe(level);
  });
});
