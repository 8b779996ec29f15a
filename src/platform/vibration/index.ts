import { slot } from '../slot';
import { RecordingVibration } from './memory';
import type { Vibration } from './types';

export type { Milliseconds, Vibration } from './types';
export const vibrationSlot = slot<Vibration>('vibration', () => new RecordingVibration());
export const vibration = (): Vibration => vibrationSlot.get();
