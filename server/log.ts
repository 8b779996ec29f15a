/**
 * Console lines of the cloud process. Request URLs are never logged whole: GET queries carry the
 * access token and key. Callers pass paths, ids and counts, never secrets.
 */
export interface ServerLog {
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

/** `quiet` keeps only errors (tests). */
export function createServerLog(module: string, quiet = false): ServerLog {
  const emit = (level: string, parts: unknown[]) => {
    if (quiet && level !== 'ERROR') return;
    const line = `${new Date().toISOString()} ${level} [cloud:${module}] ${parts.map(text).join(' ')}`;
    if (level === 'ERROR') console.error(line);
    else console.log(line);
  };
  return {
    info: (...p) => emit('INFO', p),
    warn: (...p) => emit('WARN', p),
    error: (...p) => emit('ERROR', p),
  };
}
