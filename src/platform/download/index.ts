import { slot } from '../slot';
import { MemoryDownloads } from './memory';
import type { FileDownloads } from './types';

export type { DownloadedFile, FileDownloads } from './types';
export const downloadsSlot = slot<FileDownloads>('file download', () => new MemoryDownloads());
export const downloads = (): FileDownloads => downloadsSlot.get();
