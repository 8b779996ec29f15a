import type { Reading } from '../store/readings';
import { dayStart, hourStart, type OffsetMinutes, type UnixSeconds } from './localTime';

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

interface Bucket {
  start: UnixSeconds;
  n: number;
  humSum: number;
  tempSum: number;
  humMax: number;
  humMin: number;
  tempMax: number;
  tempMin: number;
}

/** Groups readings sorted by time into consecutive buckets of the given cut. */
function buckets(readings: Reading[], cut: (t: UnixSeconds) => UnixSeconds): Bucket[] {
  const out: Bucket[] = [];
  let b: Bucket | undefined;
  for (const r of readings) {
    const start = cut(r.ts);
    if (!b || b.start !== start) {
      b = {
        start,
        n: 0,
        humSum: 0,
        tempSum: 0,
        humMax: -Infinity,
        humMin: Infinity,
        tempMax: -Infinity,
        tempMin: Infinity,
      };
      out.push(b);
    }
    b.n++;
    b.humSum += r.hum;
    b.tempSum += r.temp;
    if (r.hum > b.humMax) b.humMax = r.hum;
    if (r.hum < b.humMin) b.humMin = r.hum;
    if (r.temp > b.tempMax) b.tempMax = r.temp;
    if (r.temp < b.tempMin) b.tempMin = r.temp;
  }
  return out;
}

export function hourlySeries(readings: Reading[], offset: OffsetMinutes): HourlyPoint[] {
  return buckets(readings, (t) => hourStart(t, offset)).map((b) => ({
    timestamp: b.start,
    hum: Math.round(b.humSum / b.n),
    temp: Math.round(b.tempSum / b.n),
  }));
}

export function dailySeries(readings: Reading[], offset: OffsetMinutes): DailyPoint[] {
  return buckets(readings, (t) => dayStart(t, offset)).map((b) => ({
    timestamp: b.start,
    hum_max: b.humMax,
    hum_min: b.humMin,
    temp_max: b.tempMax,
    temp_min: b.tempMin,
    hum_avg: Math.round(b.humSum / b.n),
    temp_avg: Math.round(b.tempSum / b.n),
  }));
}
