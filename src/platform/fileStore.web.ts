/*
 * Keeps files in the browser's private file system. An operation splits its path with `pathNames`,
 * walks from the root one folder handle per name, and works on the last name; handles are looked
 * up anew on each call, so no state is shared between calls. Only a write makes missing folders on
 * the way. A missing file makes the reads fail, while `exists`, `list` and `remove` turn it into a
 * plain answer through `isNotFound`.
 */
import { pathNames, type FileStore, type StoredFile } from './fileStore.types';

// The browser's file area: the Origin Private File System of this origin. Paths are checked before
// any handle is asked for, so a bad path fails without touching the store.

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage || typeof navigator.storage.getDirectory !== 'function') {
    throw new Error('The browser has no private file system');
  }
  return navigator.storage.getDirectory();
}

async function folderOf(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * "recordings/imu-1.jsonl" becomes the folder walk ["recordings"] and the file name "imu-1.jsonl";
 * "a.mp4" leaves no folders, so the file sits in the root.
 */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = pathNames(path);
  // Without the folder flag `pathNames` throws on an empty path, so there is at least one name to
  // take.
  const name = names.pop() as string;
  const dir = await folderOf(names, create);
  return dir.getFileHandle(name, { create });
}

/**
 * A TypeMismatchError means the name exists but is of the other kind, such as a folder where a
 * file was asked for; that counts as no such file too.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

async function walk(dir: FileSystemDirectoryHandle, prefix: string, out: StoredFile[]): Promise<void> {
  for await (const [name, handle] of (dir as IterableDirectory).entries()) {
    const path = prefix === '' ? name : `${prefix}/${name}`;
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path, out);
    else out.push({ path, bytes: (await (handle as FileSystemFileHandle).getFile()).size });
  }
}

export const fileStore = {
  async write(path, data) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      // The browser gathers the written data aside and puts it in the file's place only on close,
      // so a write that fails midway leaves the old content.
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the error that stopped the write.
      await writable.abort().catch(() => {});
      throw error;
    }
  },
  async read(path) {
    return new Uint8Array(await (await readFile(path)).arrayBuffer());
  },
  async readText(path) {
    return (await readFile(path)).text();
  },
  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async list(folder = '') {
    const names = pathNames(folder, true);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folderOf(names, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const out: StoredFile[] = [];
    // Starting from the folder's own path keeps the results relative to the whole area: listing
    // "videos" gives "videos/a.mp4", not "a.mp4".
    await walk(dir, names.join('/'), out);
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  },
  async remove(path) {
    const names = pathNames(path);
    const name = names.pop() as string;
    try {
      await (await folderOf(names, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
} satisfies FileStore;
