import { en } from './en';
import { tables } from './index';

type Table = Record<string, string | readonly string[]>;

const languages = Object.entries(tables as unknown as Record<string, Table>);
const translations = languages.filter(([tag]) => tag !== 'en');

/** The numbered and named placeholders `t` fills, and the printf-style one, sorted. */
function placeholders(value: string | readonly string[]): string[] {
  const texts = typeof value === 'string' ? [value] : value;
  return texts.flatMap((text) => text.match(/\{[A-Za-z0-9_]+\}|%s/g) ?? []).sort();
}

// The report title receives year, month number and month name; each language shows the parts
// its date order needs ("{2}, {0}" in English, "{0} 年 {1} 月" in Chinese).
const FREE_ORDER_KEYS = new Set(['report_format']);

describe('string tables', () => {
  it.each(languages)('%s holds exactly the English keys, in the same order', (_tag, table) => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
  });

  it.each(translations)('%s keeps the placeholders of every English text', (_tag, table) => {
    const mismatches = Object.entries(en)
      .filter(([key]) => !FREE_ORDER_KEYS.has(key))
      .filter(([key, value]) => placeholders(table[key]).join() !== placeholders(value).join())
      .map(([key]) => key);
    expect(mismatches).toEqual([]);
  });

  it.each(translations)('%s fills the report title only from its arguments', (_tag, table) => {
    const used = placeholders(table.report_format);
    expect(used.length).toBeGreaterThan(0);
    expect(used.every((p) => ['{0}', '{1}', '{2}'].includes(p))).toBe(true);
    expect(used).toContain('{0}');
  });

  it.each(languages)('%s has no empty text and four why-disconnected texts', (_tag, table) => {
    const empty = Object.entries(table)
      .filter(([, value]) =>
        typeof value === 'string' ? value.trim() === '' : value.some((t) => t.trim() === ''),
      )
      .map(([key]) => key);
    expect(empty).toEqual([]);
    const list = table.why_disconnected_content;
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(4);
    for (const key of Object.keys(en)) {
      if (key !== 'why_disconnected_content') expect(typeof table[key]).toBe('string');
    }
  });

  it.each(translations)('%s names every language in itself', (_tag, table) => {
    const names = Object.keys(en).filter((k) => k.startsWith('language_') && k !== 'language_auto');
    expect(names.map((k) => table[k])).toEqual(names.map((k) => (en as Table)[k]));
  });
});
