/**
 * Properties of the parsers that read what arrives from outside: advertisements, request
 * parameters, log texts and the stored language. The test suite runs each a few hundred times;
 * `scripts/fuzz.ts` runs them at length.
 */
import fc from 'fast-check';
import { setLanguage, getLanguage, t } from '../../src/core/i18n';
import { getAdvertisingByte, parseAdvertisingBytes } from '../../src/ble/advertising';
import { MASK, maskText } from '../../src/cloud/mask';
import { cacheKey, sortedQuery } from '../../src/cloud/params';

/** Any UTF-16 text: single code units, so that lone surrogates come up often. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('\ud83d', '\ude00', '\ud83d\ude00', 'é'),
  ),
});

/** What a native bridge may hand over for a byte: signed, out of range, fractional. */
const looseByte = fc.oneof(
  fc.integer({ min: 0, max: 255 }),
  fc.integer({ min: -300, max: 300 }),
  fc.double({ noNaN: false }),
);

/** A JSON value with a secret field somewhere inside it, and the secret's text. */
const withSecretInside: fc.Arbitrary<{ value: unknown; secret: string }> = fc
  .tuple(
    fc.array(fc.oneof(fc.constant('list'), fc.constantFrom('a', 'b', 'data', 'mqtt_x')), {
      maxLength: 5,
    }),
    fc.constantFrom('token', 'password', 'link_token', 'key', 'part2'),
    fc.stringMatching(/^[A-Za-z0-9]{6,20}$/),
    fc.dictionary(fc.constantFrom('x', 'y', 'z'), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
    fc.boolean(),
  )
  .map(([path, name, secret, siblings, first]) => {
    let value: unknown = first ? { [name]: secret, ...siblings } : { ...siblings, [name]: secret };
    for (const step of path.reverse()) value = step === 'list' ? [1, value] : { [step]: value };
    return { value, secret };
  });

/** A property as a check that runs it the given number of times and throws on a counterexample. */
export type PropertyCheck = (numRuns: number) => void;

const check =
  <T extends unknown[]>(property: fc.IProperty<T>): PropertyCheck =>
  (numRuns) =>
    fc.assert(property, { numRuns });

export const parserProperties: Record<string, PropertyCheck> = {
  'an advertisement payload decodes in bounded steps, whatever its bytes': check(
    fc.property(fc.array(looseByte, { maxLength: 64 }), (payload) => {
      const record = parseAdvertisingBytes(payload);
      return typeof record.mac === 'string' && record.mac.length === 12;
    }),
  ),
  'only a byte list passes as an advertisement payload': check(
    fc.property(fc.array(looseByte, { minLength: 8, maxLength: 32 }), (list) => {
      const bytes = getAdvertisingByte(
        { isConnectable: true, manufacturerData: list } as never,
        [],
        false,
      );
      const isBytes = list.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
      return isBytes ? bytes === list : bytes === undefined;
    }),
  ),
  'a query and a cache key are built from any text': check(
    fc.property(
      fc.dictionary(anyText, fc.oneof(anyText, fc.array(anyText, { maxLength: 3 })), {
        maxKeys: 4,
      }),
      (params) => {
        const query = sortedQuery(params);
        return cacheKey('/p', params) === `/p${query}` && decodeURIComponent(query) !== undefined;
      },
    ),
  ),
  'a secret field is masked at any depth': check(
    fc.property(withSecretInside, ({ value, secret }) => {
      const masked = maskText(JSON.stringify(value));
      return !masked.includes(secret) && masked.includes(MASK);
    }),
  ),
  'a stored language names a table or falls back to English': check(
    fc.property(
      fc.oneof(anyText, fc.constantFrom('valueOf', '__proto__', 'constructor', 'toString')),
      (tag) => {
        setLanguage(tag);
        const known = ['en', 'zh', 'zh-Hant', 'ja', 'fr', 'es', 'de'].includes(getLanguage());
        return known && !t('ok').startsWith('[missing');
      },
    ),
  ),
};
