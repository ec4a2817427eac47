import type { TextKey } from '#/companion/core/i18n/textKeys';
import type { IconName } from '#/companion/screens/kit/iconMarkup';

/** The four main tabs, in bar order. */
export const NAV_TABS = [
  { id: 'home', icon: 'house', label: 'tab.home' },
  { id: 'stats', icon: 'chart-column', label: 'tab.stats' },
  { id: 'profile', icon: 'user', label: 'tab.profile' },
  { id: 'guide', icon: 'book-open', label: 'tab.guide' },
] as const satisfies readonly { id: string; icon: IconName; label: TextKey }[];

export type NavTabId = (typeof NAV_TABS)[number]['id'];

/** A tab's left edge within its bar and its width, in pixels. */
export interface PillRect {
  x: number;
  w: number;
}

/**
 * Where the last bar laid out its active tab. A page switch mounts a new bar; it starts its pill
 * here, so the pill appears to travel from the old tab to the new one. Lives as long as the app.
 */
export const navPillMemory: { tab: NavTabId | null; rect: PillRect | null } = { tab: null, rect: null };

/** A new bar slides its pill in only when another tab was last laid out and motion is allowed. */
export function pillAnimates(tab: NavTabId, memory: typeof navPillMemory, reduceMotion: boolean): boolean {
  return memory.tab !== null && memory.tab !== tab && memory.rect !== null && !reduceMotion;
}

export interface PillStart {
  animate: boolean;
  x: number;
  w: number;
  pop: number;
  visible: boolean;
}

/** The values a bar for `tab` starts its pill with. */
export function pillStart(tab: NavTabId, memory: typeof navPillMemory, reduceMotion: boolean): PillStart {
  const animate = pillAnimates(tab, memory, reduceMotion);
  return { animate, x: memory.rect?.x ?? 0, w: memory.rect?.w ?? 0, pop: animate ? 0 : 1, visible: animate };
}

/**
 * Records the active tab's layout and says how the pill gets there: it slides only on the first
 * layout of a bar that animates; every other layout (a turn, a relabelled tab) settles at once.
 */
export function pillLayout(
  tab: NavTabId,
  rect: PillRect,
  memory: typeof navPillMemory,
  bar: { animate: boolean; laidOut: boolean },
): 'slide' | 'settle' {
  memory.tab = tab;
  memory.rect = { ...rect };
  const how = bar.laidOut || !bar.animate ? 'settle' : 'slide';
  bar.laidOut = true;
  return how;
}
