import { setLanguage } from '../../../core/i18n';
import { deviceInfoSlot } from '../../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../../platform/deviceInfo/memory';
import { isStale, notHeardSinceText, readingTimeText, shareDataFormat } from './readingTime';

const NOW = Date.parse('2026-03-10T14:37:00+09:00') / 1000;

function phone(clock24: boolean, lang = 'en') {
  const info = new FakeDeviceInfo();
  info.clock24 = clock24;
  deviceInfoSlot.set(info);
  setLanguage(lang);
}

afterEach(() => setLanguage('en'));

describe('reading time', () => {
  it.each([
    [NOW - 719, false],
    [NOW - 720, true],
    [undefined, true],
    [0, true],
    ['soon', true],
  ])('a reading from %p is stale: %p', (last, stale) => {
    expect(isStale(last, NOW)).toBe(stale);
  });

  it.each([
    [true, 'en', true, 'MM/DD HH:mm'],
    [false, 'en', true, 'MM/DD hh:mm A'],
    [false, 'ja', true, 'MM-DD Ahh:mm'],
    [false, 'zh', false, 'Ahh:mm'],
    [true, 'zh', false, 'HH:mm'],
  ])('clock24 %p in %s, date %p: %s', (clock24, lang, withDate, pattern) => {
    phone(clock24, lang);
    expect(shareDataFormat(withDate)).toBe(pattern);
  });

  it('writes the time of day for today and words for earlier days', () => {
    phone(false);
    expect(readingTimeText(Date.parse('2026-03-10T09:05:00+09:00') / 1000, NOW)).toBe('09:05 AM');
    expect(readingTimeText(NOW - 3 * 86400, NOW)).toBe('3 days ago');
    // Just after midnight, a reading of the evening before is of another day.
    const justAfter = Date.parse('2026-03-10T00:10:00+09:00') / 1000;
    expect(readingTimeText(justAfter - 1800, justAfter)).toBe('30 minutes ago');
    expect(readingTimeText(0, NOW)).toBe('');
    expect(readingTimeText(undefined, NOW)).toBe('');
  });
});

describe('since when a device is not heard', () => {
  it.each([
    // clock24, language, reading, text
    [false, 'en', '2026-03-10T13:38:00+09:00', ''],
    [false, 'en', '2026-03-10T13:37:00+09:00', 'Not heard since 01:37 PM'],
    [true, 'de', '2026-03-10T09:05:00+09:00', 'Nicht empfangen seit 09:05'],
    [true, 'de', '2026-03-07T22:15:00+09:00', 'Nicht empfangen seit 07.03. 22:15'],
    [false, 'en', '2026-03-09T23:50:00+09:00', 'Not heard since 03/09 11:50 PM'],
    [true, 'fr', '2026-02-28T08:00:00+09:00', 'Aucune nouvelle depuis 28/02 08:00'],
    [true, 'ja', '2026-03-10T06:00:00+09:00', '06:00から受信なし'],
  ])('clock24 %p in %s, heard %s: %p', (clock24, lang, heard, text) => {
    phone(clock24, lang);
    expect(notHeardSinceText(Date.parse(heard) / 1000, NOW)).toBe(text);
  });

  it('says nothing without a reading', () => {
    phone(true);
    expect(notHeardSinceText(undefined, NOW)).toBe('');
    expect(notHeardSinceText(0, NOW)).toBe('');
  });
});
