// What the browser's stand-in for the native module keeps between visits, as a phone keeps it:
// session metadata rows by record id, and single values such as the participant. IndexedDB holds
// them in the browser; tests hand the stand-in the in-memory form instead.

export interface RecordTable<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** Every value, in key order. */
  all(): Promise<T[]>;
}

export interface WebRecordStore {
  sessions: RecordTable<Record<string, unknown>>;
  values: RecordTable<unknown>;
}

type TableName = keyof WebRecordStore;
const TABLES: readonly TableName[] = ['sessions', 'values'];
const DB_NAME = 'kelvora.web.records';
const DB_VERSION = 1;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('The browser has no IndexedDB for session records'));
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    for (const name of TABLES) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
  };
  return request(open);
}

/** The IndexedDB form; the database opens at the first use, and again after a failed open. */
export function indexedDbRecordStore(): WebRecordStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDb().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  const table = <T,>(name: TableName): RecordTable<T> => ({
    async get(key) {
      const store = (await database()).transaction(name, 'readonly').objectStore(name);
      return (await request(store.get(key))) as T | undefined;
    },
    async put(key, value) {
      const tx = (await database()).transaction(name, 'readwrite');
      tx.objectStore(name).put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
    async all() {
      const store = (await database()).transaction(name, 'readonly').objectStore(name);
      return (await request(store.getAll())) as T[];
    },
  });
  return { sessions: table('sessions'), values: table('values') };
}

/** The in-memory form: values are copied in and out, as a database would. */
export function memoryRecordStore(): WebRecordStore {
  const table = <T,>(): RecordTable<T> => {
    const rows = new Map<string, T>();
    const copy = (value: T): T => structuredClone(value);
    return {
      get: async (key) => {
        const value = rows.get(key);
        return value === undefined ? undefined : copy(value);
      },
      put: async (key, value) => {
        rows.set(key, copy(value));
      },
      all: async () => [...rows.keys()].sort().map((key) => copy(rows.get(key) as T)),
    };
  };
  return { sessions: table(), values: table() };
}
