/**
 * A month's statistics of one data type: how long the readings were normal, too high and too low
 * (as percentages or durations), and the highest, lowest and average values.
 *
 * Percentages are rounded so that the three of a month add up to exactly 100: each share is cut
 * to its whole percent, and the points still missing go, one each, to the shares with the
 * largest cut-off remainders (on equal remainders the earlier row: Normal, then High, then Low).
 * Rounding each share on its own would show 33% + 33% + 33% for three equal thirds.
 */
import { hundredthsToOneDecimal } from './hundredths';
import type { DataType } from './levelLines';
import { readNumber } from '../core/schema';

export type StatLevel = 'good' | 'high' | 'low';

export const STAT_LEVELS: readonly StatLevel[] = ['good', 'high', 'low'];

const PREFIX: Record<DataType, string> = { humidity: 'hum_', temperature: 'temp_' };
const DURATION_FIELD: Record<StatLevel, string> = {
  good: 'good_long',
  high: 'max_long',
  low: 'min_long',
};

export type Durations = Record<StatLevel, number>;

/** A whole number of minutes from the record; missing, negative or unreadable counts as 0. */
export function minutesOf(report: Record<string, unknown>, field: string): number {
  const v = readNumber(report[field]);
  return v === undefined || v < 0 ? 0 : Math.floor(v);
}

/** Minutes of the month inside, above and below the monitoring range. */
export function durationsOf(report: Record<string, unknown>, type: DataType): Durations {
  const p = PREFIX[type];
  return {
    good: minutesOf(report, p + DURATION_FIELD.good),
    high: minutesOf(report, p + DURATION_FIELD.high),
    low: minutesOf(report, p + DURATION_FIELD.low),
  };
}

/**
 * Whole percentages of the three durations that add up to 100 (largest remainders). A month
 * without classified minutes gives 0 for each: there is nothing to share out.
 */
export function percentagesOf(d: Durations): Durations {
  const total = d.good + d.high + d.low;
  if (total <= 0) return { good: 0, high: 0, low: 0 };
  const exact = STAT_LEVELS.map((level) => (d[level] * 100) / total);
  const whole = exact.map(Math.floor);
  let missing = 100 - whole.reduce((a, b) => a + b, 0);
  const byRemainder = STAT_LEVELS.map((_, i) => i).sort(
    (a, b) => exact[b] - whole[b] - (exact[a] - whole[a]) || a - b,
  );
  for (const i of byRemainder) {
    if (missing <= 0) break;
    whole[i]++;
    missing--;
  }
  return { good: whole[0], high: whole[1], low: whole[2] };
}

/** The highest, lowest and average value in stored units with one decimal; none when absent. */
export interface StatValues {
  highest?: number;
  lowest?: number;
  average?: number;
}

/** The fields hold hundredths, possibly as text; only their whole-number part counts. */
function tenthsOf(report: Record<string, unknown>, field: string): number | undefined {
  const v = readNumber(report[field]);
  return v === undefined ? undefined : hundredthsToOneDecimal(Math.trunc(v));
}

export function valuesOf(report: Record<string, unknown>, type: DataType): StatValues {
  const p = PREFIX[type];
  return {
    highest: tenthsOf(report, `${p}max`),
    lowest: tenthsOf(report, `${p}min`),
    average: tenthsOf(report, `${p}avg`),
  };
}
