/*
 * Keeps each file as bytes in a map keyed by its full path. Paths go through `pathNames` before
 * the map is touched, and bytes are copied on the way in and out, so changing a buffer after a
 * write or read leaves the stored file alone.
 */
import { pathNames, type FileStore, type StoredFile } from '#/platform/fileStore.types';

// The app's file area in memory, with the same path rules as the real one, for tests that write
// recordings and videos or read them back.

export interface MemoryFileStore extends FileStore {
  files: Map<string, Uint8Array>;
}

export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  const missing = (path: string) => new DOMException(`No file at ${path}`, 'NotFoundError');
  const bytesOf = async (data: string | Blob | Uint8Array): Promise<Uint8Array> => {
    if (typeof data === 'string') return new TextEncoder().encode(data);
    if (data instanceof Uint8Array) return new Uint8Array(data);
    return new Uint8Array(await data.arrayBuffer());
  };
  return {
    files,
    async write(path, data) {
      pathNames(path);
      files.set(path, await bytesOf(data));
    },
    async read(path) {
      pathNames(path);
      const data = files.get(path);
      // An empty file is still an object and so passes this check: it reads as zero bytes, while
      // an absent path throws.
      if (!data) throw missing(path);
      return new Uint8Array(data);
    },
    async readText(path) {
      // Goes through `this`, so it must be called on the store, not detached from it.
      return new TextDecoder().decode(await this.read(path));
    },
    async exists(path) {
      pathNames(path);
      return files.has(path);
    },
    async list(folder = '') {
      const prefix = pathNames(folder, true).join('/');
      const out: StoredFile[] = [];
      for (const [path, data] of files) {
        // The slash keeps similar names out: `a` lists `a/b/c.txt` but not `ab/c.txt`.
        if (prefix === '' || path.startsWith(`${prefix}/`)) out.push({ path, bytes: data.byteLength });
      }
      return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },
    async remove(path) {
      pathNames(path);
      files.delete(path);
    },
  };
}
