/*
 * Checks the shadow string for a surface's drop edge: an omitted y falls back to 4, and zero or
 * less gives "none".
 */
import { describe, expect, it } from 'vitest';
import { lip } from '#/companion/screens/kit/tokens';

describe('lip', () => {
  it.each([
    { y: undefined, shadow: '0px 4px 0px 0px #D56B26' },
    { y: 3, shadow: '0px 3px 0px 0px #D56B26' },
    { y: 0, shadow: 'none' },
    { y: -2, shadow: 'none' },
  ])('y $y: $shadow', ({ y, shadow }) => {
    expect(lip('#D56B26', y)).toEqual({ boxShadow: shadow });
  });
});
