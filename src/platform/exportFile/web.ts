import type { ExportFiles } from './types';

/** A blob URL: the download reads it at once, so the previous one is let go on the next write. */
let previous: string | undefined;

export const webExportFiles = {
  async write(_name, text, mimeType) {
    if (previous) URL.revokeObjectURL(previous);
    previous = URL.createObjectURL(new Blob([text], { type: mimeType }));
    return previous;
  },
} satisfies ExportFiles;
