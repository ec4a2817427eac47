import type { Page, Route } from 'playwright-core';

/** One built chunk of the app held unreachable: every request for it fails until `hold` or `open`. */
export interface ChunkGate {
  /** How many times the page asked for the chunk so far, failed, held or not. */
  readonly requests: number;
  /** Leaves the chunk's later requests unanswered, as a network that hangs, until `open`. */
  hold(): void;
  /** Lets the held requests and the later ones through. */
  open(): void;
  /** Resolves at the page's next request for the chunk. */
  nextRequest(): Promise<void>;
}

/** Closes the gate on the chunk built from `name` (its file "<name>-<hash>.js"), before the page loads. */
export async function gateChunk(page: Page, name: string): Promise<ChunkGate> {
  let gate: 'failing' | 'holding' | 'open' = 'failing';
  let requests = 0;
  const waiters: (() => void)[] = [];
  const held: Route[] = [];
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), (route) => {
    requests += 1;
    waiters.splice(0).forEach((resolve) => resolve());
    if (gate === 'failing') return route.abort('failed');
    if (gate === 'holding') {
      held.push(route);
      return undefined;
    }
    return route.fallback();
  });
  return {
    get requests() {
      return requests;
    },
    hold() {
      gate = 'holding';
    },
    open() {
      gate = 'open';
      held.splice(0).forEach((route) => void route.fallback());
    },
    nextRequest: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

/** Watches the chunk built from `name` without holding it back: resolves at its first request. */
export function chunkRequested(page: Page, name: string): Promise<unknown> {
  return page.waitForRequest(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), { timeout: 20_000 });
}

/**
 * Empties the app's storage from a blank page of its origin, so that the next visit is a fresh
 * start and every chunk request counted is that start's (openFresh runs the app once first).
 */
export async function clearStorageBlank(page: Page, appUrl: string): Promise<void> {
  const blank = `${appUrl}blank-page`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(blank);
  await page.evaluate(() => window.localStorage.clear());
}
