import { CURRENT_LOG_FILE, type LogEntry, type LogFacility } from './types';

/**
 * Log files held in memory: the browser build's log (it lives as long as the tab) and the test
 * double. `console` is optional so that tests stay quiet.
 */
export class MemoryLog implements LogFacility {
  readonly files = new Map<string, string[]>([[CURRENT_LOG_FILE, []]]);
  readonly consoleLines: string[] = [];

  constructor(private readonly echo: ((line: string) => void) | null = null) {}

  log(line: string): void {
    this.consoleLines.push(line);
    this.echo?.(line);
  }

  writeLog(line: string): void {
    let lines = this.files.get(CURRENT_LOG_FILE);
    if (!lines) {
      lines = [];
      this.files.set(CURRENT_LOG_FILE, lines);
    }
    lines.push(line);
  }

  async clear(): Promise<void> {
    this.files.set(CURRENT_LOG_FILE, []);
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
  }

  /** Every file goes; the next `writeLog` starts the current one again. */
  async removeAll(): Promise<void> {
    this.files.clear();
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
