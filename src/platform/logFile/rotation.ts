import { CURRENT_LOG_FILE } from './types';

/**
 * The log file's cap. A line goes to the current file until it would pass the cap; then the
 * current file is set aside under a name that tells when, and a fresh one begins. Only the
 * newest few set-aside files are kept, so the log never holds more than a few megabytes
 * however long the app runs. Set-aside names sort after the current file and newest first,
 * which is the order the log viewer lists them in.
 */
export const LOG_FILE_CAP_BYTES = 512 * 1024;
export const ROTATED_FILES_KEPT = 2;

const ROTATED = /^vantelo-\d{8}-\d{9}\.log$/;

export const isRotatedLog = (name: string): boolean => ROTATED.test(name);

const two = (n: number) => String(n).padStart(2, '0');

/** `vantelo-YYYYMMDD-HHmmssSSS.log` (UTC) of the first free millisecond from `ms` on. */
export function rotatedLogName(ms: number, taken: (name: string) => boolean): string {
  for (let t = ms; ; t++) {
    const d = new Date(t);
    const name =
      `vantelo-${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-` +
      `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}` +
      `${String(d.getUTCMilliseconds()).padStart(3, '0')}.log`;
    if (!taken(name) && name !== CURRENT_LOG_FILE) return name;
  }
}

/** Whether the current file is set aside before `incoming` bytes are added to its `current`. */
export function needsRotation(
  current: number,
  incoming: number,
  cap = LOG_FILE_CAP_BYTES,
): boolean {
  return current > 0 && current + incoming > cap;
}

/** The set-aside files past the newest `kept`, which go. */
export function expiredLogs(names: readonly string[], kept = ROTATED_FILES_KEPT): string[] {
  return names.filter(isRotatedLog).sort().reverse().slice(kept);
}

export const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;
