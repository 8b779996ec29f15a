import { getRandomValues } from 'expo-crypto';
import type { SecureRandom } from './types';

/** expo-crypto: Hermes may not carry `crypto.getRandomValues`. */
export const expoSecureRandom = {
  fill(buffer) {
    getRandomValues(buffer);
    return true;
  },
} satisfies SecureRandom;
