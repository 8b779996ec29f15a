/**
 * How an invite is shown and passed on: the code in two groups of four ("ABCD-2345"), easy to
 * read aloud, and the app's own address of the page that redeems it, where the app runs at an
 * address (the browser build). A phone shows and copies the code.
 */
import { t } from '../../core/i18n';
import { localDayMonth } from '../../core/i18n/localeFormat';
import { hour24AndMinutes } from '../../core/time';

/** Characters of a code (dashes aside). */
const CODE_LENGTH = 8;

export const groupedCode = (code: string): string => `${code.slice(0, 4)}-${code.slice(4)}`;

export function inviteLink(code: string, origin: string | undefined): string | undefined {
  if (!origin || !/^https?:\/\//.test(origin)) return undefined;
  return `${origin.replace(/\/+$/, '')}/JoinShared?code=${encodeURIComponent(code)}`;
}

/** The address the browser build runs at; none on a phone. */
export function appOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/**
 * "3/7 14:05", the day and time an invite ends, or a member joined. Always the date, never
 * "Today": the text stands inside a sentence ("Since …", "until …") in every language.
 */
export function dayAndTime(at: number): string {
  const d = new Date(at * 1000);
  return `${localDayMonth(d.getDate(), d.getMonth() + 1)} ${hour24AndMinutes(at)}`;
}

/** An open invite as its owner's list shows it: all but the last characters hidden ("••••-••YC"). */
export const maskedCode = (tail = ''): string =>
  groupedCode('•'.repeat(Math.max(0, CODE_LENGTH - tail.length)) + tail.slice(-CODE_LENGTH));

/** How long an invite still works: whole hours, and in its last hour the minutes (at least 1). */
export function timeLeft(expiresAt: number, now: number): string {
  const seconds = Math.max(0, expiresAt - now);
  return seconds >= 3600
    ? t('share_invite_hours_left', Math.floor(seconds / 3600))
    : t('share_invite_minutes_left', Math.max(1, Math.ceil(seconds / 60)));
}
