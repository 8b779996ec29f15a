import type { Bucket, ChartReadings } from '../store/readings';
import type { UnixSeconds } from './localTime';
import { abnormalMinutes } from './stretches';

/** Hourly mean, hundredths; `timestamp` is the start of the local hour. */
export interface HourlyPoint {
  timestamp: UnixSeconds;
  hum: number;
  temp: number;
}

/** Daily extremes and mean, hundredths; `timestamp` is 00:00 local of the day. */
export interface DailyPoint {
  timestamp: UnixSeconds;
  hum_max: number;
  hum_min: number;
  temp_max: number;
  temp_min: number;
  hum_avg: number;
  temp_avg: number;
}

/** Means round half up, as `Math.round` does; the sums stay exact integers until here. */
const mean = (sum: number, n: number) => Math.round(sum / n);

export const hourlyPoint = (b: Bucket): HourlyPoint => ({
  timestamp: b.start,
  hum: mean(b.hum_sum, b.n),
  temp: mean(b.temp_sum, b.n),
});

export const dailyPoint = (b: Bucket): DailyPoint => ({
  timestamp: b.start,
  hum_max: b.hum_max,
  hum_min: b.hum_min,
  temp_max: b.temp_max,
  temp_min: b.temp_min,
  hum_avg: mean(b.hum_sum, b.n),
  temp_avg: mean(b.temp_sum, b.n),
});

export type ChartKind = 'hourly' | 'daily';

/** Bucket length of a chart, in seconds. */
export const chartStep = (kind: ChartKind) => (kind === 'hourly' ? 3600 : 86400);

/** A chart's answer: its points and its longest stretches outside the range, in minutes. */
export function chartAnswer(kind: ChartKind, { buckets, stretches }: ChartReadings) {
  const day = kind === 'hourly' ? buckets.map(hourlyPoint) : buckets.map(dailyPoint);
  return { day, abnormal: abnormalMinutes(stretches) };
}
