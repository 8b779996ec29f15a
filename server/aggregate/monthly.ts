import type { Bucket, Reading } from '../store/readings';
import { coverOf, levelTotals, minutes, type LevelTotals, type Range } from './classify';
import { absorb, copyOf, finishSummary, type Summary } from './summary';
import { daysInMonth, localDate, monthStart, type OffsetMinutes } from './localTime';

/** One month of one device, as the report list and the report detail read it. */
export interface MonthlyReport {
  year: number;
  month: number;
  hum_conti_high: number;
  hum_conti_low: number;
  temp_conti_high: number;
  temp_conti_low: number;
  hum_good_long: number;
  hum_max_long: number;
  hum_min_long: number;
  temp_good_long: number;
  temp_max_long: number;
  temp_min_long: number;
  hum_avg: number;
  hum_max: number;
  hum_min: number;
  temp_avg: number;
  temp_max: number;
  temp_min: number;
  /** Day numbers of the month without a single reading. */
  no_data: number[];
}

function report(
  year: number,
  month: number,
  rs: Reading[],
  range: Range,
  offset: OffsetMinutes,
): MonthlyReport {
  const end = monthEnd(year, month, offset);
  // A stretch is cut at the month's end: each report stands on its own readings.
  const cover = coverOf(rs, end);
  const hum = levelTotals(rs, cover, 'hum', range);
  const temp = levelTotals(rs, cover, 'temp', range);
  const days = new Set<number>();
  let humSum = 0;
  let tempSum = 0;
  let humMax = -Infinity;
  let humMin = Infinity;
  let tempMax = -Infinity;
  let tempMin = Infinity;
  for (const r of rs) {
    days.add(localDate(r.ts, offset).day);
    humSum += r.hum;
    tempSum += r.temp;
    humMax = Math.max(humMax, r.hum);
    humMin = Math.min(humMin, r.hum);
    tempMax = Math.max(tempMax, r.temp);
    tempMin = Math.min(tempMin, r.temp);
  }
  return reportOf(
    year,
    month,
    days,
    { hum, temp },
    {
      start: 0,
      n: rs.length,
      hum_sum: humSum,
      temp_sum: tempSum,
      hum_max: humMax,
      hum_min: humMin,
      temp_max: tempMax,
      temp_min: tempMin,
    },
  );
}

const monthEnd = (year: number, month: number, offset: OffsetMinutes) =>
  monthStart(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, offset);

/** A month's report from its times in and out of the range, its totals and the days it has. */
function reportOf(
  year: number,
  month: number,
  days: Set<number>,
  { hum, temp }: { hum: LevelTotals; temp: LevelTotals },
  totals: Bucket,
): MonthlyReport {
  const noData: number[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d++) if (!days.has(d)) noData.push(d);
  return {
    year,
    month,
    hum_conti_high: minutes(hum.contiHigh),
    hum_conti_low: minutes(hum.contiLow),
    temp_conti_high: minutes(temp.contiHigh),
    temp_conti_low: minutes(temp.contiLow),
    hum_good_long: minutes(hum.good),
    hum_max_long: minutes(hum.high),
    hum_min_long: minutes(hum.low),
    temp_good_long: minutes(temp.good),
    temp_max_long: minutes(temp.high),
    temp_min_long: minutes(temp.low),
    hum_avg: Math.round(totals.hum_sum / totals.n),
    hum_max: totals.hum_max,
    hum_min: totals.hum_min,
    temp_avg: Math.round(totals.temp_sum / totals.n),
    temp_max: totals.temp_max,
    temp_min: totals.temp_min,
    no_data: noData,
  };
}

/**
 * The same reports from local day summaries of the zone in time order (see `store/rollups.ts`):
 * a month is its days side by side, its last stretch cut at the month's end.
 */
export function monthlyReportsOfDays(days: Summary[], offset: OffsetMinutes): MonthlyReport[] {
  const out: MonthlyReport[] = [];
  let i = 0;
  while (i < days.length) {
    const { year, month } = localDate(days[i].start, offset);
    const month_ = copyOf(days[i]);
    const numbers = new Set([localDate(days[i].start, offset).day]);
    let j = i + 1;
    for (; j < days.length; j++) {
      const d = localDate(days[j].start, offset);
      if (d.year !== year || d.month !== month) break;
      absorb(month_, days[j]);
      numbers.add(d.day);
    }
    out.push(
      reportOf(year, month, numbers, finishSummary(month_, monthEnd(year, month, offset)), month_),
    );
    i = j;
  }
  return out.reverse();
}

/** One report per local month that has readings, newest first. `readings` are sorted by time. */
export function monthlyReports(
  readings: Reading[],
  range: Range,
  offset: OffsetMinutes,
): MonthlyReport[] {
  const out: MonthlyReport[] = [];
  let i = 0;
  while (i < readings.length) {
    const { year, month } = localDate(readings[i].ts, offset);
    let j = i;
    while (j < readings.length) {
      const d = localDate(readings[j].ts, offset);
      if (d.year !== year || d.month !== month) break;
      j++;
    }
    out.push(report(year, month, readings.slice(i, j), range, offset));
    i = j;
  }
  return out.reverse();
}
