import { renameSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Writes the file whole or not at all: the data goes to a side file that is renamed into place
 * once written, and is removed when the write fails (a full disk), so no partial file is left.
 */
export function writeWholeFile(file: string, data: string | Uint8Array): void {
  const part = `${file}.part`;
  try {
    writeFileSync(part, data);
    renameSync(part, file);
  } catch (e) {
    rmSync(part, { force: true });
    throw e;
  }
}
