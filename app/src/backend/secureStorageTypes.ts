// What the session code needs from the device's key-value storage. The phone file
// (expo-secure-store) and the web file (localStorage) both satisfy this contract.
export interface SecureStorage {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
