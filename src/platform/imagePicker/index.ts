import { slot } from '../slot';
import { MemoryImagePicker } from './memory';
import type { ImagePicker } from './types';

export type { ImagePicker, PhotoSource, PictureAddress, SquareCropOptions } from './types';
export const imagePickerSlot = slot<ImagePicker>('image picker', () => new MemoryImagePicker());
export const imagePicker = (): ImagePicker => imagePickerSlot.get();
