import { slot } from '../slot';
import { MemoryHistoryDb } from './memory';
import type { HistoryDb } from './types';

export type { HistoryDb, HistoryRow, HistoryRowKind } from './types';
export { HISTORY_ROW_CAP } from './types';
export const historyDbSlot = slot<HistoryDb>('history store', () => new MemoryHistoryDb());
export const historyDb = (): HistoryDb => historyDbSlot.get();
