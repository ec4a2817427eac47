import type { SoloGameName } from '#/companion/core/solo/soloHost';

// The companion's route stack: never empty, "home" at the bottom, the current route on top.

export type RouteName =
  | 'home'
  | 'join'
  | 'solo'
  | 'soloReady'
  | 'training'
  | 'detect'
  | 'detectResult'
  | 'profile'
  | 'stats'
  | 'guide'
  | 'devices'
  | 'spirit';

/** `game` is set on "soloReady" only: the chosen solo game. */
export interface Route {
  name: RouteName;
  game?: SoloGameName;
}

export type RouteStack = readonly [Route, ...Route[]];

export const HOME_STACK: RouteStack = Object.freeze([Object.freeze({ name: 'home' })]) as unknown as RouteStack;

export function currentRoute(stack: RouteStack): Route {
  return stack[stack.length - 1] ?? stack[0];
}

export function pushRoute(stack: RouteStack, route: Route): RouteStack {
  return [...stack, route] as unknown as RouteStack;
}

/** The bottom entry stays: popping [home] answers [home]. */
export function popRoute(stack: RouteStack): RouteStack {
  return stack.length > 1 ? (stack.slice(0, -1) as unknown as RouteStack) : stack;
}

/** A tab press: home alone for "home", else home with the tab's route on top. */
export function tabStack(name: RouteName): RouteStack {
  return name === 'home' ? HOME_STACK : [HOME_STACK[0], { name }];
}
