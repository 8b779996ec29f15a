/**
 * Which devices' history is being read from the device and sent to the cloud right now, by MAC.
 * Pages that show what the cloud made of the history (the monthly reports) say "still syncing"
 * while one runs, and load again when it ends.
 */
import { HISTORY_SYNC, post, type HistorySyncChange } from '../../core/eventBus';

export { HISTORY_SYNC, type HistorySyncChange } from '../../core/eventBus';

const syncing = new Set<string>();

export const isHistorySyncing = (mac: string): boolean => syncing.has(mac);

export function setHistorySyncing(mac: string, on: boolean): void {
  if (syncing.has(mac) === on) return;
  if (on) syncing.add(mac);
  else syncing.delete(mac);
  post(HISTORY_SYNC, { mac, syncing: on } satisfies HistorySyncChange);
}
