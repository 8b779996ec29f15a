/** The history store in memory, for tests and the Node tools. Same rules as the SQLite one. */
import {
  HISTORY_ROW_CAP,
  trimmedSize,
  type HistoryDb,
  type HistoryRow,
  type HistoryRowKind,
} from './types';

const keyOf = (r: Pick<HistoryRow, 'device' | 'kind' | 'time'>) =>
  `${r.device}|${r.kind}|${r.time}`;

export class MemoryHistoryDb implements HistoryDb {
  private rows = new Map<string, HistoryRow>();

  constructor(private readonly cap = HISTORY_ROW_CAP) {}

  async put(rows: readonly HistoryRow[]): Promise<void> {
    for (const r of rows) {
      const key = keyOf(r);
      // A replaced row counts as new, so it is the last of its time to go.
      this.rows.delete(key);
      this.rows.set(key, { ...r });
    }
    if (this.rows.size <= this.cap) return;
    const excess = this.rows.size - trimmedSize(this.cap);
    const oldest = [...this.rows.entries()]
      .map(([key, r], order) => ({ key, time: r.time, order }))
      .sort((a, b) => a.time - b.time || a.order - b.order)
      .slice(0, excess);
    for (const { key } of oldest) this.rows.delete(key);
  }

  async range(device: string, kind: HistoryRowKind, from: number, to: number) {
    const found: HistoryRow[] = [];
    for (const r of this.rows.values()) {
      if (r.device === device && r.kind === kind && r.time >= from && r.time <= to) {
        found.push({ ...r });
      }
    }
    return found.sort((a, b) => a.time - b.time);
  }

  async removeDevice(device: string): Promise<void> {
    for (const [key, r] of this.rows) if (r.device === device) this.rows.delete(key);
  }

  async removeAll(): Promise<void> {
    this.rows.clear();
  }

  async count(): Promise<number> {
    return this.rows.size;
  }
}
