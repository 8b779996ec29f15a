/**
 * When the detail page's reading counts as old, and how its time is then written: the time of day
 * for a reading of today, otherwise how long ago in words; after an hour of silence, since when
 * the device is not heard.
 */
import dayjs from 'dayjs';
import { isCnJpKo, t } from '../../../core/i18n';
import { dayMonthPattern } from '../../../core/i18n/localeFormat';
import { readNumber } from '../../../core/schema';
import type { UnixSeconds } from '../../../core/time';
import { deviceInfo } from '../../../platform/deviceInfo';
import { timeAgoInWords } from '../../../domain/durations';

/** A reading this old or older is shown with its time instead of the comfort judgement. */
export const STALE_AFTER_S = 720;

/** Old when there is no time at all. */
export function isStale(lastUpdate: unknown, now: UnixSeconds): boolean {
  const last = readNumber(lastUpdate);
  return last === undefined || now - last >= STALE_AFTER_S;
}

/** The time pattern of the share strip and of today's readings, with or without the date. */
export function shareDataFormat(withDate: boolean): string {
  const cjk = isCnJpKo();
  const date = withDate ? `${dayMonthPattern()} ` : '';
  const time = deviceInfo().uses24HourClock() ? 'HH:mm' : cjk ? 'Ahh:mm' : 'hh:mm A';
  return date + time;
}

/** Empty without a time; the time of day when it is today; else "3 days ago". */
export function readingTimeText(lastUpdate: unknown, now: UnixSeconds): string {
  const last = readNumber(lastUpdate);
  if (last === undefined || last === 0) return '';
  const then = dayjs(last * 1000);
  if (then.isSame(dayjs(now * 1000), 'day')) return then.format(shareDataFormat(false));
  return timeAgoInWords(last, now);
}

/** The newest reading the phone knows (by Bluetooth or from the cloud) this old or older: silent. */
export const NOT_HEARD_SHOWN_AFTER_S = 3600;

/** "Not heard since 09:05 AM" (today) or "… since 03/07 09:05 AM"; empty while heard lately. */
export function notHeardSinceText(lastUpdate: unknown, now: UnixSeconds): string {
  const last = readNumber(lastUpdate);
  if (last === undefined || last <= 0 || now - last < NOT_HEARD_SHOWN_AFTER_S) return '';
  const then = dayjs(last * 1000);
  const today = then.isSame(dayjs(now * 1000), 'day');
  return t('not_heard_since', then.format(shareDataFormat(!today)));
}
