/** The app's log: a console for development and log files the user can view and send. */
export interface LogFacility {
  /** Console line. */
  log(line: string): void;
  /** Appends a line to the current log file; fire and forget. */
  writeLog(line: string): void;
  /** Empties the current log file (every start begins a fresh one). */
  clear(): Promise<void>;
  /** Names of the stored log files, newest first. */
  list(): Promise<string[]>;
  /** The text of a log file; empty when it does not exist. */
  read(name: string): Promise<string>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
  /** Name of the file `writeLog` appends to. */
  currentFile(): string;
  /** The stored files with their sizes, newest first. */
  entries(): Promise<LogEntry[]>;
  /**
   * An address the platform's networking and share sheet can read the file from (a file URL on
   * phones, a data URL in the browser); null when the file does not exist.
   */
  uriOf(name: string): Promise<string | null>;
}

export interface LogEntry {
  name: string;
  /** Bytes. */
  size: number;
  /** What `read`, `remove` and `uriOf` take. */
  path: string;
  isFile: boolean;
}

export const CURRENT_LOG_FILE = 'vantelo.log';
