import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { UPLOAD_LIMITS } from './formBody';
import { fail, ErrorCode } from './envelope';

/** What the API allows a connection, a request and an address; every one a setting of the server. */
export interface HttpLimits {
  /** Time the headers of a request have to arrive. */
  headersTimeoutMs: number;
  /** Time a whole request, headers and body, has to arrive. */
  requestTimeoutMs: number;
  /** A connection with no bytes either way for this long is closed. */
  idleTimeoutMs: number;
  /** Largest header section of a request; a larger one is answered 431. */
  headerBytes: number;
  /** Open connections of one address (WebSocket ones too); further ones are closed at once. */
  connectionsPerAddress: number;
  /** Bytes of history-upload bodies one address may have in memory at once; more wait unread. */
  uploadBytesPerAddress: number;
  /** The same for all addresses together. */
  uploadBytesAtOnce: number;
  /** Registrations (and sign-ins) one address may make per window; more are answered 1009. */
  registrationsPerAddress: number;
  registrationWindowSeconds: number;
}

/** Room for the other fields of a form beside its largest one. */
export const FORM_SLACK_BYTES = 1024 * 1024;

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 20_000,
  // A year of readings over a slow mobile link takes well under this.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 60_000,
  headerBytes: 8 * 1024,
  // The e2e harness and the benchmarks open a few hundred at most from loopback.
  connectionsPerAddress: 512,
  // Two year-long uploads, or the largest form.
  uploadBytesPerAddress: UPLOAD_LIMITS.fieldSize + 4 * FORM_SLACK_BYTES,
  uploadBytesAtOnce: 64 * 1024 * 1024,
  registrationsPerAddress: 30,
  registrationWindowSeconds: 600,
};

/** Node's own HTTP server settings for the limits (Fastify's `http` option and timeouts). */
export function serverSettings(l: HttpLimits) {
  return {
    connectionTimeout: l.idleTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
      requestTimeout: l.requestTimeoutMs,
      maxHeaderSize: l.headerBytes,
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, l.headersTimeoutMs / 4)),
    },
  };
}

/** A burst of refusals is told once in this time, with how many there were. */
const REFUSALS_SAID_EVERY_MS = 10_000;

/**
 * Closes a connection at once when its address already holds `perAddress` open ones; `refused`
 * hears of them at most once in 10 s, with their number since it last heard.
 */
export function capConnections(
  server: Server,
  perAddress: number,
  refused: (count: number) => void,
): void {
  const open = new Map<string, number>();
  let unsaid = 0;
  let saidAt = -Infinity;
  server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? 'unknown';
    const held = open.get(from) ?? 0;
    if (held >= perAddress) {
      unsaid++;
      if (Date.now() - saidAt >= REFUSALS_SAID_EVERY_MS) {
        refused(unsaid);
        unsaid = 0;
        saidAt = Date.now();
      }
      socket.destroy();
      return;
    }
    open.set(from, held + 1);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
  });
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Answers a request the HTTP parser gave up on (headers too large, too slow, unreadable) with the
 * envelope, then closes the connection after the answer has left, reading what the client still
 * sends so that the answer is not lost to a reset.
 */
export function answerClientError(e: Error & { code?: string }, socket: Socket): void {
  if (e.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    e.code === 'HPE_HEADER_OVERFLOW' ? 431 : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const envelope =
    status === 431
      ? fail(ErrorCode.tooLarge, 'The request headers are too large')
      : status === 408
        ? fail(ErrorCode.badParameter, 'The request took too long to arrive')
        : fail(ErrorCode.badParameter, 'The request cannot be read');
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    socket.resume();
    // A client that keeps sending is not waited for long.
    setTimeout(() => socket.destroy(), 1000).unref();
  } else socket.destroy();
}
