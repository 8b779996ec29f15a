/**
 * The line chart's geometry: plot area, time and value scales, value-axis ticks, x label times,
 * the safe band and the line paths. Values are placed in shown units, so that the axis and the
 * band read in the user's temperature unit.
 */
import { scaleLinear, type ScaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { segmentsOf } from './gaps';
import type { LabelFunc, Series, TimeRange, ValueFunc, ValueRange } from './series';

export const CHART_HEIGHT = 220;
export const SIDE_PADDING = 40;
export const TOP_PADDING = 12;
/** Room under the plot for the x labels. */
export const BOTTOM_PADDING = 26;
export const X_LABEL_COUNT = 7;
const VALUE_TICK_COUNT = 5;

export interface PlotArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The plot inside the chart; `bottomRoom` is what the time labels need under it, when their
 * line is taller than the usual room.
 */
export function plotArea(width: number, height = CHART_HEIGHT, bottomRoom = 0): PlotArea {
  const left = SIDE_PADDING;
  // A window narrower than the paddings still gets a plot one point wide rather than a negative one.
  const right = Math.max(left + 1, width - SIDE_PADDING);
  return {
    left,
    right,
    top: TOP_PADDING,
    bottom: Math.max(TOP_PADDING + 1, height - Math.max(BOTTOM_PADDING, bottomRoom)),
  };
}

/** The x span in use: the given range, or the data's own span when the range is unusable. */
export function timeDomain(xRange: TimeRange | undefined, dataSets: readonly Series[]): TimeRange {
  if (xRange && Number.isFinite(xRange.min) && Number.isFinite(xRange.max)) {
    if (xRange.max > xRange.min) return { min: xRange.min, max: xRange.max };
  }
  const xs = dataSets.flatMap((s) => s.map((p) => p.x));
  if (xs.length === 0) return { min: 0, max: 1 };
  const min = Math.min(...xs);
  const max = Math.max(...xs);
  // One point alone sits in the middle of an hour either side.
  return max > min ? { min, max } : { min: min - 1800, max: max + 1800 };
}

/** Times of the x labels: evenly spread from the span's start to its end, both included. */
export function xLabelTimes(span: TimeRange, count = X_LABEL_COUNT): number[] {
  if (count < 2) return [span.min];
  return Array.from({ length: count }, (_, i) =>
    Math.round(span.min + ((span.max - span.min) * i) / (count - 1)),
  );
}

/** The safe band in shown units, lower edge first; none without two finite edges. */
export function shownBand(
  safeRange: Partial<ValueRange> | null | undefined,
  valueFunc: ValueFunc,
): ValueRange | null {
  if (!safeRange) return null;
  const { min, max } = safeRange;
  if (typeof min !== 'number' || typeof max !== 'number') return null;
  if (!Number.isFinite(min) || !Number.isFinite(max)) return null;
  const a = valueFunc(min);
  const b = valueFunc(max);
  if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  return a <= b ? { min: a, max: b } : { min: b, max: a };
}

/** An edge label: the shown edge as a whole number, the unit right after it ("64°F"). */
export function bandEdgeLabel(shownEdge: number, unit: string): string {
  const whole = Math.round(shownEdge);
  return `${whole === 0 ? 0 : whole}${unit}`;
}

/** Every shown value of the data sets, for the value axis. */
export function shownValues(dataSets: readonly Series[], valueFunc: ValueFunc): number[] {
  const out: number[] = [];
  for (const set of dataSets) {
    for (const p of set) {
      const v = valueFunc(p.y);
      if (v !== undefined && Number.isFinite(v)) out.push(v);
    }
  }
  return out;
}

/**
 * The value axis: whole-number ends that hold every value and the safe band, at least two apart
 * so a flat line sits inside the plot instead of on its edge.
 */
export function valueDomain(values: readonly number[], band: ValueRange | null): ValueRange {
  const all = band ? [...values, band.min, band.max] : [...values];
  if (all.length === 0) return { min: 0, max: 100 };
  let min = Math.floor(Math.min(...all));
  let max = Math.ceil(Math.max(...all));
  if (max - min < 2) {
    min -= 1;
    max += 1;
  }
  const nice = scaleLinear().domain([min, max]).nice(VALUE_TICK_COUNT).domain();
  return { min: Math.floor(nice[0]), max: Math.ceil(nice[1]) };
}

/** Whole-number ticks of the value axis. */
export function valueTicks(domain: ValueRange, count = VALUE_TICK_COUNT): number[] {
  const ticks = scaleLinear()
    .domain([domain.min, domain.max])
    .ticks(count)
    .filter((v) => Number.isInteger(v));
  return ticks.length >= 2 ? ticks : [domain.min, domain.max];
}

export interface ChartScales {
  area: PlotArea;
  span: TimeRange;
  domain: ValueRange;
  x: ScaleLinear<number, number>;
  y: ScaleLinear<number, number>;
}

export function chartScales(
  width: number,
  dataSets: readonly Series[],
  xRange: TimeRange | undefined,
  band: ValueRange | null,
  valueFunc: ValueFunc,
  height = CHART_HEIGHT,
  bottomRoom = 0,
): ChartScales {
  const area = plotArea(width, height, bottomRoom);
  const span = timeDomain(xRange, dataSets);
  const domain = valueDomain(shownValues(dataSets, valueFunc), band);
  const x = scaleLinear().domain([span.min, span.max]).range([area.left, area.right]);
  const y = scaleLinear().domain([domain.min, domain.max]).range([area.bottom, area.top]);
  return { area, span, domain, x, y };
}

/**
 * The SVG path of one series, broken at values that cannot be shown and at holes longer than
 * twice the recording interval (`interval`, seconds); null when nothing can be drawn.
 */
export function linePath(
  set: Series,
  scales: ChartScales,
  valueFunc: ValueFunc,
  interval?: number,
): string | null {
  const shown = (y: number) => valueFunc(y);
  const path = line<(typeof set)[number]>()
    .defined((p) => {
      const v = shown(p.y);
      return v !== undefined && Number.isFinite(v);
    })
    .x((p) => scales.x(p.x))
    .y((p) => scales.y(shown(p.y) as number));
  const parts = segmentsOf(set, interval)
    .map((segment) => path(segment as (typeof set)[number][]))
    .filter((d): d is string => !!d);
  return parts.length > 0 ? parts.join('') : null;
}

/** The time under a touch at `px` points from the chart's left edge, held inside the span. */
export function timeAtTouch(px: number, scales: ChartScales): number {
  const { left, right } = scales.area;
  return scales.x.invert(Math.min(right, Math.max(left, px)));
}

/** The x labels with their texts and positions. */
export function xLabels(
  scales: ChartScales,
  labelFunc: LabelFunc,
): { time: number; text: string; px: number }[] {
  return xLabelTimes(scales.span).map((time) => ({
    time,
    text: labelFunc(time),
    px: scales.x(time),
  }));
}

/** The axis labels' font size and line height at a font scale of 1. */
export const AXIS_FONT_SIZE = 10;
export const AXIS_LINE_HEIGHT = 14;
/** Room between a time label and the plot's bottom edge. */
export const X_LABEL_OFFSET = 6;
/** The narrowest box a time label is centred in. */
export const X_LABEL_WIDTH = 56;
/** Room between a value label and the plot's left edge, and between a band label and its right. */
export const TICK_OFFSET = 6;
export const BAND_OFFSET = 4;
/** Least room between two labels of one axis. */
export const LABEL_GAP = 4;
/** A line of digits covers about this much of its font size from top to bottom. */
const GLYPH_HEIGHT = 1.2;

/**
 * Which of evenly spaced labels to show so that no two run into each other: all of them, or
 * every second, third, ... one, stepping so that the last one stays when it can. `centres` are
 * the labels' middles along the axis, `size` their extent along it, both in points.
 */
export function spacedLabels(centres: readonly number[], size: number, gap = LABEL_GAP): number[] {
  const n = centres.length;
  const fits = (step: number) => {
    for (let i = step; i < n; i += step) {
      if (Math.abs(centres[i] - centres[i - step]) < size + gap) return false;
    }
    return true;
  };
  for (let step = 1; step < n; step += 1) {
    if ((n - 1) % step === 0 && fits(step)) {
      return Array.from({ length: (n - 1) / step + 1 }, (_, i) => i * step);
    }
  }
  return n > 0 ? [0] : [];
}

/** What the axis labels measure at the current font scale; unknown until they are laid out. */
export interface LabelSizes {
  /** Whether every label has been measured; until then the labels are laid out unseen. */
  ready?: boolean;
  /** Height of one line of an axis label. */
  lineHeight: number;
  /** The widest time label. */
  timeWidth?: number;
  /** The widest band label at the normal size. */
  bandWidth?: number;
}

export interface AxisLabelLayout {
  lineHeight: number;
  /** Indices of the value ticks that carry a label. */
  ticks: number[];
  /** Indices of the time labels shown, each with its box's left edge. */
  times: { index: number; left: number }[];
  timeBoxWidth: number;
  /** How much of the normal size the band labels keep, so that they fit beside the plot. */
  bandScale: number;
}

/**
 * Where the axis labels go at the size they are drawn: time labels thinned out until they stop
 * running into each other, value labels likewise, the lowest value label left out when it would
 * run into the first time label, and the band labels made smaller only as far as the room beside
 * the plot requires. Labels never wrap, so each keeps one line.
 */
export function axisLabelLayout(
  scales: ChartScales,
  tickValues: readonly number[],
  timeCentres: readonly number[],
  width: number,
  sizes: LabelSizes,
): AxisLabelLayout {
  const { area, y } = scales;
  const { lineHeight, timeWidth, bandWidth } = sizes;
  const glyph = (lineHeight / AXIS_LINE_HEIGHT) * AXIS_FONT_SIZE * GLYPH_HEIGHT;

  const timeBoxWidth = Math.max(X_LABEL_WIDTH, Math.ceil(timeWidth ?? 0) + 2);
  const timeIndices =
    timeWidth === undefined ? timeCentres.map((_, i) => i) : spacedLabels(timeCentres, timeWidth);
  const times = timeIndices.map((index) => ({
    index,
    left: Math.max(0, Math.min(width - timeBoxWidth, timeCentres[index] - timeBoxWidth / 2)),
  }));

  let ticks = spacedLabels(
    tickValues.map((v) => y(v)),
    glyph,
  );
  const first = times[0];
  if (first && timeWidth !== undefined && ticks.length > 0) {
    const lowest = ticks[0];
    const tickBottom = y(tickValues[lowest]) + glyph / 2;
    const timeTop = area.bottom + X_LABEL_OFFSET + (lineHeight - glyph) / 2;
    const timeLeft = timeCentres[first.index] - timeWidth / 2;
    if (tickBottom > timeTop && timeLeft < area.left - TICK_OFFSET) ticks = ticks.slice(1);
  }

  // A point to spare, as measured widths are rounded.
  const bandRoom = width - area.right - BAND_OFFSET - 1;
  const bandScale = bandWidth && bandWidth > bandRoom ? Math.max(0, bandRoom) / bandWidth : 1;
  return { lineHeight, ticks, times, timeBoxWidth, bandScale };
}
