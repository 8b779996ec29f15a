/**
 * The recent readings of one pair as the fast-drop watch keeps them between gateway messages: the
 * readings of the rule's window before the newest one, and the fall of the newest below the
 * highest of them. A fast drop can only be going on at the newest reading when that fall is at
 * least half the rule's points (the episode's own closing test), so every other message is judged
 * from this state alone, without reading the record again.
 *
 * Readings come in any order and more than once: a reading at a time already held is the one the
 * database keeps (the first), so it changes nothing; an earlier reading that lands inside the
 * window recomputes the fall from the held readings; an older one is of no use and is dropped.
 */
import type { FastDropRule } from '../../src/domain/fastDrop';

/** A humidity in hundredths as the episodes take it, in %. */
const percent = (hum: number) => hum / 100;

/** Whether a humidity in hundredths of % takes part in the episodes (as the episodes count it). */
const usable = (hum: number) => {
  const y = percent(hum);
  return Number.isFinite(y) && y >= 0 && y <= 100;
};

export class FastDropTail {
  /** Times and humidities (hundredths) held, oldest first, from `head` on. */
  private ts: number[] = [];
  private hum: number[] = [];
  private head = 0;
  /**
   * The usable readings that are higher than every usable one after them, oldest (the highest)
   * first, from `top` on: a monotonic queue of the window's highs.
   */
  private highTs: number[] = [];
  private highHum: number[] = [];
  private top = 0;
  /** The newest reading's time, usable or not; −Infinity before the first. */
  private newestTs = -Infinity;
  /** The newest usable reading's fall below the highest usable one of its window, in %. */
  private fall = 0;
  private readonly windowSeconds: number;

  constructor(readonly rule: FastDropRule) {
    this.windowSeconds = rule.hours * 3600;
  }

  /** The newest reading's time, or undefined before any. */
  get newest(): number | undefined {
    return this.newestTs === -Infinity ? undefined : this.newestTs;
  }

  /** How many readings are held. */
  get size(): number {
    return this.ts.length - this.head;
  }

  /**
   * Whether a fast drop may be going on at the newest reading: only then can the pair's episode
   * state change or a push be due.
   */
  mayBeFalling(): boolean {
    const n = this.ts.length;
    if (n === this.head || this.ts[n - 1] !== this.newestTs || !usable(this.hum[n - 1]!))
      return false;
    return this.fall * 2 >= this.rule.points;
  }

  /** Takes readings (time in seconds, humidity in hundredths of %) in any order. */
  add(readings: Iterable<{ ts: number; hum: number }>): void {
    let late = false;
    for (const r of readings) {
      if (!Number.isFinite(r.ts)) continue;
      if (r.ts > this.newestTs) this.append(r.ts, r.hum);
      else if (r.ts >= this.newestTs - this.windowSeconds && this.insert(r.ts, r.hum)) late = true;
    }
    this.forget();
    if (late) this.measureAgain();
  }

  private append(ts: number, hum: number): void {
    this.ts.push(ts);
    this.hum.push(hum);
    this.newestTs = ts;
    if (usable(hum)) this.step(ts, hum);
  }

  /** One usable reading after all the others: its fall, then it joins the highs. */
  private step(ts: number, hum: number): void {
    const from = ts - this.windowSeconds;
    while (this.top < this.highTs.length && this.highTs[this.top]! < from) this.top++;
    this.fall = this.top < this.highTs.length ? percent(this.highHum[this.top]!) - percent(hum) : 0;
    while (this.highTs.length > this.top && this.highHum[this.highHum.length - 1]! <= hum) {
      this.highTs.pop();
      this.highHum.pop();
    }
    this.highTs.push(ts);
    this.highHum.push(hum);
  }

  /** Puts an earlier reading in its place; false when its time is already held. */
  private insert(ts: number, hum: number): boolean {
    let lo = this.head;
    let hi = this.ts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ts[mid]! < ts) lo = mid + 1;
      else hi = mid;
    }
    if (this.ts[lo] === ts) return false;
    this.ts.splice(lo, 0, ts);
    this.hum.splice(lo, 0, hum);
    return true;
  }

  /** Lets go of the readings that left the newest reading's window. */
  private forget(): void {
    const from = this.newestTs - this.windowSeconds;
    while (this.head < this.ts.length && this.ts[this.head]! < from) this.head++;
    if (this.head > 256 && this.head * 2 > this.ts.length) {
      this.ts = this.ts.slice(this.head);
      this.hum = this.hum.slice(this.head);
      this.head = 0;
    }
    if (this.top > 256 && this.top * 2 > this.highTs.length) {
      this.highTs = this.highTs.slice(this.top);
      this.highHum = this.highHum.slice(this.top);
      this.top = 0;
    }
  }

  /** An earlier reading came in: the highs and the fall again from the held readings. */
  private measureAgain(): void {
    this.highTs = [];
    this.highHum = [];
    this.top = 0;
    this.fall = 0;
    for (let i = this.head; i < this.ts.length; i++) {
      const h = this.hum[i]!;
      if (usable(h)) this.step(this.ts[i]!, h);
    }
  }
}
