/** The cloud's answer envelope and the failure records the client hands to failure handlers. */
import { t } from '../core/i18n';
import { isRecord } from '../core/schema';
import { maskText } from './mask';

export interface Envelope<T = unknown> {
  /** 0 (or a text holding 0) on success. */
  code?: unknown;
  data?: T;
  desc?: unknown;
  [field: string]: unknown;
}

/**
 * What a failure handler receives: a failing envelope as it came, or a record of the client's own
 * with `desc` (and `code` −1001 when the answer could not be read).
 */
export interface FailureRecord {
  code?: unknown;
  data?: unknown;
  desc?: unknown;
  [field: string]: unknown;
}

export type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; failure: FailureRecord };

export const SERVER_ERROR_CODE = -1001;

/** A whole decimal number 0, as a number or as a text. Anything else, or nothing, fails. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  if (typeof code === 'string') return /^\s*[+-]?\d+\s*$/.test(code) && Number(code) === 0;
  return false;
}

export function serverErrorRecord(): FailureRecord {
  return { code: SERVER_ERROR_CODE, desc: t('server_error') };
}

export function outcomeOf<T>(envelope: Envelope): Outcome<T> {
  return isSuccessCode(envelope.code)
    ? { ok: true, data: envelope.data as T }
    : { ok: false, failure: envelope as FailureRecord };
}

export type DecodedBody = { ok: true; envelope: Envelope } | { ok: false; reason: string };

/** Only a JSON object is an envelope; other JSON values are as unreadable as HTML. */
export function decodeBody(text: string): DecodedBody {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
  if (!isRecord(value)) return { ok: false, reason: 'the answer is not a JSON object' };
  return { ok: true, envelope: value };
}

/** Raised when a file for a form part cannot be read, so that it is not taken for a lost network. */
export class FilePartError extends Error {
  override name = 'FilePartError';
}

/** Raised when an answer takes longer than the request's timeout. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

interface ErrorLike {
  name: string;
  message: string;
}

/** Errors may come from another realm (a test runner's fetch), so `instanceof Error` is not enough. */
function asErrorLike(error: unknown): ErrorLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as Partial<ErrorLike>;
  return typeof message === 'string'
    ? { name: typeof name === 'string' ? name : '', message }
    : null;
}

function isNetworkFailure(error: unknown): boolean {
  if (error instanceof FilePartError) return false;
  if (error instanceof RequestTimeoutError) return true;
  const e = asErrorLike(error);
  // fetch reports every failure to reach the server (refused, reset, no route) as a TypeError.
  if (e?.name === 'TypeError') return true;
  return /network/i.test(e ? `${e.name} ${e.message}` : String(error));
}

/** The record of a request that got no answer: a lost network or timeout, or the error's text. */
export function transportFailureRecord(error: unknown): FailureRecord {
  if (isNetworkFailure(error)) return { desc: t('network_error') };
  return { desc: maskText(asErrorLike(error)?.message ?? String(error)) };
}
