/**
 * The persistent layer: one in-memory table that answers every read at once, written through to
 * the phone's key-value store. Writes are queued and coalesced: while one batch is being written,
 * further changes collect, and only the last value of each key is written, in the order of the
 * calls that set them. So a device record that changes many times a second costs one write of the
 * map per store round trip, not one per change, and the store never sees an older value last.
 * Secrets (the phone id, link tokens, the cached pair list) are written to and read from the
 * secure store instead (`secretStorage`); the device map is stored one record per device
 * (`deviceStatesStorage`).
 */
import { createLogger } from '../platform/logFile/logger';
import {
  allStoredKeys,
  clearStored as clearStoredValues,
  readStored,
  readStoredMany,
  resetSecretsForTests,
  writeStored,
} from './secretStorage';
import {
  DEVICE_STATES_KEY,
  forgetStoredDeviceStates,
  readStoredDeviceStates,
  writeDeviceStates,
} from './deviceStatesStorage';
import type { StoreValues } from './storedValues';

const logger = createLogger('persist');

export type Persistable = unknown;
type Completion = () => void;

const memory = new Map<string, Persistable>();

interface PendingWrite {
  /** Turned into its stored text when the batch is written, not at every change. */
  value: Persistable;
  done: Completion[];
}

let pending = new Map<string, PendingWrite>();
let flushing: Promise<void> | null = null;

/** The persisted form: records, lists and maps as JSON, nothing as a removal, anything else as text. */
export function persistedForm(value: Persistable): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A stored text decoded as JSON, or the text itself when it is not JSON. */
export function decodeStored(text: string | null): Persistable {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function enqueue(key: string, value: Persistable, done?: Completion): void {
  const previous = pending.get(key);
  // Re-inserting moves the key behind the others, so batches keep the order of the last calls.
  pending.delete(key);
  pending.set(key, {
    value,
    done: previous ? [...previous.done, ...(done ? [done] : [])] : done ? [done] : [],
  });
  if (!flushing) flushing = flushLoop();
}

async function flushLoop(): Promise<void> {
  // Let the rest of this turn's changes join the batch.
  await Promise.resolve();
  while (pending.size > 0) {
    const batch = pending;
    pending = new Map();
    for (const [key, write] of batch) {
      try {
        if (key === DEVICE_STATES_KEY) await writeDeviceStates(write.value);
        else await writeStored(key, storedText(key, write.value));
      } catch (e) {
        // The in-memory value stays and serves the rest of the run.
        logger.warn('write of', key, 'failed:', e);
      }
      for (const cb of write.done) safeCall(cb);
    }
  }
  flushing = null;
}

function storedText(key: string, value: Persistable): string | null {
  try {
    return persistedForm(value);
  } catch (e) {
    logger.warn('value of', key, 'cannot be stored:', e);
    return null;
  }
}

/** Stored texts of keys, the device map assembled from its records. Rejects on a plain read error. */
const storedTextOf = (key: string): Promise<string | null> =>
  key === DEVICE_STATES_KEY ? readStoredDeviceStates() : readStored(key);

function safeCall(cb: () => void): void {
  try {
    cb();
  } catch (e) {
    logger.error('completion failed:', e);
  }
}

/** Resolves once every write asked for so far has reached the store. */
export async function flushPersist(): Promise<void> {
  while (flushing) await flushing;
}

/** A key that is not one of the app state store's own (those take the typed forms only). */
type OtherKey<K extends string> = K extends keyof StoreValues ? never : K;

// The app state store's keys read and write their own types; other keys (flags of single pages,
// names set in passing) hold whatever their owner stores.
export function getByKey<K extends keyof StoreValues>(key: K): StoreValues[K] | undefined;
export function getByKey<K extends string>(key: OtherKey<K>): Persistable;
export function getByKey(key: string): Persistable {
  return memory.get(key);
}

export function setByKeyValue<K extends keyof StoreValues>(
  key: K,
  value: StoreValues[K] | null | undefined,
): void;
export function setByKeyValue<K extends string>(key: OtherKey<K>, value: Persistable): void;
export function setByKeyValue(key: string, value: Persistable): void {
  if (value === undefined || value === null) memory.delete(key);
  else memory.set(key, value);
  enqueue(key, value);
}

/** Fills the in-memory table without writing through (used when loading what is stored). */
export function primeKeyValue<K extends keyof StoreValues>(
  key: K,
  value: StoreValues[K] | null | undefined,
): void;
export function primeKeyValue<K extends string>(key: OtherKey<K>, value: Persistable): void;
export function primeKeyValue(key: string, value: Persistable): void {
  if (value === undefined || value === null) memory.delete(key);
  else memory.set(key, value);
}

/** Reads the store itself, after the writes already asked for. A read error reads as nothing. */
export async function asyncGet(
  key: string,
  completion?: (error: null, value: Persistable) => void,
): Promise<Persistable> {
  await flushPersist();
  let value: Persistable;
  try {
    value = decodeStored(await storedTextOf(key));
  } catch (e) {
    logger.warn('read of', key, 'failed:', e);
    value = undefined;
  }
  if (completion) safeCall(() => completion(null, value));
  return value;
}

/** Writes the store without touching the in-memory table; nothing removes the key. */
export function asyncSet(key: string, value: Persistable, completion?: Completion): Promise<void> {
  return new Promise((resolve) =>
    enqueue(key, value, () => {
      completion?.();
      resolve();
    }),
  );
}

export function asyncRemove(key: string, completion?: Completion): Promise<void> {
  return asyncSet(key, undefined, completion);
}

/** Several stored texts in one read; null where nothing is stored. Rejects on a read error. */
export async function multiGetStored(keys: readonly string[]): Promise<(string | null)[]> {
  await flushPersist();
  const others = keys.filter((key) => key !== DEVICE_STATES_KEY);
  const texts = await readStoredMany(others);
  const byKey = new Map(others.map((key, i) => [key, texts[i]]));
  return Promise.all(
    keys.map((key) =>
      key === DEVICE_STATES_KEY ? readStoredDeviceStates() : (byKey.get(key) ?? null),
    ),
  );
}

/** Every key the store holds, after the writes already asked for; none on a read error. */
export async function storedKeys(): Promise<readonly string[]> {
  await flushPersist();
  try {
    return await allStoredKeys();
  } catch (e) {
    logger.warn('listing the stored keys failed:', e);
    return [];
  }
}

/** Everything stored, plain and secure, goes (the diagnostic reset). */
export async function clearStored(): Promise<void> {
  await flushPersist();
  await clearStoredValues();
  forgetStoredDeviceStates();
}

/** Forgets the in-memory table (a new run, in tests). */
export function resetMemoryForTests(): void {
  memory.clear();
  resetSecretsForTests();
  forgetStoredDeviceStates();
}
