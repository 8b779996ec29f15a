import { setLanguage } from '../../core/i18n';
import { maskedCode, timeLeft } from './inviteText';

describe("an open invite in its owner's list", () => {
  beforeAll(() => setLanguage('en'));

  it('hides all of the code but its last characters', () => {
    expect(maskedCode('YC')).toBe('••••-••YC');
    // A row the cloud kept no characters of shows nothing of it.
    expect(maskedCode('')).toBe('••••-••••');
  });

  it.each([
    [48 * 3600, '48 h left'],
    [3600 + 59 * 60, '1 h left'],
    [3599, '60 min left'],
    [61, '2 min left'],
    [1, '1 min left'],
    [-30, '1 min left'],
  ])('%i s before it ends says "%s"', (seconds, text) => {
    expect(timeLeft(1_000_000 + seconds, 1_000_000)).toBe(text);
  });
});
