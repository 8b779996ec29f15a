import { slot } from '../slot';
import { MemoryFormFiles } from './memory';
import type { FormFiles } from './types';

export type { FilePart, FormFiles } from './types';
export const formFilesSlot = slot<FormFiles>('form file', () => new MemoryFormFiles());
export const formFiles = (): FormFiles => formFilesSlot.get();
