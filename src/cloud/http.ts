/**
 * The cloud API client. Every request carries the access credentials, the time and the phone's
 * identity; every answer is an envelope whose `code` alone decides success, whatever the HTTP
 * status. Handlers never see an exception: a broken answer or a lost network becomes a failure
 * record, and a handler that throws is logged.
 */
import { getLanguage } from '../core/i18n';
import { asyncGet, asyncRemove, asyncSet, storedKeys } from '../core/persist';
import { getPhoneId } from '../core/store';
import { getConfig } from '../config';
import { failureCodes } from '../contract/api';
import { isRecord } from '../core/schema';
import { currentTimestamp } from '../core/time';
import { deviceInfo } from '../platform/deviceInfo';
import { createLogger } from '../platform/logFile/logger';
import {
  decodeBody,
  outcomeOf,
  RequestTimeoutError,
  serverErrorRecord,
  transportFailureRecord,
  type Envelope,
  type FailureRecord,
  type Outcome,
} from './envelope';
import { buildForm } from './form';
import { errorText, maskBodyText, maskUrl, maskValue } from './mask';
import { getHttpHost } from './host';
import { cacheKey, sortedQuery, type Params } from './params';

const logger = createLogger('http');

export type SuccessHandler<T = unknown> = (data: T) => void;
export type FailureHandler = (failure: FailureRecord) => void;
export type Method = 'GET' | 'POST';

export const TIMEOUTS: Record<Method, number> = { GET: 5000, POST: 60000 };

/** The envelope code of an answer to a phone id the cloud does not know (any more). */
export const UNKNOWN_PHONE_CODE = failureCodes.unknownPhone;

/**
 * Registers the phone afresh after the cloud answered that it does not know the id `stale`;
 * answers whether a new id is stored. Set by the registration module.
 */
type PhoneRenewal = (stale: string) => Promise<boolean>;
let renewPhone: PhoneRenewal | null = null;

export function setPhoneRenewal(renewal: PhoneRenewal | null): void {
  renewPhone = renewal;
}

export { getHttpHost, setHttpHost } from './host';

/** The caller's parameters with the common ones after them, so that the common ones win. */
function withCommonParams(params: Params): Params {
  const { accessToken, accessKey } = getConfig();
  return { ...params, token: accessToken, key: accessKey, timestamp: currentTimestamp() };
}

function commonHeaders(): Record<string, string> {
  const info = deviceInfo();
  return {
    Accept: 'application/json',
    timestamp: String(currentTimestamp()),
    // The cloud knows the two phone platforms; the browser build presents itself as Android.
    platform: info.os === 'ios' ? 'iOS' : 'Android',
    version: info.appVersion(),
    lang: getLanguage(),
    pid: getPhoneId() ?? '',
    timezone: info.timeZoneName(),
    timezoneOffset: String(info.timeZoneOffsetMinutes()),
  };
}

function urlOf(path: string): string {
  return path.startsWith('http') ? path : getHttpHost() + path;
}

interface Exchange<T> {
  outcome: Outcome<T>;
  /** The body text when it decoded as an envelope, which is what the response cache keeps. */
  envelopeText?: string;
}

/**
 * One request; when the cloud no longer knows the phone (its record was lost), the phone registers
 * again and the request goes once more with the new id. Nothing stored on the phone is dropped.
 */
async function exchange<T>(method: Method, path: string, params: Params): Promise<Exchange<T>> {
  const sentPid = getPhoneId() ?? '';
  const first = await exchangeOnce<T>(method, path, params);
  const o = first.outcome;
  if (o.ok || o.failure.code !== UNKNOWN_PHONE_CODE || !sentPid || !renewPhone) return first;
  logger.warn('the cloud no longer knows this phone; registering again');
  let renewed = false;
  try {
    renewed = await renewPhone(sentPid);
  } catch (e) {
    logger.error('registering again failed:', errorText(e));
  }
  return renewed ? exchangeOnce<T>(method, path, params) : first;
}

async function exchangeOnce<T>(method: Method, path: string, params: Params): Promise<Exchange<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUTS[method]);
  const shown = maskUrl(path);
  try {
    const all = withCommonParams(params);
    const headers = commonHeaders();
    let url = urlOf(path);
    let body: FormData | undefined;
    if (method === 'GET') {
      const query = sortedQuery(all);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = await buildForm(all);
    }
    logger.debug(method, maskUrl(url), 'headers:', headers, 'params:', maskValue(all));
    let text: string;
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      text = await response.text();
    } catch (e) {
      throw timedOut ? new RequestTimeoutError(`no answer within ${TIMEOUTS[method]} ms`) : e;
    }
    const decoded = decodeBody(text);
    if (!decoded.ok) {
      logger.warn('undecodable answer of', shown, ':', decoded.reason, 'body:', maskBodyText(text));
      return { outcome: { ok: false, failure: serverErrorRecord() } };
    }
    logger.debug('answer of', shown, ':', maskValue(decoded.envelope));
    return { outcome: outcomeOf<T>(decoded.envelope), envelopeText: text };
  } catch (e) {
    logger.warn(method, shown, 'failed:', errorText(e));
    return { outcome: { ok: false, failure: transportFailureRecord(e) } };
  } finally {
    clearTimeout(timer);
  }
}

function deliver<T>(
  path: string,
  outcome: Outcome<T>,
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
): void {
  try {
    if (outcome.ok) success?.(outcome.data);
    else failure?.(outcome.failure);
  } catch (e) {
    logger.error('handler for', maskUrl(path), 'failed:', errorText(e));
  }
}

/**
 * Which cached answers to forget: those of the given paths (every cached answer when none are
 * given), and with `deviceId` only those asked for with that `device_id`.
 */
export interface CachedAnswerFilter {
  paths?: readonly string[];
  deviceId?: string | number;
}

/** Cache keys are request paths (with their query); the store's own keys never start so. */
const isCacheKey = (key: string) => key.startsWith('/') || /^https?:/.test(key);

function matcherOf({ paths, deviceId }: CachedAnswerFilter): (key: string) => boolean {
  const pair = deviceId === undefined ? undefined : sortedQuery({ device_id: deviceId });
  return (key) => {
    if (!isCacheKey(key)) return false;
    const path = paths === undefined ? '' : paths.find((p) => key.startsWith(p));
    if (path === undefined) return false;
    if (pair === undefined) return true;
    // Without a known path the first pair is joined to the path it follows.
    const pairs = key.slice(path.length).split('&');
    return pairs.some((p, i) => p === pair || (i === 0 && path === '' && p.endsWith(pair)));
  };
}

/**
 * The forgets of the last minute: an answer asked for before one of them and arriving after it
 * is handed on but not cached, or it would bring back what was just forgotten. A GET ends within
 * its timeout (twice, with a renewed phone id), so older forgets can no longer meet one.
 */
const FORGET_REACH_MS = 60_000;
let forgets: { seq: number; at: number; matches: (key: string) => boolean }[] = [];
let forgetSeq = 0;

function forgottenSince(seq: number, key: string): boolean {
  return forgets.some((f) => f.seq > seq && f.matches(key));
}

/** Removes the cached answers the filter names, and keeps answers on their way from refilling them. */
export async function forgetCachedAnswers(filter: CachedAnswerFilter = {}): Promise<void> {
  const matches = matcherOf(filter);
  const now = Date.now();
  forgets = [
    ...forgets.filter((f) => now - f.at < FORGET_REACH_MS),
    { seq: ++forgetSeq, at: now, matches },
  ];
  const keys = (await storedKeys()).filter(matches);
  await Promise.all(keys.map((key) => asyncRemove(key)));
  if (keys.length > 0) logger.debug('forgot', keys.length, 'cached answers');
}

async function request<T>(
  method: Method,
  path: string,
  params: Params,
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
  key?: string,
): Promise<void> {
  const askedAt = forgetSeq;
  const { outcome, envelopeText } = await exchange<T>(method, path, params);
  deliver(path, outcome, success, failure);
  if (key !== undefined && forgottenSince(askedAt, key)) {
    logger.debug('answer of', maskUrl(path), 'not cached: forgotten meanwhile');
  } else if (key !== undefined && envelopeText !== undefined) {
    logger.debug('set cache for:', cacheKey(maskUrl(path), maskValue(params) as Params));
    await asyncSet(key, envelopeText);
  }
}

/** The cached copy first (when there is a readable one), then the fresh answer, which replaces it. */
export async function getWithCache<T = unknown>(
  path: string,
  params: Params = {},
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
): Promise<void> {
  const key = cacheKey(path, params);
  const cached = await asyncGet(key);
  if (isRecord(cached)) {
    deliver(path, outcomeOf<T>(cached as Envelope), success, failure);
  } else if (cached !== undefined) {
    // Only envelopes are ever stored; anything else is a damaged entry and the fresh answer fixes it.
    logger.warn('cached answer of', maskUrl(path), 'is unreadable; skipped');
  }
  await request('GET', path, params, success, failure, key);
}

/** GET with a sorted query; with `cache` it behaves as `getWithCache`. Resolves once handled. */
export function get<T = unknown>(
  path: string,
  params: Params = {},
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
  cache = false,
): Promise<void> {
  if (cache) return getWithCache(path, params, success, failure);
  return request('GET', path, params, success, failure);
}

/** POST as a multipart form; never cached. Resolves once handled. */
export function post<T = unknown>(
  path: string,
  params: Params = {},
  success?: SuccessHandler<T>,
  failure?: FailureHandler,
): Promise<void> {
  return request('POST', path, params, success, failure);
}

/** `get` for code that awaits: resolves (never rejects) with the data or the failure record. */
export async function getAsync<T = unknown>(
  path: string,
  params: Params = {},
): Promise<Outcome<T>> {
  return (await exchange<T>('GET', path, params)).outcome;
}

/** `post` for code that awaits: resolves (never rejects) with the data or the failure record. */
export async function postAsync<T = unknown>(
  path: string,
  params: Params = {},
): Promise<Outcome<T>> {
  return (await exchange<T>('POST', path, params)).outcome;
}
