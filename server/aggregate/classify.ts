import type { Reading } from '../store/readings';

/** A pair's monitoring range in °C and %; a reading equal to a bound is within it. */
export interface Range {
  hum_min: number;
  hum_max: number;
  temp_min: number;
  temp_max: number;
}

export type Level = 'low' | 'good' | 'high';
export type Quantity = 'hum' | 'temp';

/**
 * A reading stands for the time until the next one when that follows within this; a longer gap is a
 * hole in the record, and nobody knows what happened in it. Two missed 5-minute records still count.
 */
export const MAX_COVER_SECONDS = 15 * 60;

/** What a reading stands for when nothing follows it closely: the device's usual interval. */
export const LAST_COVER_SECONDS = 5 * 60;

export function levelOf(value: number, min: number, max: number): Level {
  const v = value / 100;
  if (v > max) return 'high';
  if (v < min) return 'low';
  return 'good';
}

/** Seconds each reading stands for (see `MAX_COVER_SECONDS`), never past `until`; readings are sorted. */
export function coverOf(readings: Reading[], until?: number): number[] {
  return readings.map((r, i) => {
    const next = readings[i + 1];
    const gap = next ? next.ts - r.ts : Infinity;
    const cover = gap <= MAX_COVER_SECONDS ? gap : LAST_COVER_SECONDS;
    return until === undefined ? cover : Math.min(cover, Math.max(0, until - r.ts));
  });
}

export interface LevelTotals {
  /** Longest unbroken stretch above / below the range, seconds. */
  contiHigh: number;
  contiLow: number;
  /** All time inside, above and below the range, seconds. */
  good: number;
  high: number;
  low: number;
}

/**
 * Times inside and outside the range for one quantity. A stretch is a run of readings on the same
 * side of the range; a hole in the record (a gap longer than `MAX_COVER_SECONDS`) ends it.
 */
export function levelTotals(
  readings: Reading[],
  cover: number[],
  quantity: Quantity,
  range: Range,
): LevelTotals {
  const min = quantity === 'hum' ? range.hum_min : range.temp_min;
  const max = quantity === 'hum' ? range.hum_max : range.temp_max;
  const t: LevelTotals = { contiHigh: 0, contiLow: 0, good: 0, high: 0, low: 0 };
  let runLevel: Level | null = null;
  let run = 0;
  for (let i = 0; i < readings.length; i++) {
    const level = levelOf(readings[i][quantity], min, max);
    const c = cover[i];
    t[level] += c;
    const joined = i > 0 && readings[i].ts - readings[i - 1].ts <= MAX_COVER_SECONDS;
    if (level === runLevel && joined) run += c;
    else {
      runLevel = level;
      run = c;
    }
    if (level === 'high') t.contiHigh = Math.max(t.contiHigh, run);
    if (level === 'low') t.contiLow = Math.max(t.contiLow, run);
  }
  return t;
}

export const minutes = (seconds: number) => Math.round(seconds / 60);

export interface Abnormal {
  hum_conti_high: number;
  hum_conti_low: number;
  temp_conti_high: number;
  temp_conti_low: number;
}
