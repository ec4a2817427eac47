/*
 * Pins the route stack by value: a pop never removes the bottom home entry, and a tab press puts
 * at most one entry above it.
 */
import { describe, expect, it } from 'vitest';
import { HOME_STACK, popRoute, pushRoute, tabStack } from '#/companion/screens/routeStack';

describe('route stack', () => {
  it('never pops its home entry', () => {
    expect(popRoute(HOME_STACK)).toEqual([{ name: 'home' }]);
    expect(popRoute(pushRoute(HOME_STACK, { name: 'join' }))).toEqual([{ name: 'home' }]);
  });

  it('a tab sits right on home, so one pop returns there', () => {
    // Home is not stacked on itself, so one entry comes back, not two.
    expect(tabStack('home')).toEqual([{ name: 'home' }]);
    expect(tabStack('stats')).toEqual([{ name: 'home' }, { name: 'stats' }]);
    expect(popRoute(tabStack('stats'))).toEqual([{ name: 'home' }]);
  });
});
