/**
 * The readers of single values that the cloud's answers and every other value from outside share:
 * numbers that may come as decimal text, and fields that read as absent when they carry something
 * else. Plain valibot, so that the app, the cloud and their tests can all use them.
 */
import * as v from 'valibot';

// Decimal notation only: the cloud writes numbers as JSON numbers or as their decimal text, and a
// text like "0x10" or "Infinity" is a fault, not a number.
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A finite number from a number or from a decimal text ("21.5", " 7 "), which the cloud sends for
 * some fields and which records merged from its answers keep. Anything else is undefined.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A number field that may arrive as decimal text; the output is always a finite number. */
export const numberLike = v.pipe(
  v.union([v.number(), v.string()]),
  v.transform((value: number | string) => readNumber(value)),
  v.number('expected a finite number or its decimal text'),
);

/**
 * A field read with a type inside an open record: a value of another kind reads as absent instead
 * of failing the whole record.
 */
export const lenient = <S extends v.GenericSchema>(schema: S) =>
  v.fallback(v.optional(schema), undefined);
