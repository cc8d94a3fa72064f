import type { SecureStorage } from './secureStorageTypes';

// expo-secure-store has no web implementation; the browser build keeps the sign-in in
// localStorage. The calls are wrapped in async functions so that a storage that throws
// (private mode, quota, no window) surfaces as a rejected promise like on phones.
export const secureStorage = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => {
    window.localStorage.setItem(key, value);
  },
  deleteItem: async (key: string) => {
    window.localStorage.removeItem(key);
  },
} satisfies SecureStorage;
