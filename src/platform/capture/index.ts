import { slot } from '../slot';
import { MemoryCapture } from './memory';
import type { CaptureFacility } from './types';

export type { CaptureFacility, CaptureOptions, ImageLocation, ImageSize } from './types';
export const captureSlot = slot<CaptureFacility>('view capture', () => new MemoryCapture());
export const capture = (): CaptureFacility => captureSlot.get();
