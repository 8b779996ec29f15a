import { Directory, File, Paths } from 'expo-file-system';
import { expiredLogs, needsRotation, rotatedLogName, utf8Bytes } from './rotation';
import { CURRENT_LOG_FILE, type LogEntry, type LogFacility } from './types';

/**
 * Log files in the app's document folder. Lines are buffered and appended in one write per tick,
 * so a burst of notifications costs one file operation. The current file is set aside once it
 * would pass its cap (`rotation`).
 */
function logDir(): Directory {
  const dir = new Directory(Paths.document, 'logs');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

let pending: string[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const text = pending.join('');
  pending = [];
  try {
    const dir = logDir();
    let file = new File(dir, CURRENT_LOG_FILE);
    if (file.exists && needsRotation(file.size ?? 0, utf8Bytes(text))) {
      const names = new Set(dir.list().map((e) => e.name));
      const setAside = rotatedLogName(Date.now(), (name) => names.has(name));
      file.rename(setAside);
      names.add(setAside);
      for (const name of expiredLogs([...names])) new File(dir, name).delete();
      file = new File(dir, CURRENT_LOG_FILE);
    }
    if (!file.exists) file.create();
    file.write(text, { append: true });
  } catch (e) {
    console.warn('log file write failed', e);
  }
}

function safeName(name: string): string {
  // Only plain file names inside the log folder.
  return name.replace(/[/\\]/g, '_');
}

export const expoFileLog = {
  log: (line) => console.log(line),
  writeLog(line) {
    pending.push(line + '\n');
    if (!scheduled) {
      scheduled = true;
      setTimeout(flush, 0);
    }
  },
  async clear() {
    pending = [];
    const file = new File(logDir(), CURRENT_LOG_FILE);
    if (file.exists) file.write('');
  },
  async list() {
    return logDir()
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => f.name)
      .sort()
      .reverse();
  },
  async read(name) {
    const file = new File(logDir(), safeName(name));
    return file.exists ? file.text() : '';
  },
  async remove(name) {
    const file = new File(logDir(), safeName(name));
    if (file.exists) file.delete();
  },
  async removeAll() {
    for (const e of logDir().list()) e.delete();
  },
  currentFile: () => CURRENT_LOG_FILE,
  async entries(): Promise<LogEntry[]> {
    return logDir()
      .list()
      .map((e) => ({
        name: e.name,
        size: e instanceof File ? e.size : 0,
        path: e.name,
        isFile: e instanceof File,
      }))
      .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  },
  async uriOf(name) {
    if (name === CURRENT_LOG_FILE && pending.length > 0) flush();
    const file = new File(logDir(), safeName(name));
    return file.exists ? file.uri : null;
  },
} satisfies LogFacility;
