import { logFacility } from './index';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

const LOG_MASK = '***';
/** Shorter values would mask parts of ordinary words and numbers. */
const HIDDEN_MIN_LENGTH = 6;
const hidden = new Set<string>();

/**
 * A value no log line may show, whatever code writes it (the phone id): from now on it is masked
 * in every console and log-file line. Callers still mask what they log; this catches the rest.
 */
export function hideInLog(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= HIDDEN_MIN_LENGTH) hidden.add(value);
}

function scrubbed(line: string): string {
  let out = line;
  for (const value of hidden) if (out.includes(value)) out = out.split(value).join(LOG_MASK);
  return out;
}

function stamp(): string {
  return new Date().toISOString();
}

/**
 * A logger whose lines carry the module's name. Debug lines go to the console only; the others
 * also reach the log file that the user can send with feedback, so callers never pass secrets
 * (and values given to `hideInLog` are masked wherever they appear).
 */
export function createLogger(module: string): Logger {
  const emit = (level: LogLevel, parts: unknown[]) => {
    const line = scrubbed(
      `${stamp()} ${level.toUpperCase()} [${module}] ${parts.map(text).join(' ')}`,
    );
    const facility = logFacility();
    facility.log(line);
    if (level !== 'debug') facility.writeLog(line);
  };
  return {
    debug: (...p) => emit('debug', p),
    info: (...p) => emit('info', p),
    warn: (...p) => emit('warn', p),
    error: (...p) => emit('error', p),
  };
}

/** Console line without a module prefix. */
export function log(...parts: unknown[]): void {
  logFacility().log(scrubbed(parts.map(text).join(' ')));
}

/** Log-file line without a module prefix. */
export function writeLog(...parts: unknown[]): void {
  logFacility().writeLog(scrubbed(`${stamp()} ${parts.map(text).join(' ')}`));
}
