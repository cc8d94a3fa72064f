// In-memory stand-in for ./secureStorage in tests:
//   jest.mock('<path>/backend/secureStorage', () => require('<path>/backend/secureStorage.fake'));
// Individual calls can be made to fail with e.g. `secureStorage.setItem.mockRejectedValueOnce(err)`.
import type { SecureStorage } from './secureStorageTypes';

export const storedEntries = new Map<string, string>();

const getItem = async (key: string) => storedEntries.get(key) ?? null;
const setItem = async (key: string, value: string) => {
  storedEntries.set(key, value);
};
const deleteItem = async (key: string) => {
  storedEntries.delete(key);
};

export const secureStorage = {
  getItem: jest.fn(getItem),
  setItem: jest.fn(setItem),
  deleteItem: jest.fn(deleteItem),
} satisfies SecureStorage;

/** Empties the store and drops any failures or call records left by a previous test. */
export function resetFakeSecureStorage(): void {
  storedEntries.clear();
  secureStorage.getItem.mockReset().mockImplementation(getItem);
  secureStorage.setItem.mockReset().mockImplementation(setItem);
  secureStorage.deleteItem.mockReset().mockImplementation(deleteItem);
}
