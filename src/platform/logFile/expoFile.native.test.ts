/**
 * The phone's log files on expo-file-system's own File and Directory classes, over a stand-in of
 * its native module written from the module's Android side (FileSystemModule.kt, FileSystemFile.kt,
 * FileSystemPath.kt): `write` creates a missing file and appends on request, `create` refuses a
 * file that exists, `size` is null for a missing file, `rename` moves the file within its folder
 * and refuses a name that is taken, `delete` refuses a missing file.
 */
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const files = new Map<string, string>();
  const dirs = new Set<string>(['file:///doc']);
  const bytes = (t: string) => new TextEncoder().encode(t).length;
  const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/$/, '').lastIndexOf('/'));
  class FileSystemFile {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    validatePath() {}
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.has(this.uri) ? bytes(files.get(this.uri)!) : null;
    }
    create() {
      if (files.has(this.uri)) throw new Error('it already exists');
      if (!dirs.has(parentOf(this.uri))) throw new Error('parent directory does not exist');
      files.set(this.uri, '');
    }
    write(content: string, options?: { append?: boolean }) {
      if (!files.has(this.uri)) this.create();
      files.set(this.uri, (options?.append ? files.get(this.uri)! : '') + content);
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    rename(newName: string) {
      const target = `${parentOf(this.uri)}/${newName}`;
      if (files.has(target)) throw new Error('FileAlreadyExistsException');
      files.set(target, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = target;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('does not exist');
    }
  }
  class FileSystemDirectory {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    validatePath() {}
    get exists() {
      return dirs.has(this.uri.replace(/\/$/, ''));
    }
    create() {
      dirs.add(this.uri.replace(/\/$/, ''));
    }
    listAsRecords() {
      const here = this.uri.replace(/\/$/, '');
      return [...files.keys()]
        .filter((uri) => parentOf(uri) === here)
        .map((uri) => ({ isDirectory: false, uri }));
    }
  }
  return {
    __esModule: true,
    default: { FileSystemFile, FileSystemDirectory, documentDirectory: 'file:///doc/' },
  };
});

import { expoFileLog } from './expoFile';
import { LOG_FILE_CAP_BYTES, ROTATED_FILES_KEPT } from './rotation';
import { CURRENT_LOG_FILE } from './types';

const tick = () => new Promise((r) => setTimeout(r, 0));

it('sets the current file aside at its cap and keeps only the newest set-aside files', async () => {
  const line = 'x'.repeat(1023);
  const perFile = Math.floor(LOG_FILE_CAP_BYTES / 1024);
  let written = 0;
  // Enough for the current file and one more than the kept set-aside files.
  while (written < perFile * (ROTATED_FILES_KEPT + 2)) {
    for (let i = 0; i < 64; i++)
      expoFileLog.writeLog(`${String(written++).padStart(6, '0')}${line}`);
    await tick();
  }
  const entries = await expoFileLog.entries();
  expect(entries.map((e) => e.name)[0]).toBe(CURRENT_LOG_FILE);
  expect(entries).toHaveLength(1 + ROTATED_FILES_KEPT);
  for (const e of entries) expect(e.size).toBeLessThanOrEqual(LOG_FILE_CAP_BYTES);

  // Oldest first, the kept files hold the last lines written, in order and none missing.
  const text = (await Promise.all(entries.reverse().map((e) => expoFileLog.read(e.path)))).join('');
  const numbers = text
    .split('\n')
    .filter(Boolean)
    .map((l) => Number(l.slice(0, 6)));
  expect(numbers[numbers.length - 1]).toBe(written - 1);
  expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  expect(numbers.length).toBeGreaterThan(perFile * ROTATED_FILES_KEPT);
});
