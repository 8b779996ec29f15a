/**
 * The checks every value from outside goes through where it enters the app: stored values, cloud
 * answers, parameters that arrive in a URL. Schemas are valibot's; this module holds the few
 * readers they share and the one way a failed check is handled: logged, and the fallback taken,
 * never thrown further.
 */
import * as v from 'valibot';

export { v };

import { isRecord } from './record';

export { isRecord, type UnknownRecord } from './record';

// The single-value readers are the cloud contract's, shared with the cloud itself.
export { lenient, numberLike, readNumber } from '../contract/values';

export interface CheckReport {
  warn(...parts: unknown[]): void;
}

/** The issues of a failed check as one short line, for the log. */
export function issuesText(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

/**
 * The value as the schema reads it, or the fallback when it fails (logged with what it was).
 * The value itself is not logged: it may carry personal data.
 */
export function checked<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  fallback: v.InferOutput<S>,
  what: string,
  report?: CheckReport,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  report?.warn(what, 'failed its check:', issuesText(result.issues), '- default used');
  return fallback;
}

/** The output of the schema, or undefined when the value fails it (no log: for optional reads). */
export function readAs<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

/**
 * A map whose entries are checked one by one: an entry that fails is dropped (and logged) and the
 * others are kept, so one bad record never costs the rest. Not a record at all: the empty map.
 */
export function checkedMap<S extends v.GenericSchema>(
  entry: S,
  value: unknown,
  what: string,
  report?: CheckReport,
): Record<string, v.InferOutput<S>> {
  const out: Record<string, v.InferOutput<S>> = {};
  if (!isRecord(value)) {
    if (value !== undefined) report?.warn(what, 'is not a map - default used');
    return out;
  }
  for (const [key, item] of Object.entries(value)) {
    const result = v.safeParse(entry, item);
    if (result.success) out[key] = result.output;
    else report?.warn(what, 'entry', key, 'dropped:', issuesText(result.issues));
  }
  return out;
}

/** A list whose elements are checked one by one; failing elements are dropped and logged. */
export function checkedList<S extends v.GenericSchema>(
  element: S,
  value: unknown,
  what: string,
  report?: CheckReport,
): v.InferOutput<S>[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) report?.warn(what, 'is not a list - none used');
    return [];
  }
  const out: v.InferOutput<S>[] = [];
  value.forEach((item, i) => {
    const result = v.safeParse(element, item);
    if (result.success) out.push(result.output);
    else report?.warn(what, 'element', i, 'dropped:', issuesText(result.issues));
  });
  return out;
}
