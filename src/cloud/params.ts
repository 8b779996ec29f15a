/** Request parameters and their text forms in a query, a cache key and a form. */
import type { FilePart } from '../platform/http';

export type ParamScalar = string | number | boolean;
/** Absent values (undefined, null) are left out of the request. */
export type ParamValue =
  ParamScalar | readonly ParamScalar[] | FilePart | readonly FilePart[] | null | undefined;
export type Params = { readonly [name: string]: ParamValue };

export function isFilePart(value: unknown): value is FilePart {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.uri === 'string' && typeof v.name === 'string' && typeof v.type === 'string';
}

export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Texts, numbers and true/false as their text; anything else that slipped through as JSON. */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The text with every lone surrogate replaced by U+FFFD, so that it always encodes. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Percent-encoding that cannot throw: a lone surrogate is sent as U+FFFD. */
const encodeText = (text: string): string => encodeURIComponent(wellFormed(text));

/**
 * Names in ascending order; a list gives one pair per element, its elements in ascending order.
 * The same parameters always give the same text, which is what makes it usable as a cache key.
 */
export function sortedQuery(params: Params): string {
  const pairs: string[] = [];
  for (const name of Object.keys(params).sort()) {
    const value = params[name];
    if (!isPresent(value)) continue;
    const texts = Array.isArray(value)
      ? (value as readonly unknown[]).filter(isPresent).map(paramText).sort()
      : [paramText(value)];
    for (const text of texts) pairs.push(`${encodeText(name)}=${encodeText(text)}`);
  }
  return pairs.join('&');
}

/** The path followed directly by the sorted query of the caller's own parameters. */
export function cacheKey(path: string, params: Params): string {
  return path + sortedQuery(params);
}
