import { slot } from '../slot';
import { MemoryStore } from './memory';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export const storeSlot = slot<KeyValueStore>('key-value store', () => new MemoryStore());
export const kvStore = (): KeyValueStore => storeSlot.get();
