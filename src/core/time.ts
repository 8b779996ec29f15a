/** Time helpers shared by the cache, the device layer and the charts; labels are in local time. */
import { t } from './i18n';
import { localDayMonth } from './i18n/localeFormat';

export type UnixSeconds = number;
export type UnixMillis = number;

export function currentTimestamp(): UnixSeconds {
  return Math.floor(Date.now() / 1000);
}

export function currentMsecTimestemp(): UnixMillis {
  return Date.now();
}

export function pad2digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** 0:05, 9:30, 23:00 */
export function hour24AndMinutes(timestamp: UnixSeconds): string {
  const d = new Date(timestamp * 1000);
  return `${d.getHours()}:${pad2digits(d.getMinutes())}`;
}

/** "Today" on today's day and month (any year), else 3/7 (7.3. in German, 7/3 in French). */
export function dateAndMonth(timestamp: UnixSeconds): string {
  const d = new Date(timestamp * 1000);
  const now = new Date();
  if (d.getDate() === now.getDate() && d.getMonth() === now.getMonth()) return t('today');
  return localDayMonth(d.getDate(), d.getMonth() + 1);
}
