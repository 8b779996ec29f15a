/** The time spans of the detail page's charts, fixed when the page is built (local time). */
import type { UnixSeconds } from '../../../data/time';
import type { TimeRange } from '../../../app/ui/chart';

const seconds = (d: Date): UnixSeconds => Math.floor(d.getTime() / 1000);

/** From the same clock time one calendar day ago to the start of the current hour. */
export function range24h(now: Date = new Date()): TimeRange {
  const max = new Date(now);
  max.setMinutes(0, 0, 0);
  const min = new Date(max);
  min.setDate(min.getDate() - 1);
  return { min: seconds(min), max: seconds(max) };
}

/** From 30 calendar days before yesterday's start to yesterday's start. */
export function range30d(now: Date = new Date()): TimeRange {
  const max = new Date(now);
  max.setHours(0, 0, 0, 0);
  max.setDate(max.getDate() - 1);
  const min = new Date(max);
  min.setDate(min.getDate() - 30);
  return { min: seconds(min), max: seconds(max) };
}
