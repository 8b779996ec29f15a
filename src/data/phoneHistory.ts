/**
 * The app's use of the phone's history store. Every call answers, never throws: a store that
 * fails to open or write is logged and the page goes on with what the cloud and the device give.
 *
 * Signing out forgets every kept row, so the next account on the phone never sees the last one's
 * readings. The rows are cleared rather than kept per account: the device list goes with the
 * account at sign-out, nothing of the old account is ever shown again, and rows kept for an
 * account that may not come back would only fill the phone. A clear that fails is not lost: a
 * mark in the key-value store says one is owed, it is tried again at the next start, and until it
 * has worked the kept rows read as none.
 */
import { historyDb, type HistoryRow, type HistoryRowKind } from '../platform/historyDb';
import { createLogger } from '../platform/logFile/logger';
import { kvStore } from '../platform/store';

const logger = createLogger('phoneHistory');

/** Set while a clear of every kept row is owed; removed once one has worked. */
export const CLEAR_OWED_KEY = 'phoneHistoryClearOwed';

/** The last clear (or the start-up check for one owed); reads wait for it. */
let clearing: Promise<void> = Promise.resolve();
/** A clear is owed and has not worked yet: the kept rows belong to an account signed out. */
let clearOwed = false;
/**
 * The forgets of this run, numbered: every row of one device (a reset, a removal) or of all (a
 * sign-out). A keeper drops the rows of a device forgotten since it was made.
 */
let forgetSeq = 0;
const forgets: { seq: number; mac: string | null }[] = [];

function noteForget(mac: string | null): void {
  forgets.push({ seq: ++forgetSeq, mac });
}

const forgottenSince = (seq: number, mac: string) =>
  forgets.some((f) => f.seq > seq && (f.mac === null || f.mac === mac));

async function clearEveryRow(): Promise<void> {
  try {
    await historyDb().removeAll();
  } catch (e) {
    logger.warn('could not forget the kept history; tried again at the next start:', e);
    return;
  }
  clearOwed = false;
  try {
    await kvStore().removeItem(CLEAR_OWED_KEY);
  } catch (e) {
    // The next start clears an empty store once more: harmless.
    logger.warn('could not note that the kept history was forgotten:', e);
  }
}

/** Forgets every row the phone kept, of every device: call it when the account signs out. */
export function forgetAllHistory(): Promise<void> {
  clearOwed = true;
  noteForget(null);
  clearing = clearing.then(async () => {
    try {
      await kvStore().setItem(CLEAR_OWED_KEY, '1');
    } catch (e) {
      logger.warn('could not note the owed clear of the kept history:', e);
    }
    await clearEveryRow();
  });
  return clearing;
}

/** At start: ends a clear an earlier run owed. */
export function finishOwedHistoryClear(): Promise<void> {
  clearing = clearing.then(async () => {
    let owed: string | null = null;
    try {
      owed = await kvStore().getItem(CLEAR_OWED_KEY);
    } catch (e) {
      logger.warn('could not read whether a clear of the kept history is owed:', e);
    }
    if (owed === null) return;
    clearOwed = true;
    await clearEveryRow();
  });
  return clearing;
}

export type { HistoryRow, HistoryRowKind };

export async function keepHistoryRows(rows: readonly HistoryRow[]): Promise<void> {
  if (rows.length === 0) return;
  try {
    await historyDb().put(rows);
  } catch (e) {
    logger.warn('could not keep', rows.length, 'history rows:', e);
  }
}

/** Keeps rows read for the account signed in when it was made. */
export type HistoryKeeper = (rows: readonly HistoryRow[]) => Promise<void>;

/**
 * A keeper for work that reads history for the account signed in now (a download from a device,
 * a cloud answer): should the account sign out, or the device be reset or removed, before the
 * work ends, the rows it brings later of that device are dropped, so the clear leaves nothing
 * behind.
 */
export function historyKeeper(): HistoryKeeper {
  const madeAfter = forgetSeq;
  return async (rows) => {
    const kept = rows.filter((r) => !forgottenSince(madeAfter, r.device));
    if (kept.length < rows.length)
      logger.info('dropped', rows.length - kept.length, 'history rows read before a forget');
    await keepHistoryRows(kept);
  };
}

/** The device's rows of one kind with `from <= time <= to`, oldest first; none when unreadable. */
export async function readHistoryRows(
  mac: string,
  kind: HistoryRowKind,
  from: number,
  to: number,
): Promise<HistoryRow[]> {
  await clearing;
  if (clearOwed) return [];
  try {
    return await historyDb().range(mac, kind, from, to);
  } catch (e) {
    logger.warn('could not read the kept history:', e);
    return [];
  }
}

/** Forgets everything the phone kept of a device: call it when the device is reset or removed. */
export async function removeDeviceHistory(mac: string): Promise<void> {
  noteForget(mac);
  try {
    await historyDb().removeDevice(mac);
  } catch (e) {
    logger.warn('could not remove the kept history of a device:', e);
  }
}
