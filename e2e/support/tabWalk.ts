import type { Page } from 'playwright-core';

// The keyboard's walk through a page: Tab from the document until the focus comes round to the
// first stop again. The document body, where the browser wraps, is no stop.

/** One control the focus stopped on, as a user of the keyboard meets it. */
export interface TabStop {
  /** Its role (explicit or the element's own) and accessible label or text. */
  role: string;
  name: string;
  /** Wholly inside the window. */
  inWindow: boolean;
  /** Drawn: displayed, not visibility-hidden, with a box. */
  visible: boolean;
  /** Inside something hidden from accessibility or inert. */
  hidden: boolean;
  /** Inside the element of this test id, when the walk was given one. */
  inside: boolean;
}

/** More stops than any page has: a walk that goes on past it never comes round. */
const MAX_STOPS = 120;

interface Seen extends TabStop {
  id: number | null;
}

/** Tabs from the top of the page until the focus is back on the first stop; answers the stops in order. */
export async function tabWalk(page: Page, insideTestId = ''): Promise<TabStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.getSelection()?.removeAllRanges();
  });
  const stops: TabStop[] = [];
  let first: number | null = null;
  let bodies = 0;
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const seen: Seen = await page.evaluate((testId) => {
      const el = document.activeElement as HTMLElement | null;
      const empty = { id: null, role: '', name: '', inWindow: false, visible: false, hidden: false, inside: false };
      if (el === null || el === document.body) return empty;
      // Each element keeps the number it was first seen with, so the walk knows when it came round.
      const w = window as unknown as { tabIds?: WeakMap<Element, number>; tabNext?: number };
      w.tabIds ??= new WeakMap();
      let id = w.tabIds.get(el);
      if (id === undefined) {
        id = w.tabNext = (w.tabNext ?? 0) + 1;
        w.tabIds.set(el, id);
      }
      const box = el.getBoundingClientRect();
      return {
        id,
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
        inWindow: box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
        visible: box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true }),
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
        inside: testId !== '' && el.closest(`[data-testid="${testId}"]`) !== null,
      };
    }, insideTestId);
    if (seen.id === null) {
      // The body once, where the walk wraps; twice running means the focus is stuck.
      bodies += 1;
      if (bodies > 1) throw new Error(`Tab left the page after ${stops.length} stops`);
      continue;
    }
    bodies = 0;
    if (seen.id === first) return stops;
    first ??= seen.id;
    const { id: _id, ...stop } = seen;
    stops.push(stop);
  }
  throw new Error(`Tab did not come round within ${MAX_STOPS} stops`);
}
