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

/** `a` followed by one reading on `side`, `gap` seconds after its last: `joinShape` for one. */
function joinReading(a: Shape, side: Side, gap: number): void {
  const joined = gap <= MAX_COVER_SECONDS;
  const cover = joined ? gap : LAST_COVER_SECONDS;
  const last = a.last;
  if (last === 1) a.above += cover;
  else if (last === -1) a.below += cover;
  else a.within += cover;
  const ended = a.tail + cover;
  note(a, last, ended);
  if (a.whole) a.head = ended;
  if (joined && last === side) a.tail = ended;
  else {
    a.tail = 0;
    a.whole = false;
  }
  a.last = side;
}

/** Adds a later reading to `a`: `absorb` of its `readingSummary`, without making one. */
export function absorbReading(
  a: Summary,
  ts: number,
  hum: number,
  temp: number,
  range: Range,
): void {
  const gap = ts - a.last_ts;
  joinReading(a.hum, sideOf(hum, range.hum_min, range.hum_max), gap);
  joinReading(a.temp, sideOf(temp, range.temp_min, range.temp_max), gap);
  a.n++;
  a.hum_sum += hum;
  a.temp_sum += temp;
  if (hum > a.hum_max) a.hum_max = hum;
  if (hum < a.hum_min) a.hum_min = hum;
  if (temp > a.temp_max) a.temp_max = temp;
  if (temp < a.temp_min) a.temp_min = temp;
  a.last_ts = ts;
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

const shapeText = (s: Shape) =>
  `${s.first},${s.last},${s.whole ? 1 : 0},${s.head},${s.tail},${s.high},${s.low},${s.within},${s.above},${s.below}`;

/**
 * A span as stored: thirty whole numbers, its start, count, sums, extremes, first and last
 * reading's times, then the shapes of humidity and temperature; `summariesOfText` reads it back.
 */
export const summaryText = (s: Summary): string =>
  `${s.start},${s.n},${s.hum_sum},${s.temp_sum},${s.hum_max},${s.hum_min},${s.temp_max},${s.temp_min},${s.first_ts},${s.last_ts},${shapeText(s.hum)},${shapeText(s.temp)}`;

const shapeAt = (v: ArrayLike<number>, k: number): Shape => ({
  first: v[k] as Side,
  last: v[k + 1] as Side,
  whole: v[k + 2] === 1,
  head: v[k + 3],
  tail: v[k + 4],
  high: v[k + 5],
  low: v[k + 6],
  within: v[k + 7],
  above: v[k + 8],
  below: v[k + 9],
});

/**
 * Reads a text of spans in time order, parted by ';': a stored span as `summaryText` writes it,
 * or a single reading as "ts,hum,temp".
 */
export function summariesOfText(text: string, range: Range): Summary[] {
  const out: Summary[] = [];
  const v = new Float64Array(30);
  let at = 0;
  let x = 0;
  let negative = false;
  const n = text.length;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 59;
    if (c >= 48 && c <= 57) x = x * 10 + c - 48;
    else if (c === 45) negative = true;
    else {
      if (at < 30) v[at] = negative ? -x : x;
      at++;
      x = 0;
      negative = false;
      if (c === 59) {
        if (at === 3) out.push(readingSummary(v[0], v[0], v[1], v[2], range));
        else if (at === 30)
          out.push({
            start: v[0],
            n: v[1],
            hum_sum: v[2],
            temp_sum: v[3],
            hum_max: v[4],
            hum_min: v[5],
            temp_max: v[6],
            temp_min: v[7],
            first_ts: v[8],
            last_ts: v[9],
            hum: shapeAt(v, 10),
            temp: shapeAt(v, 20),
          });
        at = 0;
      }
    }
  }
  return out;
}
