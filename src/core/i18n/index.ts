/**
 * Text lookup in seven languages. The current language is the phone's until Home applies the
 * user's stored choice; the date library's locale follows every `setLanguage`.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { deviceInfo } from '../../platform/deviceInfo';
import type { LanguageTag, StringKey } from './tables';
import { tables as builtInTables } from './tableLoader';

export type { LanguageTag, StringKey } from './tables';

// Date patterns in the tables use ordinals ("Do").
dayjs.extend(advancedFormat);
export { allTablesLoaded, loadAllTables, loadTables, tables } from './tableLoader';

type Table = Record<string, string | readonly string[]>;
type Tables = Record<string, Table>;

export const DEFAULT_LANGUAGE: LanguageTag = 'en';

let registered: Tables = builtInTables as unknown as Tables;
let current: string = DEFAULT_LANGUAGE;
let rtlForced = false;

const DATE_LOCALES: Record<string, string> = { zh: 'zh-cn', 'zh-Hant': 'zh-tw' };

/** Own keys only: a stored language or key such as "valueOf" or "__proto__" names nothing. */
const owns = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

/** The language the phone's locale text selects among the registered tables. */
export function chooseLanguage(localeText: string, available: Tables = registered): string {
  const text = localeText.replace('_', '-');
  const dashAt3 = text.indexOf('-', 3);
  if (dashAt3 >= 3) {
    const cut = text.slice(0, dashAt3);
    if (owns(available, cut)) return cut;
  }
  const first = text.split('-')[0];
  return owns(available, first) ? first : DEFAULT_LANGUAGE;
}

function automaticLanguage(): string {
  let locale = 'en';
  try {
    locale = deviceInfo().locale() || 'en';
  } catch {
    // An unreadable locale falls back to English.
  }
  return chooseLanguage(locale);
}

/** Registers the tables; left-to-right layout is the only direction the app draws. */
export function setTranslations(tables: Tables, tag?: string): void {
  registered = tables;
  rtlForced = true;
  current = tag && owns(tables, tag) ? tag : automaticLanguage();
}

/** True once the tables were registered (the layout direction was fixed to left-to-right). */
export function isLayoutForcedLtr(): boolean {
  return rtlForced;
}

export function setLanguage(tag?: string | null): void {
  if (tag === undefined || tag === null || tag === '' || tag === 'auto')
    current = automaticLanguage();
  else current = owns(registered, tag) ? tag : DEFAULT_LANGUAGE;
  dayjs.locale(DATE_LOCALES[current] ?? current);
}

export function getLanguage(): string {
  return current;
}

export function missingText(lang: string, key: string): string {
  return `[missing "${lang}.${key}" translation]`;
}

function fill(text: string, args: readonly unknown[]): string {
  let out = text;
  args.forEach((arg, i) => {
    if (typeof arg === 'string' || typeof arg === 'number') {
      out = out.split(`{${i}}`).join(String(arg));
    } else if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
      for (const [name, value] of Object.entries(arg as Record<string, unknown>)) {
        out = out.split(`{${name}}`).join(String(value));
      }
    }
  });
  return out;
}

function lookup(key: string): string | readonly string[] | undefined {
  const table = owns(registered, current) ? registered[current] : undefined;
  return table && owns(table, key) ? table[key] : undefined;
}

/** The text of a key in the current language with its placeholders filled. */
export function t(key: StringKey, ...args: unknown[]): string {
  const value = lookup(key);
  if (value === undefined) return missingText(current, key);
  if (typeof value !== 'string') return value.map((v) => fill(v, args)).join('\n');
  return fill(value, args);
}

/**
 * True for a key of the tables. Texts that arrive as data (a device layer's state text, a value
 * from the cloud) pass this before they are looked up, so `t` itself only ever takes known keys.
 */
export function isStringKey(key: string): key is StringKey {
  return Object.prototype.hasOwnProperty.call(builtInTables.en, key);
}

/** The text of a key that arrives as data; the missing-key text when the tables hold no such key. */
export function textOfKey(key: string, ...args: unknown[]): string {
  return isStringKey(key) ? t(key, ...args) : missingText(current, key);
}

/** A key whose value is a list of texts (the paragraphs of a help page). */
export function tList(key: StringKey): readonly string[] {
  const value = lookup(key);
  if (value === undefined) return [missingText(current, key)];
  return typeof value === 'string' ? [value] : value;
}

export const isZH = (): boolean => current.includes('zh');
export const isEnglish = (): boolean => current === 'en';
export const isJa = (): boolean => current === 'ja';
export const isCnJpKo = (): boolean => ['zh', 'ja', 'ko'].includes(current.slice(0, 2));
