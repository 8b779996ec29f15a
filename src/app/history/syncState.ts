/**
 * Which devices' history is being read from the device and sent to the cloud right now, by MAC.
 * Pages that show what the cloud made of the history (the monthly reports) say "still syncing"
 * while one runs, and load again when it ends.
 */
import { post } from '../eventBus';

/** Posted with `{ mac, syncing }` when a device's sync starts or ends. */
export const HISTORY_SYNC = 'HistorySync';

export interface HistorySyncChange {
  mac: string;
  syncing: boolean;
}

const syncing = new Set<string>();

export const isHistorySyncing = (mac: string): boolean => syncing.has(mac);

export function setHistorySyncing(mac: string, on: boolean): void {
  if (syncing.has(mac) === on) return;
  if (on) syncing.add(mac);
  else syncing.delete(mac);
  post(HISTORY_SYNC, { mac, syncing: on } satisfies HistorySyncChange);
}
