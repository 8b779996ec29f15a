/**
 * How old a card's reading is, in the app language. A reading of the last few minutes is current
 * and needs no age; an older one says how long ago it was taken ("5 minutes ago", "3 days ago");
 * one older than a day is stale: it is drawn faint and judged no more, as nobody knows what the
 * room is like now.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { readNumber } from '../core/schema';
import type { UnixSeconds } from '../core/time';

dayjs.extend(relativeTime);

export const AGE_SHOWN_AFTER_S = 5 * 60;
export const STALE_AFTER_S = 24 * 60 * 60;

export interface ReadingAge {
  /** Empty for a current reading or one without a time. */
  text: string;
  stale: boolean;
}

export function readingAge(lastUpdate: unknown, now: UnixSeconds): ReadingAge {
  const last = readNumber(lastUpdate);
  if (last === undefined || last <= 0) return { text: '', stale: false };
  // A clock a little ahead of the phone's is not a reading from the future.
  const age = Math.max(0, now - last);
  if (age < AGE_SHOWN_AFTER_S) return { text: '', stale: false };
  return { text: dayjs(last * 1000).from(dayjs(now * 1000)), stale: age >= STALE_AFTER_S };
}
