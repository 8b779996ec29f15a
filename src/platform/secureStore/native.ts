import * as SecureStore from 'expo-secure-store';
import { chunkedSecureStore } from './chunked';
import type { SecureStore as SecureStoreFacility } from './types';

/**
 * expo-secure-store: the iOS keychain and, on Android, values encrypted with a key of the Android
 * keystore. Readable after the first unlock (the background monitor and push run with the phone
 * locked) and on this device only, so an iOS keychain item never travels in a backup or to
 * another phone; Android's backups are off for the whole app (`allowBackup` false).
 */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const expoItems = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies SecureStoreFacility;

export const nativeSecureStore: SecureStoreFacility = chunkedSecureStore(expoItems);
