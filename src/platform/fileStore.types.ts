// The app's own file area: recordings, phone videos and their frame timelines. A path is a text of
// "/"-separated names ("recordings/imu-1700000000000.jsonl"), relative to that area; it never
// starts with "/", never holds an empty, "." or ".." name, a backslash or a control character, so
// no path can leave the area. Folders are made on the first write below them.

export interface StoredFile {
  path: string;
  bytes: number;
}

export interface FileStore {
  /** Writes the whole file, replacing what it held. */
  write(path: string, data: string | Blob | Uint8Array): Promise<void>;
  /** The file's bytes; fails when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** The file as UTF-8 text; fails when there is no such file. */
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Every file under the folder ("" for all), sorted by path. */
  list(folder?: string): Promise<StoredFile[]>;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

export const RECORDINGS_FOLDER = 'recordings';
export const VIDEOS_FOLDER = 'videos';

/** Splits a path into its names, or throws when it is not a safe relative path. */
export function pathNames(path: string, folder = false): string[] {
  if (typeof path !== 'string') throw new Error('File path must be a text');
  if (folder && path === '') return [];
  const names = path.split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || /[\\\u0000-\u001f]/.test(name)) {
      throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return names;
}
