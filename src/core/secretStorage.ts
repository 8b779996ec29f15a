/**
 * Where each stored value lives. The phone id (the account's only credential), the paired devices'
 * link tokens and the cloud's pair list (whose records carry the tokens) are kept in the
 * platform's secure store, never in the plain key-value store. A device state record holds its
 * link token in memory like any other field; the stored records leave the tokens out, and the
 * tokens of every device are stored together as one secure value beside them
 * (`deviceStatesStorage`).
 *
 * A secure value is rewritten only when it changed (the device records are written at every
 * reading, their tokens hardly ever). A secret whose read failed in this run is not written over until it
 * was read: a new phone id issued while the keychain did not answer must not replace the one the
 * account lives on.
 */
import { createLogger } from '../platform/logFile/logger';
import { secureStore } from '../platform/secureStore';
import { kvStore } from '../platform/store';
import { PAIR_LIST_PATH } from '../contract/paths';

const logger = createLogger('secrets');

export const PHONE_ID_KEY = '_phoneId';
/** The link tokens of the device state map, MAC → token. */
export const LINK_TOKENS_KEY = '_linkTokens';
const ENCODED = 'enc.';
/**
 * The cloud client keeps its answers under their request's path (`cacheKey`), so the cached pair
 * list's keys start with the pair list's path; earlier versions kept it in the plain store under
 * that key.
 */
const PLAIN_PAIR_LIST_KEY = PAIR_LIST_PATH;
/** Secrets that earlier versions kept in the plain store under the same key. */
const MOVED_KEYS: readonly string[] = [PHONE_ID_KEY, PLAIN_PAIR_LIST_KEY];

/** Keys whose values go to the secure store: the phone id, the tokens, the cached pair list. */
export function isSecretKey(key: string): boolean {
  return key === PHONE_ID_KEY || key === LINK_TOKENS_KEY || key.startsWith(PAIR_LIST_PATH);
}

/**
 * The secure store's name of a key. It takes only letters, digits, "_", "." and "-": a key made of
 * those keeps its name; any other (the cached pair list's path) is written after "enc." with every
 * character but letters and digits as its code in hex between two "_".
 */
export function secureKeyOf(key: string): string {
  if (/^[\w.-]+$/.test(key) && !key.startsWith(ENCODED)) return key;
  return ENCODED + key.replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

/** The last text each secure key is known to hold (null: nothing); absent when not known. */
const known = new Map<string, string | null>();
/** Secure keys whose read failed in this run. */
const unreadable = new Set<string>();
/** Keys whose move out of the plain store failed at this start. */
const unmoved = new Set<string>();

export async function readSecret(key: string): Promise<string | null> {
  const name = secureKeyOf(key);
  try {
    const text = await secureStore().getItem(name);
    known.set(name, text);
    unreadable.delete(name);
    return text;
  } catch (e) {
    logger.warn('secure read of', key, 'failed:', e);
    known.delete(name);
    unreadable.add(name);
    return null;
  }
}

/**
 * Rejects on a failed write; a write that cannot change anything is not made. Answers whether the
 * secure store holds the text afterwards.
 */
export async function writeSecret(key: string, text: string | null): Promise<boolean> {
  const name = secureKeyOf(key);
  if (unreadable.has(name)) {
    logger.warn('secure value of', key, 'was not readable in this run; kept as it is');
    return false;
  }
  if (known.has(name) && known.get(name) === text) return true;
  known.delete(name);
  if (text === null) await secureStore().removeItem(name);
  else await secureStore().setItem(name, text);
  known.set(name, text);
  return true;
}

/** Whether that secret's read failed in this run (it is not written over until read). */
export const isUnreadable = (key: string): boolean => unreadable.has(secureKeyOf(key));

/** Writes one key's persisted text where it belongs (null removes the key). Rejects on a failed write. */
export async function writeStored(key: string, text: string | null): Promise<void> {
  if (isSecretKey(key)) {
    // Once the secure store holds the value, the copy that failed to move is out of date.
    if ((await writeSecret(key, text)) && unmoved.delete(key)) await kvStore().removeItem(key);
    // A removal removes every copy, also one an earlier version left in the plain store.
    else if (text === null) await kvStore().removeItem(key);
    return;
  }
  if (text === null) await kvStore().removeItem(key);
  else await kvStore().setItem(key, text);
}

/**
 * A secret, or while it has not moved yet (the move failed at start) the plain store's copy of an
 * earlier version, so a failed move never makes the phone forget its id.
 */
async function readSecretOrPlain(key: string): Promise<string | null> {
  const text = await readSecret(key);
  if (text !== null || !MOVED_KEYS.includes(key)) return text;
  return kvStore().getItem(key);
}

/**
 * One key's stored text, from where it lives. A failed plain read rejects; a failed secure read
 * is logged and reads as nothing.
 */
export async function readStored(key: string): Promise<string | null> {
  if (isSecretKey(key)) return readSecretOrPlain(key);
  return kvStore().getItem(key);
}

/** Several keys' texts: the plain ones in one batch, as `readStored` gives each. */
export async function readStoredMany(keys: readonly string[]): Promise<(string | null)[]> {
  const plainKeys = keys.filter((k) => !isSecretKey(k));
  const plain = await kvStore().multiGet(plainKeys);
  const byKey = new Map(plainKeys.map((k, i) => [k, plain[i] ?? null]));
  return Promise.all(
    keys.map((k) => {
      if (isSecretKey(k)) return readSecretOrPlain(k);
      return Promise.resolve(byKey.get(k) ?? null);
    }),
  );
}

/** Moves one value from the plain store to the secure store; the secure copy, when there is one, is newer. */
async function moveToSecure(key: string): Promise<void> {
  const plain = await kvStore().getItem(key);
  if (plain === null) return;
  const name = secureKeyOf(key);
  const secure = await secureStore().getItem(name);
  if (secure === null) await secureStore().setItem(name, plain);
  known.delete(name);
  await kvStore().removeItem(key);
}

/**
 * Moves what earlier versions kept in the plain store (the phone id, the cached pair list) into
 * the secure store and then removes it from the plain one. A value leaves
 * the plain store only after the secure store took it, so a failure at any step loses nothing
 * and the next start tries again; once moved, there is nothing left to move.
 */
export async function migrateSecrets(): Promise<void> {
  for (const key of MOVED_KEYS) {
    try {
      await moveToSecure(key);
      unmoved.delete(key);
    } catch (e) {
      unmoved.add(key);
      logger.warn('moving the', key, 'to the secure store failed; tried again at next start:', e);
    }
  }
}

/** Everything stored, plain and secure, goes (the diagnostic reset). */
export async function clearStored(): Promise<void> {
  await kvStore().clear();
  for (const key of [PHONE_ID_KEY, LINK_TOKENS_KEY, PLAIN_PAIR_LIST_KEY]) {
    const name = secureKeyOf(key);
    known.delete(name);
    unreadable.delete(name);
    await secureStore()
      .removeItem(name)
      .catch((e) => logger.warn('removing', key, 'failed:', e));
  }
}

/** Forgets what this run knows of the secure store (a new run, in tests). */
export function resetSecretsForTests(): void {
  known.clear();
  unreadable.clear();
  unmoved.clear();
}

/**
 * Every key that holds a value: the plain store's, and of the secrets, which the secure store
 * cannot list, the cached pair list when it is there.
 */
export async function allStoredKeys(): Promise<readonly string[]> {
  const keys = new Set(await kvStore().getAllKeys());
  if ((await readSecret(PLAIN_PAIR_LIST_KEY)) !== null) keys.add(PLAIN_PAIR_LIST_KEY);
  return [...keys];
}
