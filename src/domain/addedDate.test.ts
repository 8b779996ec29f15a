import { setLanguage } from '../core/i18n';
import { addedDateText } from './addedDate';

// 2026-03-02 12:00 in Tokyo, where the tests run.
const SECONDS = 1772420400;

describe('addedDateText', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    ['Unix seconds', SECONDS],
    ['seconds as text', String(SECONDS)],
    ['milliseconds', SECONDS * 1000],
    ['a date text', '2026-03-02T12:00:00+09:00'],
  ])('formats %s with the ordinal day', (_name, value) => {
    expect(addedDateText(value)).toBe('Device added date：2026, Mar 2nd');
  });

  it.each([undefined, null, '', 'soon', 0, -5])('shows nothing for %p', (value) => {
    expect(addedDateText(value)).toBeNull();
  });

  it('follows the app language', () => {
    setLanguage('de');
    expect(addedDateText(SECONDS)).toContain('2026');
    expect(addedDateText(SECONDS)).not.toBe('Device added date：2026, Mar 2nd');
  });
});
