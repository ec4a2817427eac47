// Node has no device store: unit tests (node environment) get this in-memory one in its place.
// Tests that need to inspect or break the store mock `#/platform/storage` with test/memoryStorage.
const values = new Map<string, string>();

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    return values.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    values.delete(key);
  },
};

export default AsyncStorage;
