/**
 * Local midnights in the phone's time zone as Unix seconds: the span of a report month and of one
 * of its days. A day on which daylight saving time starts or ends is 23 or 25 hours long; its
 * span still runs from one local midnight to the next.
 */
import type { UnixSeconds } from '../../../core/time';

export interface TimeSpan {
  min: UnixSeconds;
  max: UnixSeconds;
}

/** Minutes east of UTC that the zone keeps at an instant (Unix milliseconds). */
export type ZoneOffset = (utcMillis: number) => number;

/** The phone's own zone, as the platform's clock knows it. */
export const phoneZone: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

/**
 * 00:00 local of the date (month 1–12; day and month may run over, as in `Date.UTC`). Where a
 * time change skips midnight itself, the first instant of the day is taken.
 */
export function localMidnight(
  year: number,
  month: number,
  day: number,
  zone: ZoneOffset = phoneZone,
): UnixSeconds {
  const wall = Date.UTC(year, month - 1, day);
  // The offset before midnight and the one after it: one of the two is the offset at midnight.
  let t = wall - zone(wall - 86_400_000) * 60_000;
  const after = wall - zone(t) * 60_000;
  if (after !== t) {
    // The offset changed near midnight: take the candidate that reads as this date's 00:00,
    // or, in a gap, the later one (the first instant that exists on the day).
    const readsAsMidnight = (c: number) => c + zone(c) * 60_000 === wall;
    t = readsAsMidnight(after) ? after : readsAsMidnight(t) ? t : Math.max(t, after);
  }
  return Math.floor(t / 1000);
}

export function monthSpan(year: number, month: number, zone: ZoneOffset = phoneZone): TimeSpan {
  return { min: localMidnight(year, month, 1, zone), max: localMidnight(year, month + 1, 1, zone) };
}

export function daySpan(
  year: number,
  month: number,
  day: number,
  zone: ZoneOffset = phoneZone,
): TimeSpan {
  return {
    min: localMidnight(year, month, day, zone),
    max: localMidnight(year, month, day + 1, zone),
  };
}

/** A zone by its name, for places that know the zone rather than live in it (tests, tools). */
export function namedZone(name: string): ZoneOffset {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (ms) => {
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(ms))) parts[p.type] = Number(p.value);
    const wall = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
  };
}
