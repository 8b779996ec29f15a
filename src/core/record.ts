/** The plain-record check, apart from the schemas: the start-up path reads stored values with it. */
export type UnknownRecord = Record<string, unknown>;

/** A plain record: an object that is not a list and not null. */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
