import type { Bucket } from '../store/readings';
import { LAST_COVER_SECONDS, MAX_COVER_SECONDS, type LevelTotals, type Range } from './classify';
import { sideOf, type Side, type StretchSeconds } from './stretches';

/**
 * What a span of readings (one reading, an hour, a day) tells of its stretches outside the range
 * of one quantity, so that spans side by side combine into exactly what one pass over all their
 * readings would give. The cover of the span's last reading depends on the reading after it, so it
 * is left out until that one is known.
 */
export interface Shape {
  /** Sides of the span's first and last readings. */
  first: Side;
  last: Side;
  /** Whether the whole span is one run (one side, no hole). */
  whole: boolean;
  /** Seconds of the first run (without the last reading's cover when it is the whole span). */
  head: number;
  /** Seconds of the last run, without the last reading's cover. */
  tail: number;
  /** Longest runs above and below seen so far (never more than the true longest). */
  high: number;
  low: number;
  /** Seconds within, above and below the range, without the last reading's cover. */
  within: number;
  above: number;
  below: number;
}

/** A span of readings: its bucket totals and the shapes of both quantities. */
export interface Summary extends Bucket {
  first_ts: number;
  last_ts: number;
  hum: Shape;
  temp: Shape;
}

const shapeOf = (side: Side): Shape => ({
  first: side,
  last: side,
  whole: true,
  head: 0,
  tail: 0,
  high: 0,
  low: 0,
  within: 0,
  above: 0,
  below: 0,
});

/** One reading as a span of its own, counted in the bucket starting at `start`. */
export function readingSummary(
  start: number,
  ts: number,
  hum: number,
  temp: number,
  range: Range,
): Summary {
  return {
    start,
    n: 1,
    hum_sum: hum,
    temp_sum: temp,
    hum_max: hum,
    hum_min: hum,
    temp_max: temp,
    temp_min: temp,
    first_ts: ts,
    last_ts: ts,
    hum: shapeOf(sideOf(hum, range.hum_min, range.hum_max)),
    temp: shapeOf(sideOf(temp, range.temp_min, range.temp_max)),
  };
}

function note(s: Shape, side: Side, run: number): void {
  if (side === 1 && run > s.high) s.high = run;
  else if (side === -1 && run > s.low) s.low = run;
}

function addTime(s: Shape, side: Side, seconds: number): void {
  if (side === 1) s.above += seconds;
  else if (side === -1) s.below += seconds;
  else s.within += seconds;
}

/** `a` followed by `b` (a later span): the shape of both, into `a`. */
function joinShape(a: Shape, b: Shape, gap: number): void {
  const joined = gap <= MAX_COVER_SECONDS;
  const cover = joined ? gap : LAST_COVER_SECONDS;
  const side = a.last;
  addTime(a, side, cover);
  a.within += b.within;
  a.above += b.above;
  a.below += b.below;
  if (b.high > a.high) a.high = b.high;
  if (b.low > a.low) a.low = b.low;
  const ended = a.tail + cover;
  if (joined && side === b.first) {
    const run = ended + b.head;
    note(a, side, run);
    if (a.whole) a.head = run;
    a.tail = b.whole ? run : b.tail;
    a.whole = a.whole && b.whole;
  } else {
    note(a, side, ended);
    if (a.whole) a.head = ended;
    a.tail = b.tail;
    a.whole = false;
  }
  a.last = b.last;
}

/** Adds a later span `b` to `a` (whose bucket start stays). */
export function absorb(a: Summary, b: Summary): void {
  const gap = b.first_ts - a.last_ts;
  joinShape(a.hum, b.hum, gap);
  joinShape(a.temp, b.temp, gap);
  a.n += b.n;
  a.hum_sum += b.hum_sum;
  a.temp_sum += b.temp_sum;
  if (b.hum_max > a.hum_max) a.hum_max = b.hum_max;
  if (b.hum_min < a.hum_min) a.hum_min = b.hum_min;
  if (b.temp_max > a.temp_max) a.temp_max = b.temp_max;
  if (b.temp_min < a.temp_min) a.temp_min = b.temp_min;
  a.last_ts = b.last_ts;
}

export const copyOf = (s: Summary): Summary => ({ ...s, hum: { ...s.hum }, temp: { ...s.temp } });

function finishShape(s: Shape, cover: number): LevelTotals {
  const run = s.tail + cover;
  const high = s.last === 1 && run > s.high ? run : s.high;
  const low = s.last === -1 && run > s.low ? run : s.low;
  return {
    contiHigh: high,
    contiLow: low,
    good: s.within + (s.last === 0 ? cover : 0),
    high: s.above + (s.last === 1 ? cover : 0),
    low: s.below + (s.last === -1 ? cover : 0),
  };
}

/** Both quantities' times of a whole window ending at `until` (the last reading's cover cut there). */
export function finishSummary(s: Summary, until: number): { hum: LevelTotals; temp: LevelTotals } {
  const left = until - s.last_ts;
  const cover = LAST_COVER_SECONDS <= left ? LAST_COVER_SECONDS : left > 0 ? left : 0;
  return { hum: finishShape(s.hum, cover), temp: finishShape(s.temp, cover) };
}

export function stretchesOf(s: Summary | undefined, until: number): StretchSeconds {
  if (!s) return { humHigh: 0, humLow: 0, tempHigh: 0, tempLow: 0 };
  const { hum, temp } = finishSummary(s, until);
  return {
    humHigh: hum.contiHigh,
    humLow: hum.contiLow,
    tempHigh: temp.contiHigh,
    tempLow: temp.contiLow,
  };
}

/** The shapes as stored: twenty whole numbers. */
export function shapeText({ hum, temp }: Pick<Summary, 'hum' | 'temp'>): string {
  const one = (s: Shape) =>
    `${s.first},${s.last},${s.whole ? 1 : 0},${s.head},${s.tail},${s.high},${s.low},${s.within},${s.above},${s.below}`;
  return `${one(hum)},${one(temp)}`;
}

export function parseShapes(text: string): Pick<Summary, 'hum' | 'temp'> {
  const v = text.split(',').map(Number);
  const one = (at: number): Shape => ({
    first: v[at] as Side,
    last: v[at + 1] as Side,
    whole: v[at + 2] === 1,
    head: v[at + 3],
    tail: v[at + 4],
    high: v[at + 5],
    low: v[at + 6],
    within: v[at + 7],
    above: v[at + 8],
    below: v[at + 9],
  });
  return { hum: one(0), temp: one(10) };
}
