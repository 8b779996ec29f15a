import {
  expiredLogs,
  LOG_FILE_CAP_BYTES,
  needsRotation,
  rotatedLogName,
  utf8Bytes,
} from './rotation';
import { CURRENT_LOG_FILE, type LogEntry, type LogFacility } from './types';

/**
 * Log files held in memory: the browser build's log (it lives as long as the tab) and the test
 * double. `console` is optional so that tests stay quiet. The current file is set aside at its
 * cap like the phone's (`rotation`).
 */
export class MemoryLog implements LogFacility {
  readonly files = new Map<string, string[]>([[CURRENT_LOG_FILE, []]]);
  readonly consoleLines: string[] = [];
  /** Bytes of the current file, lines with their line ends. */
  private currentBytes = 0;

  constructor(
    private readonly echo: ((line: string) => void) | null = null,
    private readonly capBytes = LOG_FILE_CAP_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  log(line: string): void {
    this.consoleLines.push(line);
    this.echo?.(line);
  }

  writeLog(line: string): void {
    const bytes = utf8Bytes(line) + 1;
    let lines = this.files.get(CURRENT_LOG_FILE);
    if (lines && needsRotation(this.currentBytes, bytes, this.capBytes)) {
      this.files.delete(CURRENT_LOG_FILE);
      this.files.set(
        rotatedLogName(this.now(), (name) => this.files.has(name)),
        lines,
      );
      for (const name of expiredLogs([...this.files.keys()])) this.files.delete(name);
      lines = undefined;
    }
    if (!lines) {
      lines = [];
      this.files.set(CURRENT_LOG_FILE, lines);
      this.currentBytes = 0;
    }
    lines.push(line);
    this.currentBytes += bytes;
  }

  async clear(): Promise<void> {
    this.files.set(CURRENT_LOG_FILE, []);
    this.currentBytes = 0;
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].sort().reverse();
  }

  async read(name: string): Promise<string> {
    const lines = this.files.get(name);
    return lines ? lines.map((l) => l + '\n').join('') : '';
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
    if (name === CURRENT_LOG_FILE) this.currentBytes = 0;
  }

  /** Every file goes; the next `writeLog` starts the current one again. */
  async removeAll(): Promise<void> {
    this.files.clear();
    this.currentBytes = 0;
  }

  currentFile(): string {
    return CURRENT_LOG_FILE;
  }

  async entries(): Promise<LogEntry[]> {
    const names = await this.list();
    const encoder = new TextEncoder();
    return Promise.all(
      names.map(async (name) => ({
        name,
        size: encoder.encode(await this.read(name)).length,
        path: name,
        isFile: true,
      })),
    );
  }

  async uriOf(name: string): Promise<string | null> {
    if (!this.files.has(name)) return null;
    return `data:text/plain;charset=utf-8,${encodeURIComponent(await this.read(name))}`;
  }
}
