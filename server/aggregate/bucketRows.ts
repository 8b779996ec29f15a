import type { Bucket } from '../store/readings';
import { floorTo, type OffsetMinutes, type UnixSeconds } from './localTime';

/**
 * Local buckets of `step` seconds made from readings fed one at a time in time order: each a count,
 * sums and extremes in hundredths, as the database's own bucket aggregates give them.
 */
export class BucketRows {
  readonly buckets: Bucket[] = [];
  private last: Bucket | undefined;

  constructor(
    private readonly step: number,
    private readonly offset: OffsetMinutes,
  ) {}

  add(ts: UnixSeconds, hum: number, temp: number): void {
    let b = this.last;
    const start = floorTo(ts, this.step, this.offset);
    if (b?.start !== start) {
      b = {
        start,
        n: 0,
        hum_sum: 0,
        temp_sum: 0,
        hum_max: hum,
        hum_min: hum,
        temp_max: temp,
        temp_min: temp,
      };
      this.buckets.push(b);
      this.last = b;
    }
    b.n++;
    b.hum_sum += hum;
    b.temp_sum += temp;
    if (hum > b.hum_max) b.hum_max = hum;
    if (hum < b.hum_min) b.hum_min = hum;
    if (temp > b.temp_max) b.temp_max = temp;
    if (temp < b.temp_min) b.temp_min = temp;
  }
}

/** Something fed readings one at a time. */
export interface ReadingSink {
  add(ts: UnixSeconds, hum: number, temp: number): void;
}

/**
 * Feeds the readings of a text of rows, "ts hum temp" each with ts counted from `from`, the rows
 * parted by commas, to every sink in turn.
 */
export function feedRows(text: string, from: UnixSeconds, sinks: readonly ReadingSink[]): void {
  const values = [0, 0, 0];
  let at = 0;
  let v = 0;
  let negative = false;
  const n = text.length;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 44;
    if (c >= 48 && c <= 57) v = v * 10 + c - 48;
    else if (c === 45) negative = true;
    else {
      values[at++] = negative ? -v : v;
      v = 0;
      negative = false;
      if (c === 44) {
        for (const s of sinks) s.add(from + values[0], values[1], values[2]);
        at = 0;
      }
    }
  }
}
