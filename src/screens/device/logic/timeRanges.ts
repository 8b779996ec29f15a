/**
 * The time spans of the detail page's charts, fixed when the page is built (local time). The cloud
 * reads a window as start_time <= t < end_time, so each chart asks up to the end of its last
 * bucket: `windowEnd`, the end of the current hour, for both charts. The 30 days thus hold the
 * last 24 hours, and today's point ends the 30-day line.
 */
import type { UnixSeconds } from '../../../core/time';
import type { TimeRange } from '../../../ui/chart';

const seconds = (d: Date): UnixSeconds => Math.floor(d.getTime() / 1000);

/** From the same clock time one calendar day ago to the start of the current hour. */
export function range24h(now: Date = new Date()): TimeRange {
  const max = new Date(now);
  max.setMinutes(0, 0, 0);
  const min = new Date(max);
  min.setDate(min.getDate() - 1);
  return { min: seconds(min), max: seconds(max) };
}

/** From 30 calendar days before today's start to today's start (the last day's point). */
export function range30d(now: Date = new Date()): TimeRange {
  const max = new Date(now);
  max.setHours(0, 0, 0, 0);
  const min = new Date(max);
  min.setDate(min.getDate() - 30);
  return { min: seconds(min), max: seconds(max) };
}

/** The exclusive end of both charts' requests: the end of the hour `range24h` ends in. */
export const windowEnd = (range24: TimeRange): UnixSeconds => Math.floor(range24.max) + 3600;
