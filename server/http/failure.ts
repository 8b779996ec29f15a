import type { FastifyRequest } from 'fastify';
import type { ServerLog } from '../log';
import { ApiError, ErrorCode, fail, type Envelope } from './envelope';

/** Error codes of a write refused for want of space: the file system, SQLite, PostgreSQL. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether the error, or one it was caused by, says the storage is full. */
export function isStorageFull(e: unknown): boolean {
  for (let at = e, depth = 0; at && typeof at === 'object' && depth < 5; depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

/** A full disk is said once, then again at most this often, with the refusals in between. */
const FULL_REPEAT_MS = 10 * 60_000;

/**
 * Turns what went wrong while answering into the status and envelope the client gets: a refusal
 * as it was made, a full storage as such (logged once, not at every request that meets it), and
 * anything else as a logged server error.
 */
export function failureAnswerer(log: ServerLog) {
  let fullSince: number | undefined;
  let fullSaid = 0;
  let fullLast = 0;
  let fullMet = 0;
  return (req: FastifyRequest, e: unknown): { status: number; envelope: Envelope } => {
    if (e instanceof ApiError) return { status: e.httpStatus, envelope: fail(e.code, e.message) };
    if (isStorageFull(e)) {
      const t = Date.now();
      // Met again after a long quiet time: a new episode.
      if (t - fullLast >= FULL_REPEAT_MS) fullSince = undefined;
      if (fullSince === undefined) fullMet = 0;
      fullMet++;
      fullLast = t;
      if (fullSince === undefined || t - fullSaid >= FULL_REPEAT_MS) {
        log.error(
          fullSince === undefined
            ? 'the storage is full: writes are refused until there is room'
            : `the storage is still full: ${fullMet} writes refused so far`,
          e,
        );
        fullSince ??= t;
        fullSaid = t;
      }
      return {
        status: 507,
        envelope: fail(ErrorCode.storageFull, "The cloud's storage is full; try again later"),
      };
    }
    // The client went (its connection closed, or timed out) while its request was being read.
    if (req.raw.destroyed && !req.raw.complete)
      return { status: 400, envelope: fail(ErrorCode.badParameter, 'The request was cut off') };
    const status = (e as { statusCode?: number } | null)?.statusCode ?? 500;
    if (status === 413)
      return { status, envelope: fail(ErrorCode.tooLarge, 'The request is too large') };
    if (status >= 400 && status < 500)
      return { status, envelope: fail(ErrorCode.badParameter, 'The request cannot be read') };
    log.error(`${req.method} ${req.routeOptions.url ?? ''} failed`, e);
    return { status: 500, envelope: fail(ErrorCode.serverError, 'Server error') };
  };
}

export type FailureAnswer = ReturnType<typeof failureAnswerer>;
