import { dayMonthPattern, localDayMonth, localNumber } from './localeFormat';
import dayjs from 'dayjs';
import { tables } from './tableLoader';

describe('numbers and dates in each language', () => {
  // language, 19.5, -0.5, 20, 31 December, 3 July, 3 July with two digits
  const TABLE: [string, string, string, string, string, string, string][] = [
    ['en', '19.5', '-0.5', '20', '12/31', '7/3', '07/03'],
    ['zh', '19.5', '-0.5', '20', '12/31', '7/3', '07-03'],
    ['zh-Hant', '19.5', '-0.5', '20', '12/31', '7/3', '07-03'],
    ['ja', '19.5', '-0.5', '20', '12/31', '7/3', '07-03'],
    ['de', '19,5', '-0,5', '20', '31.12.', '3.7.', '03.07.'],
    ['fr', '19,5', '-0,5', '20', '31/12', '3/7', '03/07'],
    ['es', '19,5', '-0,5', '20', '31/12', '3/7', '03/07'],
  ];

  it('covers every language the app offers', () => {
    expect(TABLE.map(([lang]) => lang).sort()).toEqual(Object.keys(tables).sort());
  });

  it.each(TABLE)('%s writes 19.5 as %s', (lang, n, neg, whole, dec, jul, padded) => {
    expect(localNumber(19.5, lang)).toBe(n);
    expect(localNumber('-0.5', lang)).toBe(neg);
    expect(localNumber(20, lang)).toBe(whole);
    expect(localDayMonth(31, 12, lang)).toBe(dec);
    expect(localDayMonth(3, 7, lang)).toBe(jul);
    expect(dayjs(new Date(2024, 6, 3)).format(dayMonthPattern(lang))).toBe(padded);
  });

  it('passes texts that are no plain number through, and reads an unknown language as English', () => {
    expect(localNumber('--', 'de')).toBe('--');
    expect(localNumber('1.2.3', 'de')).toBe('1.2.3');
    expect(localNumber(19.5, 'ko')).toBe('19.5');
    expect(localDayMonth(31, 12, 'ko')).toBe('12/31');
  });
});
