import { slot } from '../slot';
import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';

export type { Clipboard } from './types';
export const clipboardSlot = slot<Clipboard>('clipboard', () => new MemoryClipboard());
export const clipboard = (): Clipboard => clipboardSlot.get();
