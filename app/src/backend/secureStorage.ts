import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './secureStorageTypes';

// Phones keep the sign-in in the platform's encrypted store (Keychain / Keystore).
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
