/**
 * Where a line breaks. Readings missing for longer than twice the recording interval are a hole
 * in the record, and a straight line across it would show values nobody measured, so the line
 * stops at the last reading before the hole and starts again at the first one after it.
 */
import type { Series } from './series';

/** Recording intervals of the charts, in seconds: one point per hour, one per day. */
export const HOURLY_INTERVAL = 3600;
export const DAILY_INTERVAL = 86_400;

/**
 * The runs of a series (ascending in time) that are drawn as one line each. Without a usable
 * interval the series stays whole.
 */
export function segmentsOf(series: Series, interval?: number): Series[] {
  if (series.length === 0) return [];
  if (interval === undefined || !Number.isFinite(interval) || interval <= 0) return [series];
  const longest = 2 * interval;
  const segments: Series[] = [];
  let from = 0;
  for (let i = 1; i < series.length; i++) {
    if (series[i].x - series[i - 1].x > longest) {
      segments.push(series.slice(from, i));
      from = i;
    }
  }
  segments.push(from === 0 ? series : series.slice(from));
  return segments;
}
