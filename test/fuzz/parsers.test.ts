import { getLanguage, setLanguage, t, textOfKey } from '../../src/core/i18n';
import { getAdvertisingByte, parseAdvertisingBytes } from '../../src/ble/advertising';
import { maskText } from '../../src/cloud/mask';
import { cacheKey, sortedQuery } from '../../src/cloud/params';
import { parserProperties } from './parserProperties';

afterAll(() => setLanguage('en'));

it.each(Object.entries(parserProperties))('%s', (_name, check) => check(300));

describe('inputs that once hung or fooled a parser', () => {
  it('stops at an element length below zero, as a bridge handing signed bytes gives it', () => {
    const payload = [64, 1, 63, 46, 29, 56, 193, 164, 1, -2, 0, 0];
    expect(parseAdvertisingBytes(payload)).toMatchObject({ mac: 'A4C1381D2E3F', eventsData: {} });
    const advertisement = { isConnectable: true, manufacturerData: payload };
    expect(getAdvertisingByte(advertisement as never, [], false)).toBeUndefined();
  });

  it('builds a query of a lone surrogate', () => {
    expect(sortedQuery({ name: '\ud800x' })).toBe('name=%EF%BF%BDx');
    expect(cacheKey('/v1/pair/list', { ['\udc00']: 1 })).toBe('/v1/pair/list%EF%BF%BD=1');
  });

  it.each([
    ['as the first field of a nested object', '{"data":{"token":"s3cr3t","x":1}}'],
    ['inside a list', '[{"a":[{"password":"s3cr3t"}]}]'],
    ['as an object under a secret name', '{"mqtt":{"domain":"h","account":"s3cr3t"}}'],
  ])('masks a secret %s', (_where, text) => {
    expect(maskText(text)).not.toContain('s3cr3t');
  });

  it.each(['valueOf', '__proto__', 'constructor'])(
    'reads a stored language %s as English',
    (tag) => {
      setLanguage(tag);
      expect(getLanguage()).toBe('en');
      expect(t('ok')).toBe('Yes');
      expect(textOfKey(tag)).toMatch(/^\[missing/);
    },
  );
});
