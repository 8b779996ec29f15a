/**
 * The phone's kept history as chart answers, and the merge with the cloud's.
 *
 * The phone keeps the device's own readings and hourly and daily aggregates: those the cloud
 * sent, and those it made itself from the readings of an hour or day a sync touched (the hour's
 * mean, the day's highest and lowest, over the phone's local hours and days as the cloud counts
 * them), so a chart never has to walk a month of readings. A later cloud answer replaces the
 * phone's aggregate of the same time. A chart answer from the phone takes the kept aggregates and,
 * for an hour none is kept of, one made from the readings given. Merged with the cloud's answer,
 * the cloud's entry wins at a time both hold, so no time is drawn twice.
 */
import type { HistoryRecord } from '../../ble/history';
import { readHistoryEntries } from '../../cloud/records';
import { isRecord, readNumber } from '../../core/schema';
import type { HistoryRow, HistoryRowKind } from '../../data/phoneHistory';

/** What the chart answers are made of: entries with a time and values in hundredths. */
export interface HistoryAnswer {
  day: Record<string, unknown>[];
  [field: string]: unknown;
}

const row = (
  device: string,
  kind: HistoryRowKind,
  time: number,
  values: Partial<Pick<HistoryRow, 'temp' | 'hum' | 'tempMin' | 'humMin'>>,
): HistoryRow => ({
  device,
  kind,
  time,
  temp: values.temp ?? null,
  hum: values.hum ?? null,
  tempMin: values.tempMin ?? null,
  humMin: values.humMin ?? null,
});

export const readingRowsOf = (mac: string, records: readonly HistoryRecord[]): HistoryRow[] =>
  records.map((r) => row(mac, 'reading', r.timestamp, { temp: r.temp, hum: r.hum }));

const valueOf = (v: unknown) => readNumber(v) ?? null;

export const hourRowsOf = (mac: string, answer: unknown): HistoryRow[] =>
  readHistoryEntries(answer).map((e) =>
    row(mac, 'hour', e.timestamp, { temp: valueOf(e.temp), hum: valueOf(e.hum) }),
  );

export const dayRowsOf = (mac: string, answer: unknown): HistoryRow[] =>
  readHistoryEntries(answer).map((e) =>
    row(mac, 'day', e.timestamp, {
      temp: valueOf(e.temp_max),
      hum: valueOf(e.hum_max),
      tempMin: valueOf(e.temp_min),
      humMin: valueOf(e.hum_min),
    }),
  );

type Unit = 'hour' | 'day';

/** The start of the local hour or day; plain `Date` arithmetic, as a month holds thousands. */
export function bucketOf(time: number, unit: Unit): number {
  const d = new Date(time * 1000);
  if (unit === 'hour') d.setMinutes(0, 0, 0);
  else d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Readings grouped by local hour or day, oldest first. */
function buckets(readings: readonly HistoryRow[], unit: Unit): Map<number, HistoryRow[]> {
  const groups = new Map<number, HistoryRow[]>();
  for (const r of [...readings].sort((a, b) => a.time - b.time)) {
    const at = bucketOf(r.time, unit);
    const group = groups.get(at);
    if (group) group.push(r);
    else groups.set(at, [r]);
  }
  return groups;
}

const present = (values: (number | null)[]) =>
  values.filter((v): v is number => v !== null && Number.isFinite(v));
const mean = (values: number[]) =>
  values.length ? Math.round(values.reduce((s, v) => s + v, 0) / values.length) : undefined;
const highest = (values: number[]) => (values.length ? Math.max(...values) : undefined);
const lowest = (values: number[]) => (values.length ? Math.min(...values) : undefined);

/** The phone's own aggregates of the hours or days the readings fall in. */
export function aggregateRowsOf(
  mac: string,
  readings: readonly HistoryRow[],
  unit: Unit,
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const [at, group] of buckets(readings, unit)) {
    const temps = present(group.map((r) => r.temp));
    const hums = present(group.map((r) => r.hum));
    rows.push(
      unit === 'hour'
        ? row(mac, 'hour', at, { temp: mean(temps), hum: mean(hums) })
        : row(mac, 'day', at, {
            temp: highest(temps),
            hum: highest(hums),
            tempMin: lowest(temps),
            humMin: lowest(hums),
          }),
    );
  }
  return rows;
}

const byTime = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Number(a.timestamp) - Number(b.timestamp);

export function hourlyAnswerOf(
  hours: readonly HistoryRow[],
  readings: readonly HistoryRow[],
): HistoryAnswer {
  const day: Record<string, unknown>[] = hours.map((h) => ({
    timestamp: h.time,
    temp: h.temp ?? undefined,
    hum: h.hum ?? undefined,
  }));
  const held = new Set(hours.map((h) => h.time));
  for (const [at, group] of buckets(readings, 'hour')) {
    if (held.has(at)) continue;
    day.push({
      timestamp: at,
      temp: mean(present(group.map((r) => r.temp))),
      hum: mean(present(group.map((r) => r.hum))),
    });
  }
  return { day: day.sort(byTime) };
}

export function dailyAnswerOf(
  days: readonly HistoryRow[],
  readings: readonly HistoryRow[],
): HistoryAnswer {
  const day: Record<string, unknown>[] = days.map((d) => ({
    timestamp: d.time,
    temp_max: d.temp ?? undefined,
    temp_min: d.tempMin ?? undefined,
    hum_max: d.hum ?? undefined,
    hum_min: d.humMin ?? undefined,
  }));
  const held = new Set(days.map((d) => d.time));
  for (const [at, group] of buckets(readings, 'day')) {
    if (held.has(at)) continue;
    const temps = present(group.map((r) => r.temp));
    const hums = present(group.map((r) => r.hum));
    day.push({
      timestamp: at,
      temp_max: highest(temps),
      temp_min: lowest(temps),
      hum_max: highest(hums),
      hum_min: lowest(hums),
    });
  }
  return { day: day.sort(byTime) };
}

/**
 * The cloud's answer with the phone's entries at the times it lacks. Everything else of the
 * cloud's answer (its abnormal durations) stays as the cloud sent it.
 */
export function mergeAnswers(phone: HistoryAnswer | undefined, cloud: unknown): unknown {
  if (!phone || phone.day.length === 0) return cloud;
  const cloudEntries = readHistoryEntries(cloud);
  if (cloudEntries.length === 0 && !isRecord(cloud)) return phone;
  const held = new Set(cloudEntries.map((e) => e.timestamp));
  const day = [...cloudEntries, ...phone.day.filter((e) => !held.has(Number(e.timestamp)))].sort(
    byTime,
  );
  return { ...(isRecord(cloud) ? cloud : {}), day };
}
