import { slot } from '../slot';
import { RecordingRootBackground } from './memory';
import type { RootBackground } from './types';

export type { ColourText, RootBackground } from './types';
export const rootBackgroundSlot = slot<RootBackground>(
  'rootBackground',
  () => new RecordingRootBackground(),
);
export const rootBackground = (): RootBackground => rootBackgroundSlot.get();
