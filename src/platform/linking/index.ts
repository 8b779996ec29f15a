import { slot } from '../slot';
import { FakeLinking } from './memory';
import type { Linking } from './types';

export type { Linking, Url } from './types';
export const linkingSlot = slot<Linking>('linking', () => new FakeLinking());
export const linking = (): Linking => linkingSlot.get();
