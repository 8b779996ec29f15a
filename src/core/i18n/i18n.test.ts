import dayjs from 'dayjs';
import { deviceInfoSlot } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/memory';
import {
  chooseLanguage,
  getLanguage,
  isCnJpKo,
  isStringKey,
  missingText,
  setLanguage,
  setTranslations,
  t,
  tables,
  textOfKey,
} from './index';

const seven = { en: {}, zh: {}, 'zh-Hant': {}, ja: {}, fr: {}, es: {}, de: {} };

describe('automatic language', () => {
  it.each([
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-Hans-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-Hant', 'zh'],
    ['ja-JP', 'ja'],
    ['de', 'de'],
    ['fr-CA', 'fr'],
    ['es_ES', 'es'],
    ['pt-BR', 'en'],
    ['ko-KR', 'en'],
    ['', 'en'],
  ])('%s gives %s', (locale, tag) => expect(chooseLanguage(locale, seven)).toBe(tag));

  it('follows the phone at registration and when the preference is auto', () => {
    deviceInfoSlot.set(new FakeDeviceInfo({ localeText: 'ja-JP' }));
    setTranslations(tables as never);
    expect(getLanguage()).toBe('ja');
    setLanguage('fr');
    expect(getLanguage()).toBe('fr');
    setLanguage('auto');
    expect(getLanguage()).toBe('ja');
    setLanguage('xx');
    expect(getLanguage()).toBe('en');
    deviceInfoSlot.set(new FakeDeviceInfo());
  });

  it.each([
    ['fr', 'fr'],
    ['zh-Hant', 'zh-tw'],
    ['zh', 'zh-cn'],
    ['en', 'en'],
  ])('setLanguage(%s) sets the date locale %s', (tag, locale) => {
    setLanguage(tag);
    expect(dayjs.locale()).toBe(locale);
  });

  it('tells the language families apart', () => {
    setLanguage('zh-Hant');
    expect(isCnJpKo()).toBe(true);
    setLanguage('en');
    expect(isCnJpKo()).toBe(false);
  });
});

describe('keys that arrive as data', () => {
  it.each([
    ['connect_failed', true],
    ['no_such_key', false],
    ['toString', false],
  ])('%s is a key of the tables: %s', (key, known) => {
    setTranslations(tables as never, 'en');
    expect(isStringKey(key)).toBe(known);
    expect(textOfKey(key) === missingText('en', key)).toBe(!known);
  });
});

describe('t', () => {
  afterAll(() => setTranslations(tables as never, 'en'));

  it('fills numbered and named placeholders one argument after another', () => {
    setTranslations(
      {
        en: {
          two: 'a {0} b {1} c {0}',
          named: 'Hi {name}, {1}',
          list: ['p1', 'p2'],
        },
      },
      'en',
    );
    // Keys of these small tables are not the app's keys, which are all `t` takes.
    const lookup = t as (key: string, ...args: unknown[]) => string;
    expect(lookup('two', 'x', 7)).toBe('a x b 7 c x');
    expect(lookup('two', 'has {1}', 'y')).toBe('a has y b y c has y');
    expect(lookup('named', { name: 'Ana' }, 'z')).toBe('Hi Ana, z');
    expect(lookup('two', null, [1])).toBe('a {0} b {1} c {0}');
    expect(lookup('nope')).toContain('nope');
    expect(lookup('list')).toBe('p1\np2');
  });
});
