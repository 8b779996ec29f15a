/**
 * Numbers and short dates as each app language writes them: a decimal comma in German, French
 * and Spanish, and the day before the month there. Written out per language rather than asked of
 * `Intl`, whose locale data a phone's JavaScript engine may not carry in full; files for other
 * programs (the CSV export) keep the dot and are not formatted here.
 */
import { getLanguage } from './index';

interface Conventions {
  decimal: '.' | ',';
  /** Day and month numbers without padding, in the language's order and separators. */
  dayMonth: (day: number, month: number) => string;
  /** The same with two-digit numbers, as a date library pattern. */
  dayMonthPattern: string;
}

const monthFirst = (day: number, month: number) => `${month}/${day}`;
const dayFirst = (day: number, month: number) => `${day}/${month}`;

const CONVENTIONS: Record<string, Conventions> = {
  en: { decimal: '.', dayMonth: monthFirst, dayMonthPattern: 'MM/DD' },
  zh: { decimal: '.', dayMonth: monthFirst, dayMonthPattern: 'MM-DD' },
  'zh-Hant': { decimal: '.', dayMonth: monthFirst, dayMonthPattern: 'MM-DD' },
  ja: { decimal: '.', dayMonth: monthFirst, dayMonthPattern: 'MM-DD' },
  de: { decimal: ',', dayMonth: (day, month) => `${day}.${month}.`, dayMonthPattern: 'DD.MM.' },
  fr: { decimal: ',', dayMonth: dayFirst, dayMonthPattern: 'DD/MM' },
  es: { decimal: ',', dayMonth: dayFirst, dayMonthPattern: 'DD/MM' },
};

const conventionsOf = (lang: string): Conventions => CONVENTIONS[lang] ?? CONVENTIONS.en;

/**
 * A number as the app language writes it: `19.5` is "19,5" in German. Takes the number as it
 * is to be shown (already rounded) or its text; a text that is no plain number comes back as it
 * is, so a placeholder such as "--" passes through.
 */
export function localNumber(value: number | string, lang: string = getLanguage()): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (!/^-?\d+(\.\d+)?$/.test(text)) return text;
  const { decimal } = conventionsOf(lang);
  return decimal === '.' ? text : text.replace('.', decimal);
}

/** A day of a month without the year: 12/31 in English, 31.12. in German, 31/12 in French. */
export function localDayMonth(day: number, month: number, lang: string = getLanguage()): string {
  return conventionsOf(lang).dayMonth(day, month);
}

/** A date library pattern for a day and month with two-digit numbers: MM/DD, DD.MM., MM-DD. */
export function dayMonthPattern(lang: string = getLanguage()): string {
  return conventionsOf(lang).dayMonthPattern;
}
