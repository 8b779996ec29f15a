import type { SecureStore } from './types';

/**
 * The browser has no keychain: the browser build keeps its "secrets" in the same localStorage as
 * everything else, under a prefix of their own (AsyncStorage's keys there are bare, so a secret
 * and the plain value it was moved from never share an entry).
 */
const PREFIX = 'vantelo.secure.';

function storage(): Storage {
  return window.localStorage;
}

export const webSecureStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  removeItem: async (key) => storage().removeItem(PREFIX + key),
} satisfies SecureStore;
