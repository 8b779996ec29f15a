/** The card-order page's list: the cloud's pairs by rank, moved about, saved as a list of ids. */

export interface OrderRow {
  pair_id: string | number;
  name?: string;
  model?: string;
  rank?: number;
}

function rankOf(row: OrderRow): number {
  return typeof row.rank === 'number' && Number.isFinite(row.rank) ? row.rank : Infinity;
}

/** Rows with a `pair_id`, by ascending rank (rows without a rank last, in their order). */
export function orderRowsOf(list: unknown): OrderRow[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (r): r is OrderRow =>
        typeof r === 'object' &&
        r !== null &&
        (typeof (r as OrderRow).pair_id === 'string' ||
          typeof (r as OrderRow).pair_id === 'number'),
    )
    .map((r) => ({ pair_id: r.pair_id, name: r.name, model: r.model, rank: r.rank }))
    .sort((a, b) => rankOf(a) - rankOf(b));
}

/** The list with the row at `from` moved to `to`; the same list when either is out of range. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= rows.length || to >= rows.length) {
    return [...rows];
  }
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The sort form's `pair_ids`: the ids in list order, joined by ",". */
export function pairIdsText(rows: readonly OrderRow[]): string {
  return rows.map((r) => String(r.pair_id)).join(',');
}
