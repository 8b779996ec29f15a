import { slot } from '../slot';
import type { SecureRandom } from './types';

export type { SecureRandom } from './types';

/** The runtime's own `crypto.getRandomValues`, where it has one. */
export const globalSecureRandom: SecureRandom = {
  fill(buffer) {
    const c = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } })
      .crypto;
    if (!c || typeof c.getRandomValues !== 'function') return false;
    c.getRandomValues(buffer);
    return true;
  },
};

export const secureRandomSlot = slot<SecureRandom>('secure random', () => globalSecureRandom);
export const secureRandom = (): SecureRandom => secureRandomSlot.get();
