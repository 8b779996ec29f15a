/**
 * Where the device state map lives on the phone: one stored value per device, under
 * `_deviceState.` and the device's MAC, so that a new reading of one device rewrites that
 * device's record and nothing else. A write of the map compares each record with the one last
 * written for its MAC (records are replaced, never changed in place, so identity tells) and
 * writes the changed ones in one call, removing the records of devices the map no longer holds.
 *
 * The records are stored without their link tokens: the tokens of every device are one secure
 * value beside them (`_linkTokens`, MAC → token), rewritten only when a token changed. Until
 * the tokens could be moved there (the secure store failed at this start), records keep them as
 * they were, and a later start moves them.
 *
 * Earlier versions kept the whole map as one value (`_mac2DeviceState`). It is moved record by
 * record, before anything else is written: a record already stored on its own is newer and
 * stays; the old value is removed only after its records are in, so a move cut short loses
 * nothing and the next start finishes it. An old value that is not a map is logged and kept
 * until the account's devices are all removed.
 */
import { isRecord } from './record';
import { createLogger } from '../platform/logFile/logger';
import { kvStore } from '../platform/store';
import { LINK_TOKENS_KEY, isUnreadable, readSecret, writeSecret } from './secretStorage';

const logger = createLogger('deviceStore');

/** The key of the whole map in memory, and of earlier versions' one stored value. */
export const DEVICE_STATES_KEY = '_mac2DeviceState';
export const DEVICE_STATE_PREFIX = '_deviceState.';
const LINK_TOKEN = 'link_token';

export const deviceStateKey = (mac: string): string => DEVICE_STATE_PREFIX + mac;

type Records = Record<string, unknown>;

/**
 * The record each stored MAC was last written from (null: stored, the object not known), or
 * null when this run has not listed the store yet.
 */
let stored: Map<string, unknown> | null = null;
/** The stored records' tokens by MAC, as the secure value holds them once written. */
const tokens = new Map<string, string>();
/** The secure token value may differ from `tokens`. */
let tokensDirty = true;
/** Whether the tokens have left the plain records (false after a failed move at this start). */
let tokensMoved = true;
/** Set once the earlier versions' map is moved in this run. */
let legacyMoved = false;
/**
 * The records the next write need look at: the MACs every write asked since the last one named
 * (`noteChangedRecords`), or all when one of them did not name them (undefined: none asked).
 */
let nextWrite: Set<string> | 'all' | undefined;

/**
 * Names the only records whose change the next write of the map must store (null: any may have
 * changed). A writer that knows, such as a batch of readings, spares the write a look at every
 * other device; a record left out keeps what it changed (a later reception time) for a write
 * that looks at it.
 */
export function noteChangedRecords(macs: Iterable<string> | null): void {
  if (macs === null) nextWrite = 'all';
  else if (nextWrite === undefined) nextWrite = new Set(macs);
  else if (nextWrite !== 'all') for (const mac of macs) nextWrite.add(mac);
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Records keep their tokens in the plain store until the secure store has taken them. */
const tokensMovable = (): boolean => tokensMoved && !isUnreadable(LINK_TOKENS_KEY);

async function listStored(): Promise<Map<string, unknown>> {
  const keys = await kvStore().getAllKeys();
  const found = new Map<string, unknown>();
  // A record this run wrote is still known by its object: a read does not make the next write
  // store every record again.
  for (const key of keys) {
    if (!key.startsWith(DEVICE_STATE_PREFIX)) continue;
    const mac = key.slice(DEVICE_STATE_PREFIX.length);
    found.set(mac, stored?.get(mac) ?? null);
  }
  stored = found;
  return found;
}

/** The text a record is stored as; notes its token where tokens are kept apart. */
function recordText(mac: string, record: unknown, movable: boolean): string {
  if (!movable || !isRecord(record)) return JSON.stringify(record);
  const token = record[LINK_TOKEN];
  const wanted = typeof token === 'string' && token !== '' ? token : undefined;
  if (tokens.get(mac) !== wanted) {
    if (wanted === undefined) tokens.delete(mac);
    else tokens.set(mac, wanted);
    tokensDirty = true;
  }
  if (!(LINK_TOKEN in record)) return JSON.stringify(record);
  const { [LINK_TOKEN]: _token, ...rest } = record;
  return JSON.stringify(rest);
}

const tokensText = (): string | null =>
  tokens.size > 0 ? JSON.stringify(Object.fromEntries(tokens)) : null;

/**
 * Writes the map as one value per device: the changed records, the removal of those it no
 * longer holds, and the tokens when one changed. Nothing (null, undefined) removes every record.
 * Rejects on a failed write; what was not written is written at the next write.
 */
export async function writeDeviceStates(value: unknown): Promise<void> {
  await moveLegacyMap();
  const states: Records = isRecord(value) ? value : {};
  const known = stored ?? (await listStored());
  const movable = tokensMovable();
  const sets: [string, string][] = [];
  const written: [string, unknown][] = [];
  const only = nextWrite instanceof Set ? nextWrite : null;
  nextWrite = undefined;
  const look = (mac: string): void => {
    const record = states[mac];
    if (record === undefined || known.get(mac) === record) return;
    sets.push([deviceStateKey(mac), recordText(mac, record, movable)]);
    written.push([mac, record]);
  };
  const removed: string[] = [];
  if (only) only.forEach(look);
  else {
    Object.keys(states).forEach(look);
    for (const mac of known.keys()) if (!(mac in states)) removed.push(mac);
  }
  for (const mac of removed) if (tokens.delete(mac)) tokensDirty = true;
  if (movable && tokensDirty) {
    await writeSecret(LINK_TOKENS_KEY, tokensText());
    tokensDirty = false;
  }
  if (sets.length > 0) await kvStore().multiSet(sets);
  for (const [mac, record] of written) known.set(mac, record);
  if (removed.length > 0) {
    await kvStore().multiRemove(removed.map(deviceStateKey));
    for (const mac of removed) known.delete(mac);
  }
  // No device left: an old map kept because it could not be read goes too.
  if (Object.keys(states).length === 0) await kvStore().removeItem(DEVICE_STATES_KEY);
}

/**
 * The stored map as one text (null when nothing is stored): every device's record with its
 * stored token put back (a stored token is newer than one in a record), over what an earlier
 * version's map still holds. A record that is not JSON is logged and left out; the others load.
 */
export async function readStoredDeviceStates(): Promise<string | null> {
  const macs = [...(await listStored()).keys()];
  const texts = await kvStore().multiGet([DEVICE_STATES_KEY, ...macs.map(deviceStateKey)]);
  const legacy = parsed(texts[0] ?? null);
  if (texts[0] != null && !isRecord(legacy))
    logger.warn('the device map of an earlier version is not readable; kept as it is');
  const states: Records = isRecord(legacy) ? { ...legacy } : {};
  macs.forEach((mac, i) => {
    const text = texts[i + 1] ?? null;
    const record = parsed(text);
    if (text !== null && !isRecord(record)) {
      logger.warn('stored record of device', mac, 'is not readable; left out');
      return;
    }
    if (record !== undefined) states[mac] = record;
  });
  if (macs.length === 0 && !isRecord(legacy)) return null;
  const secret = parsed(await readSecret(LINK_TOKENS_KEY));
  if (isRecord(secret)) {
    for (const [mac, token] of Object.entries(secret)) {
      const record = states[mac];
      if (typeof token === 'string' && isRecord(record))
        states[mac] = { ...record, [LINK_TOKEN]: token };
    }
  }
  return JSON.stringify(states);
}

/** Moves the earlier versions' one map into records of their own, once per run when it worked. */
async function moveLegacyMap(): Promise<void> {
  if (legacyMoved) return;
  const text = await kvStore().getItem(DEVICE_STATES_KEY);
  const legacy = parsed(text);
  if (text !== null && isRecord(legacy)) {
    const macs = Object.keys(legacy);
    const present = await kvStore().multiGet(macs.map(deviceStateKey));
    const pairs = macs
      .filter((_, i) => present[i] === null || present[i] === undefined)
      .map((mac): [string, string] => [deviceStateKey(mac), JSON.stringify(legacy[mac])]);
    if (pairs.length > 0) await kvStore().multiSet(pairs);
    await kvStore().removeItem(DEVICE_STATES_KEY);
    stored = null;
  }
  legacyMoved = true;
}

/** Moves tokens that records still hold into the secure token value, then stores them without. */
async function moveRecordTokens(): Promise<void> {
  const known = await listStored();
  const macs = [...known.keys()];
  const texts = await kvStore().multiGet(macs.map(deviceStateKey));
  const found: Record<string, string> = {};
  const stripped: [string, string][] = [];
  macs.forEach((mac, i) => {
    const record = parsed(texts[i] ?? null);
    if (!isRecord(record) || !(LINK_TOKEN in record)) return;
    const { [LINK_TOKEN]: token, ...rest } = record;
    if (typeof token === 'string' && token !== '') found[mac] = token;
    stripped.push([deviceStateKey(mac), JSON.stringify(rest)]);
  });
  if (stripped.length === 0) return;
  const secret = parsed(await readSecret(LINK_TOKENS_KEY));
  // A token already in the secure store is newer than the one a record kept.
  const merged = { ...found, ...(isRecord(secret) ? secret : {}) };
  if (!(await writeSecret(LINK_TOKENS_KEY, JSON.stringify(merged)))) {
    throw new Error('the secure token value is not writable in this run');
  }
  await kvStore().multiSet(stripped);
  for (const [key] of stripped) known.set(key.slice(DEVICE_STATE_PREFIX.length), null);
}

/**
 * At start: the earlier versions' map into records of their own, then tokens records still hold
 * into the secure store. A failure loses nothing; the next start tries again.
 */
export async function migrateDeviceStates(): Promise<void> {
  try {
    await moveLegacyMap();
  } catch (e) {
    logger.warn('moving the device map to one record per device failed; tried again later:', e);
  }
  try {
    await moveRecordTokens();
    tokensMoved = true;
  } catch (e) {
    tokensMoved = false;
    logger.warn('moving the link tokens to the secure store failed; tried again at next start:', e);
  }
}

/** Forgets what this run knows of the stored records (the store was cleared, or a new run in tests). */
export function forgetStoredDeviceStates(): void {
  stored = null;
  tokens.clear();
  tokensDirty = true;
  tokensMoved = true;
  legacyMoved = false;
  nextWrite = undefined;
}
