// The simulated module's own event registry: what `__subscribe` hands out and what the simulated
// sensors (and later the simulated host) emit through. Payloads are records, never JSON text.

export type SimEventHandler = (payload: unknown) => void;

const registry = new Map<string, Set<SimEventHandler>>();

export function subscribeSimEvent(eventName: string, handler: SimEventHandler): { remove(): void } {
  let handlers = registry.get(eventName);
  if (!handlers) {
    handlers = new Set();
    registry.set(eventName, handlers);
  }
  handlers.add(handler);
  const own = handlers;
  return {
    remove() {
      own.delete(handler);
    },
  };
}

export function hasSimListeners(eventName: string): boolean {
  return (registry.get(eventName)?.size ?? 0) > 0;
}

/**
 * Calls the handlers in registration order. One handler's exception must not starve the others
 * (a native emitter does not let one listener break another), so it is swallowed.
 */
export function emitSimEvent(eventName: string, payload: unknown): void {
  const handlers = registry.get(eventName);
  if (!handlers || handlers.size === 0) return;
  for (const handler of [...handlers]) {
    try {
      handler(payload);
    } catch {
      // swallowed on purpose; see above
    }
  }
}
