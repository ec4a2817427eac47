import AsyncStorage from '@react-native-async-storage/async-storage';

// One persistent string store for every setting. AsyncStorage is the device store on Android and
// localStorage in the browser, so one file serves both.
export interface KvStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const kvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KvStore;
