import { slot } from '../slot';
import { MemorySecureStore } from './memory';
import type { SecureStore } from './types';

export type { SecureStore } from './types';
export const secureStoreSlot = slot<SecureStore>('secure store', () => new MemorySecureStore());
export const secureStore = (): SecureStore => secureStoreSlot.get();
