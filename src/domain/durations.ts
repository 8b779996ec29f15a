/** Durations and times in words, in the app language, as the date library words them. */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { UnixSeconds } from '../core/time';

dayjs.extend(relativeTime);

/**
 * 90 minutes gives "2 hours", 25 gives "25 minutes" (the library's default thresholds). Both ends
 * come from one instant: the library's own humanize measures against a second reading of the
 * clock, so a busy moment turned 90 minutes into "an hour".
 */
export function minutesInWords(minutes: number): string {
  const from = dayjs();
  return from.add(minutes, 'minute').from(from, true);
}

/** "3 days ago", relative to `now`. */
export function timeAgoInWords(time: UnixSeconds, now: UnixSeconds): string {
  return dayjs(time * 1000).from(dayjs(now * 1000));
}
