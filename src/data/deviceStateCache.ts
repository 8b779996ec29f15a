/**
 * The one place where what the app learns about each paired device is merged: the cloud's pair
 * list, the cloud's latest readings, Bluetooth advertisements and the settings pages. The map is
 * the app state store's; every change writes the whole map through, except a change of nothing
 * but the reception time, which stays in memory until the next write (see `syncDeviceStates`).
 * Readers subscribe to one MAC and hear only of changes to that device's record.
 */
import { getByKey, primeKeyValue } from '../core/persist';
import {
  asyncGetDeviceStates,
  getDeviceStates,
  KEYS,
  setDeviceStates,
  type DeviceState,
  type DeviceStates,
  type Mac,
} from '../core/store';
import type { CloudReading, PairedDevice } from '../cloud/records';
import { createLogger } from '../platform/logFile/logger';
import { currentTimestamp } from '../core/time';
import { isRecord, readNumber } from '../core/schema';

const logger = createLogger('deviceState');

const GATEWAY_MODEL = 'Dorvast';
/** Above this the cloud sends humidity (and temperature) in hundredths. */
const HUNDREDTHS_ABOVE = 100;

export type DeviceStateUpdate = Partial<DeviceState> & { mac: Mac };

function macOf(record: unknown): Mac | null {
  if (!isRecord(record)) return null;
  const mac = record.mac;
  return typeof mac === 'string' && mac.length > 0 ? mac : null;
}

type Listener = () => void;

const listeners = new Map<Mac, Set<Listener>>();
/** True while the in-memory map holds changes that the phone's store does not have yet. */
let memoryAhead = false;
/** True while some record's reception time in memory is later than the one stored. */
let timesAhead = false;
/** Records whose data (more than their reception time) changed since the store was last given them. */
const dataAhead = new Set<Mac>();

/**
 * A record whose only change is a later reception time is told to its readers at most this
 * often. A device in range sends the same reading several times a second; its card shows the
 * reading's age only once it is minutes old (and redraws by the minute for that), so telling
 * every repeat would redraw every card a few times a second for nothing. The first repeat after
 * a quiet spell is told at once, so a reading that comes back after a gap is drawn fresh. The
 * record itself is always current: a reader that draws for another reason reads the new time.
 */
export const TIME_ONLY_TOLD_MS = 10_000;
/** When each device's readers last heard of a change (Unix ms). */
const toldAt = new Map<Mac, number>();

/**
 * Puts the map in place, and writes it through unless `persist` is false. With `receptionTimes`
 * false the phone's store is given only the records whose data changed; those whose only change
 * is a later reception time stay ahead in memory.
 */
function put(states: DeviceStates, persist: boolean, receptionTimes = true): void {
  if (!persist) {
    primeKeyValue(KEYS.mac2DeviceState, states);
    memoryAhead = true;
    return;
  }
  setDeviceStates(states, receptionTimes ? {} : { changed: dataAhead });
  if (receptionTimes) timesAhead = false;
  dataAhead.clear();
  memoryAhead = timesAhead;
}

/**
 * Puts the map in place and tells the readers of every MAC whose record changed. Writers give an
 * unchanged device its old record object, so identity says what changed.
 */
function write(states: DeviceStates, persist = true, receptionTimes = true): void {
  const previous = getDeviceStates();
  put(states, persist, receptionTimes);
  const now = Date.now();
  for (const mac of listeners.keys()) if (previous[mac] !== states[mac]) tell(mac, false, now);
}

function tell(mac: Mac, timeOnly: boolean, now: number): void {
  const readers = listeners.get(mac);
  if (readers === undefined) return;
  if (timeOnly && now - (toldAt.get(mac) ?? -Infinity) < TIME_ONLY_TOLD_MS) return;
  toldAt.set(mac, now);
  for (const listener of readers.size === 1 ? readers : [...readers]) {
    try {
      listener();
    } catch (e) {
      logger.error('device state listener failed:', e);
    }
  }
}

/** Hears of every change to that MAC's record (new, changed or removed); returns the unsubscribe. */
export function subscribeDeviceState(mac: Mac, listener: Listener): () => void {
  let readers = listeners.get(mac);
  if (!readers) {
    readers = new Set();
    listeners.set(mac, readers);
  }
  readers.add(listener);
  return () => {
    const current = listeners.get(mac);
    if (!current) return;
    current.delete(listener);
    if (current.size === 0) listeners.delete(mac);
  };
}

/** The record object of that MAC as held, unchanged until the record changes; none when absent. */
export function peekDeviceState(mac: Mac): DeviceState | undefined {
  return getDeviceStates()[mac];
}

/**
 * The paired device a MAC names, as the cache holds its record (a copy the caller may edit), or
 * undefined when no paired device has that MAC. Pages that a route names by MAC read it here.
 */
export function pairedDevice(mac: unknown): PairedDevice | undefined {
  if (typeof mac !== 'string' || mac === '') return undefined;
  const states = getDeviceStates();
  const wanted = mac.toUpperCase();
  const state = states[mac] ?? Object.values(states).find((d) => d.mac?.toUpperCase() === wanted);
  if (!state || state.device_id === undefined || state.device_id === '') return undefined;
  return { ...state, device_id: state.device_id } as PairedDevice;
}

/** What a merge gave: nothing new, only a later reception time, or a change of data. */
export type Change = 'none' | 'time' | 'data';

function changeOf(before: DeviceState | undefined, after: DeviceState): Change {
  if (before === undefined) return 'data';
  const change = fieldsChange(before, after);
  if (change === 'data') return change;
  for (const key in before) if (!(key in after)) return 'data';
  return change;
}

/**
 * What taking the fields would change in the record. Runs for every device a few times a second
 * with Home in front: a plain loop over the update's own fields, no key list, no closure.
 */
function fieldsChange(before: DeviceState, fields: Partial<DeviceState>): Change {
  let change: Change = 'none';
  for (const key in fields) {
    if (Object.is(before[key], fields[key])) continue;
    if (key !== 'lastUpdate') return 'data';
    change = 'time';
  }
  return change;
}

/** The merged record, or the old object itself when merging changed nothing in it. */
function kept(before: DeviceState | undefined, after: DeviceState): DeviceState {
  return before !== undefined && changeOf(before, after) === 'none' ? before : after;
}

/** Merges the fields into that MAC's record (a new one when there is none). No freshness test. */
export function syncDeviceState(update: DeviceStateUpdate): void {
  const mac = macOf(update);
  if (mac === null) {
    logger.warn('device state without a MAC skipped');
    return;
  }
  const states = getDeviceStates();
  const merged = { ...states[mac], ...update, mac };
  if (changeOf(states[mac], merged) === 'none') return;
  write({ ...states, [mac]: merged });
}

/**
 * Merges a batch of updates, each as `syncDeviceState` would, into one new map. A record that
 * the batch leaves as it was keeps its object and its readers hear nothing. When the batch moved
 * nothing but reception times, the map changes in memory only: readings that repeat themselves
 * would otherwise write the whole map a few times a second. The next write of any change carries
 * those times along; `persistDeviceStates` writes them when nothing else comes. With `deferWrite`
 * a change of data stays in memory too, for a caller that persists on a clock of its own. Only
 * devices the map holds are updated. Answers what the batch changed.
 */
export function syncDeviceStates(
  updates: readonly DeviceStateUpdate[],
  options: { deferWrite?: boolean } = {},
): Change {
  const batch = new Batch(getDeviceStates());
  updates.forEach(batch.merge, batch);
  if (!batch.next || !batch.changes) return 'none';
  put(batch.next, batch.data && options.deferWrite !== true);
  batch.now = Date.now();
  batch.changes.forEach(batch.tell, batch);
  return batch.data ? 'data' : 'time';
}

/**
 * One batch of `syncDeviceStates`. With Home in front it runs every second over every
 * device in range: each update is one call of a small method handed to the list's own `forEach`,
 * which the engine makes fast within the first batches, where a long loop of its own would wait
 * for many more.
 */
class Batch {
  next: DeviceStates | null = null;
  /** What changed in each record the batch touched. */
  changes: Map<Mac, Change> | null = null;
  /** A record's data changed, not only its reception time. */
  data = false;
  now = 0;

  constructor(private readonly states: DeviceStates) {}

  merge(update: DeviceStateUpdate): void {
    const mac = macOf(update);
    if (mac === null) {
      logger.warn('device state without a MAC skipped');
      return;
    }
    const before = (this.next ?? this.states)[mac];
    // Advertisements refresh the devices the map holds; one of a device removed meanwhile (its
    // update was still on its way) must not bring the device back.
    if (before === undefined) return;
    // The merged record keeps every field of `before`, so the update's fields say the change.
    const change = fieldsChange(before, update);
    if (change === 'none') return;
    this.next ??= { ...this.states };
    this.next[mac] = { ...before, ...update, mac };
    this.changes ??= new Map();
    // Two updates of one device in a batch: a change of data in either is one of data.
    if (change === 'data') {
      this.data = true;
      dataAhead.add(mac);
      this.changes.set(mac, change);
    } else {
      timesAhead = true;
      if (this.changes.get(mac) !== 'data') this.changes.set(mac, change);
    }
  }

  tell(change: Change, mac: Mac): void {
    tell(mac, change === 'time', this.now);
  }
}

/**
 * Writes the map through when memory holds changes the phone's store lacks; with
 * `receptionTimes: false` records whose only change is a later reception time stay in memory.
 * Answers whether memory still holds reception times the store lacks.
 */
export function persistDeviceStates(options: { receptionTimes?: boolean } = {}): boolean {
  if (memoryAhead) put(getDeviceStates(), true, options.receptionTimes !== false);
  return timesAhead;
}

/** Applies a cloud reading when it is newer than the record's last reading and not in the future. */
export function syncDeviceData(reading: CloudReading): void {
  const mac = macOf(reading);
  let hum = readNumber(reading?.hum);
  let temp = readNumber(reading?.temp);
  const timestamp = readNumber(reading?.timestamp);
  if (mac === null || hum === undefined || temp === undefined || timestamp === undefined) {
    logger.warn('unreadable cloud reading skipped:', reading);
    return;
  }
  if (hum > HUNDREDTHS_ABOVE) {
    hum /= 100;
    temp /= 100;
  }
  const states = getDeviceStates();
  const state: DeviceState = states[mac] ?? { mac };
  const last = readNumber(state.lastUpdate) ?? 0;
  const now = currentTimestamp();
  if (!(last < timestamp && timestamp <= now)) {
    logger.debug('data is not the latest:', mac, 'lastUpdate', last, 'timestamp', timestamp);
    return;
  }
  const battery = readNumber(reading.battery);
  write({
    ...states,
    [mac]: {
      ...state,
      lastUpdate: timestamp,
      temperature: temp,
      humidity: hum,
      // A reading without a usable battery level leaves the last known one.
      ...(battery === undefined ? {} : { battery }),
      updateBy: 'http',
    },
  });
}

/**
 * Rebuilds the map from the pair list: each listed MAC keeps its state under the list's fields,
 * unlisted MACs are dropped. No list empties the map.
 */
export function syncAllDeviceState(list?: readonly PairedDevice[] | null): void {
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    logger.warn('pair list is not a list; device states kept');
    return;
  }
  const old = getDeviceStates();
  const next: DeviceStates = {};
  for (const record of list ?? []) {
    const mac = macOf(record);
    if (mac === null) {
      logger.warn('paired device without a MAC skipped');
      continue;
    }
    next[mac] = kept(old[mac], { ...old[mac], ...next[mac], ...record, mac });
  }
  // The pair list answers twice (cached, then fresh) and at every refresh; the same list again
  // changes nothing and writes nothing.
  const oldMacs = Object.keys(old);
  const same =
    oldMacs.length === Object.keys(next).length && oldMacs.every((mac) => old[mac] === next[mac]);
  if (same && !memoryAhead) return;
  write(next);
}

/** The record of that MAC, or one holding only the MAC. */
export function getDeviceState(mac: Mac): DeviceState {
  return getDeviceStates()[mac] ?? { mac };
}

/** Removes the device's record; its readings are forgotten with `forgetDeviceReadings`. */
export function deleteDevice(mac: Mac): void {
  const states = getDeviceStates();
  if (!(mac in states)) {
    write(states);
    return;
  }
  const { [mac]: _removed, ...rest } = states;
  write(rest);
}

export function deleteAll(): void {
  write({});
}

/**
 * The records as last persisted, by rank. When the store is not loaded yet, they also become the
 * in-memory map, so that a change arriving before the load merges into them instead of writing a
 * map that lacks every other device.
 */
export async function loadAll(completion?: (list: DeviceState[]) => void): Promise<DeviceState[]> {
  const list = await asyncGetDeviceStates();
  if (getByKey(KEYS.mac2DeviceState) === undefined) {
    const states: DeviceStates = {};
    for (const state of list) {
      const mac = macOf(state);
      if (mac !== null) states[mac] = state;
    }
    primeKeyValue(KEYS.mac2DeviceState, states);
  }
  try {
    completion?.(list);
  } catch (e) {
    logger.error('loadAll completion failed:', e);
  }
  return list;
}

export function hasGateway(): boolean {
  return Object.values(getDeviceStates()).some(
    (state) => isRecord(state) && state.model === GATEWAY_MODEL,
  );
}
