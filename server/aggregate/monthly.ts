import type { Reading } from '../store/readings';
import { coverOf, levelTotals, minutes, type Range } from './classify';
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
  const end = monthStart(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, offset);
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
    hum_avg: Math.round(humSum / rs.length),
    hum_max: humMax,
    hum_min: humMin,
    temp_avg: Math.round(tempSum / rs.length),
    temp_max: tempMax,
    temp_min: tempMin,
    no_data: noData,
  };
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
