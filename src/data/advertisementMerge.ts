/**
 * Advertisements arrive many times a second per device, and every merge into the state cache
 * replaces the device map. So updates are merged here per MAC, field by field in arrival order,
 * and handed to the cache as one batch at most once a second: the cache ends in the state that
 * merging each update at once would give, and a card redraws at most once a second, which a
 * reading's tenths need no faster (a crowd of devices costs a batch, not an advertisement). The
 * cache keeps each batch in memory; the phone's store gets the records whose readings changed at
 * once and then at most every five seconds (the store serves the next start's first frame, the
 * screens read memory), the records whose only change is a later reception time within a minute,
 * and everything at once on `flush` (Home leaving the front, the app going to the background).
 */ import type { Mac } from '../core/store';
import {
  persistDeviceStates,
  syncDeviceStates,
  type Change,
  type DeviceStateUpdate,
} from './deviceStateCache';

export const UPDATE_FLUSH_MS = 1000;
export const DATA_PERSIST_MS = 5000;
export const TIMES_PERSIST_MS = 60000;

export interface MergeTarget {
  /** Merges the batch in memory; answers what it changed (nothing said: reception times). */
  apply(updates: readonly DeviceStateUpdate[]): Change | void;
  /**
   * Writes what memory holds ahead of the phone's store; without `receptionTimes`, records whose
   * only change is a later reception time stay behind. Answers whether such records remain.
   */
  persist(receptionTimes: boolean): boolean | void;
}

const stateCache: MergeTarget = {
  apply: (updates) => syncDeviceStates(updates, { deferWrite: true }),
  persist: (receptionTimes) => persistDeviceStates({ receptionTimes }),
};

export class AdvertisementMerge {
  private held = new Map<Mac, DeviceStateUpdate>();
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private persistDueAt = 0;
  /** When the held reception times are due at the phone's store (none held: Infinity). */
  private timesDueAt = Infinity;
  private lastPersistAt = 0;
  private lastBatchAt = 0;
  private disposed = false;

  constructor(private readonly target: MergeTarget = stateCache) {}

  /** Holds the update for the next batch; an update without a MAC is dropped. */
  queue = (update: DeviceStateUpdate): void => {
    if (this.disposed || !update || typeof update.mac !== 'string' || update.mac === '') return;
    const held = this.held.get(update.mac);
    // The held object is the merge's own copy, so it takes the fields in place.
    if (held) Object.assign(held, update);
    else this.held.set(update.mac, { ...update });
    if (this.batchTimer) return;
    const wait = Math.max(0, this.lastBatchAt + UPDATE_FLUSH_MS - Date.now());
    this.batchTimer = setTimeout(() => {
      this.batchTimer = null;
      this.handOver();
    }, wait);
  };

  /** Hands the held updates to the cache now and writes what it kept in memory only. */
  flush(): void {
    this.handOver();
    this.clearPersistTimer();
    this.persistNow(true);
  }

  /** Flushes, then takes no more updates. */
  dispose(): void {
    this.flush();
    this.disposed = true;
  }

  private handOver(): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    if (this.held.size === 0) return;
    const updates = [...this.held.values()];
    this.held.clear();
    const now = Date.now();
    this.lastBatchAt = now;
    const change = this.target.apply(updates) ?? 'time';
    if (change === 'none') return;
    if (change === 'time') this.timesDueAt = Math.min(this.timesDueAt, now + TIMES_PERSIST_MS);
    this.schedulePersist(
      change === 'data' ? Math.max(now, this.lastPersistAt + DATA_PERSIST_MS) : this.timesDueAt,
    );
  }

  private schedulePersist(due: number): void {
    if (this.persistTimer && this.persistDueAt <= due) return;
    this.clearPersistTimer();
    this.persistDueAt = due;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      this.persistNow(Date.now() >= this.timesDueAt);
    }, due - Date.now());
  }

  private persistNow(receptionTimes: boolean): void {
    const now = Date.now();
    this.lastPersistAt = now;
    if (receptionTimes) this.timesDueAt = Infinity;
    const timesLeft = this.target.persist(receptionTimes) === true;
    // Reception times left behind reach the store within a minute.
    if (timesLeft && this.timesDueAt === Infinity) this.timesDueAt = now + TIMES_PERSIST_MS;
    if (this.timesDueAt !== Infinity && !this.persistTimer && !this.disposed) {
      this.schedulePersist(this.timesDueAt);
    }
  }

  private clearPersistTimer(): void {
    if (this.persistTimer) clearTimeout(this.persistTimer);
    this.persistTimer = null;
  }
}
