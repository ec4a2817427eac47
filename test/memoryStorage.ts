/*
 * Holds the entries and fault switches at module level, shared by everything that imports them, so
 * tests need `resetMemoryStorage` between cases to keep one from leaking into the next.
 */
import type { KvStore } from '#/platform/storage';

// In-memory stand-in for the persistent store; `failReads`/`failWrites` simulate a broken store.
export const memory = new Map<string, string>();
export const storeFaults = { failReads: false, failWrites: false };

export const kvStore = {
  async getItem(key) {
    if (storeFaults.failReads) throw new Error('store read failed');
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    if (storeFaults.failWrites) throw new Error('store write failed');
    memory.set(key, value);
  },
  async removeItem(key) {
    // `failWrites` covers removal too; the throw comes first, so the entry stays.
    if (storeFaults.failWrites) throw new Error('store write failed');
    memory.delete(key);
  },
} satisfies KvStore;

export function resetMemoryStorage(): void {
  memory.clear();
  storeFaults.failReads = false;
  storeFaults.failWrites = false;
}
