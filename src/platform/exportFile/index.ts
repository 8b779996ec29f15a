import { slot } from '../slot';
import { MemoryExportFiles } from './memory';
import type { ExportFiles } from './types';

export type { ExportFiles } from './types';
export const exportFilesSlot = slot<ExportFiles>('export files', () => new MemoryExportFiles());
export const exportFiles = (): ExportFiles => exportFilesSlot.get();
