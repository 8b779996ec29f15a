import { setLanguage } from '../core/i18n';
import { readingAge } from './readingAge';

const NOW = 1_800_000_000;

describe('reading age on a card', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    ['en', 60, '', false],
    ['en', 5 * 60, '5 minutes ago', false],
    ['en', 3 * 3600, '3 hours ago', false],
    ['en', 3 * 86400, '3 days ago', true],
    ['de', 3 * 86400, 'vor 3 Tagen', true],
    ['ja', 5 * 60, '5分前', false],
    ['fr', 3 * 86400, 'il y a 3 jours', true],
  ])('%s, %i s old: "%s", stale %s', (language, age, text, stale) => {
    setLanguage(language);
    expect(readingAge(NOW - age, NOW)).toEqual({ text, stale });
  });

  it.each([undefined, null, 0, 'soon', NOW + 120])('says nothing for %p', (last) => {
    expect(readingAge(last, NOW)).toEqual({ text: '', stale: false });
  });
});
