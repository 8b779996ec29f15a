/**
 * The phone's store for secrets: the platform's keychain (iOS) or keystore-encrypted storage
 * (Android), kept on this device only and out of backups. Keys are letters, digits, ".", "-" and
 * "_". Every operation is asynchronous; failures reject.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the platform libraries accept as a key; anything else they refuse. */
export const SECURE_KEY = /^[\w.-]+$/;
