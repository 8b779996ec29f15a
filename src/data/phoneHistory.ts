/**
 * The app's use of the phone's history store. Every call answers, never throws: a store that
 * fails to open or write is logged and the page goes on with what the cloud and the device give.
 */
import { historyDb, type HistoryRow, type HistoryRowKind } from '../platform/historyDb';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('phoneHistory');

export type { HistoryRow, HistoryRowKind };

export async function keepHistoryRows(rows: readonly HistoryRow[]): Promise<void> {
  if (rows.length === 0) return;
  try {
    await historyDb().put(rows);
  } catch (e) {
    logger.warn('could not keep', rows.length, 'history rows:', e);
  }
}

/** The device's rows of one kind with `from <= time <= to`, oldest first; none when unreadable. */
export async function readHistoryRows(
  mac: string,
  kind: HistoryRowKind,
  from: number,
  to: number,
): Promise<HistoryRow[]> {
  try {
    return await historyDb().range(mac, kind, from, to);
  } catch (e) {
    logger.warn('could not read the kept history:', e);
    return [];
  }
}

/** Forgets everything the phone kept of a device: call it when the device is reset or removed. */
export async function removeDeviceHistory(mac: string): Promise<void> {
  try {
    await historyDb().removeDevice(mac);
  } catch (e) {
    logger.warn('could not remove the kept history of a device:', e);
  }
}
