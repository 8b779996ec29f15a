/**
 * What a history chart shows besides its drawing: which series are drawn, the reading above the
 * chart when it opens, and the reading for a touched point.
 */
import { localNumber } from '../../core/i18n/localeFormat';
import type { UnixSeconds } from '../../core/time';

/** One chart point: time and value in stored units (°C or %). */
export interface Point {
  x: UnixSeconds;
  y: number;
}
export type Series = readonly Point[];

/** A value span in stored units, such as a monitoring range. */
export interface ValueRange {
  min: number;
  max: number;
}
export interface TimeRange {
  min: UnixSeconds;
  max: UnixSeconds;
}

/** Stored value to shown value (the temperature unit conversion, or identity). */
export type ValueFunc = (value: number) => number | undefined;
export type LabelFunc = (time: UnixSeconds) => string;

/** The shown values above the chart: the lower one first once a touch reported two. */
export interface ValuePair {
  first?: number;
  second?: number;
}

export interface Reading {
  label: string;
  pair: ValuePair;
}

const isFinitePoint = (p: Point | null | undefined): p is Point =>
  !!p && Number.isFinite(p.x) && Number.isFinite(p.y);

/** A series fit to draw: points with a finite time and value, in ascending time. */
export function cleanSeries(series: Series | null | undefined): Series {
  if (!Array.isArray(series)) return [];
  const points = series.filter(isFinitePoint);
  for (let i = 1; i < points.length; i++) {
    if (points[i].x < points[i - 1].x) return [...points].sort((a, b) => a.x - b.x);
  }
  return points.length === series.length ? series : points;
}

/**
 * The data sets handed to the line chart: the first series when it has points, then the second
 * when it has points. A chart never draws the second without the first.
 */
export function dataSetsOf(lines: readonly (Series | null | undefined)[]): Series[] {
  const first = cleanSeries(lines[0]);
  if (first.length === 0) return [];
  const second = lines.length > 1 ? cleanSeries(lines[1]) : [];
  return second.length > 0 ? [first, second] : [first];
}

/** The reading shown when the chart opens: the latest point of each series. */
export function openingReading(
  lines: readonly (Series | null | undefined)[],
  valueFunc: ValueFunc,
  labelFunc: LabelFunc,
): Reading {
  const first = cleanSeries(lines[0]);
  const last = first[first.length - 1];
  if (!last) return { label: '', pair: {} };
  const pair: ValuePair = { first: valueFunc(last.y) };
  if (lines.length > 1) {
    const second = cleanSeries(lines[1]);
    const lastSecond = second[second.length - 1];
    if (lastSecond) pair.second = valueFunc(lastSecond.y);
  }
  return { label: labelFunc(last.x), pair };
}

/** The reading for a touch report: with two values, the lower comes first. */
export function touchedReading(
  values: readonly number[],
  label: string,
  valueFunc: ValueFunc,
): Reading {
  let [a, b] = values;
  if (b !== undefined && a > b) [a, b] = [b, a];
  const pair: ValuePair = { first: a === undefined ? undefined : valueFunc(a) };
  if (b !== undefined) pair.second = valueFunc(b);
  return { label, pair };
}

/** Index of the point nearest in time to `x`; -1 for an empty series. Ties go to the later one. */
export function nearestIndex(series: Series, x: number): number {
  if (series.length === 0) return -1;
  let lo = 0;
  let hi = series.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (series[mid].x < x) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && x - series[lo - 1].x < series[lo].x - x) return lo - 1;
  return lo;
}

/** Where a touch lands: the time of the first set's nearest point and every set's value there. */
export interface Snap {
  x: UnixSeconds;
  values: number[];
}

export function snapTo(dataSets: readonly Series[], time: number): Snap | null {
  const first = dataSets[0];
  const i = first ? nearestIndex(first, time) : -1;
  if (i < 0) return null;
  const x = first[i].x;
  const values = dataSets.map((set) => {
    const j = nearestIndex(set, x);
    return set[j].y;
  });
  return { x, values };
}

/**
 * A shown value: at most one decimal, without float noise, 0 for minus zero, and the app
 * language's decimal separator.
 */
export function formatValue(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const tenths = Math.round(value * 10) / 10;
  return localNumber(tenths === 0 ? 0 : tenths);
}

/** The span of a chart's values and its latest, as shown (display unit, one decimal at most). */
export interface ChartSpan {
  lowest: string;
  highest: string;
  latest: string;
}

/** Null for a chart without points; the latest is that of the first series. */
export function chartSpan(dataSets: readonly Series[], valueFunc: ValueFunc): ChartSpan | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const series of dataSets)
    for (const p of series) {
      lo = Math.min(lo, p.y);
      hi = Math.max(hi, p.y);
    }
  const first = dataSets[0];
  const last = first?.[first.length - 1];
  if (!last) return null;
  return {
    lowest: formatValue(valueFunc(lo)),
    highest: formatValue(valueFunc(hi)),
    latest: formatValue(valueFunc(last.y)),
  };
}
