import type { FileStore } from './fileStore.types';

// On the phone the native module keeps the recordings and the camera writes its own videos, so
// the app has no file area of its own there; every operation says so.

const NO_FILES = 'The app file store is not available on this platform';
const unavailable = (_path: string, _data?: unknown): Promise<never> => Promise.reject(new Error(NO_FILES));

export const fileStore = {
  write: unavailable,
  read: unavailable,
  readText: unavailable,
  exists: async (_path: string) => false,
  list: async (_folder?: string) => [],
  remove: async (_path: string) => {},
} satisfies FileStore;
