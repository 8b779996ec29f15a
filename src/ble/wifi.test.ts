import fc from 'fast-check';
import { typedStrBytes } from './frame';
import { LinkFailure } from './link';
import {
  mqttOnePartText,
  parseWifiStrV1,
  parseWifiStrV2,
  wifiJoinFailureOf,
  wifiJoinText,
} from './wifi';

describe('Wi-Fi texts', () => {
  it('second form: drops repeated and blank names, keeps the order', () => {
    const text = ['"Home",3,-52', '"Cafe",0,-80', '"Home",3,-60', '"",0,-40', '"  ",0,-41'].join(
      '\t',
    );
    expect(parseWifiStrV2(text)).toEqual([
      { name: 'Home', auth: 3, rssi: -52 },
      { name: 'Cafe', auth: 0, rssi: -80 },
    ]);
  });

  it.each([
    ['an entry without strength', '"Home",3,'],
    ['an entry without quotes', 'Home,3,-52'],
    ['garbage', 'x'],
  ])('second form: drops %s', (_n, entry) => {
    expect(parseWifiStrV2(`${entry}\t"Cafe",0,-80`)).toEqual([
      { name: 'Cafe', auth: 0, rssi: -80 },
    ]);
  });

  it('second form: a name is everything between the first and the last quote', () => {
    expect(parseWifiStrV2('"My "best", net",4,-70')).toEqual([
      { name: 'My "best", net', auth: 4, rssi: -70 },
    ]);
  });

  it('first form: names, deduplicated, or records with unknown mode', () => {
    expect(parseWifiStrV1('"Home","Office","Home"')).toEqual(['Home', 'Office']);
    expect(parseWifiStrV1('"Home","Office","Home"', true)).toEqual([
      { name: 'Home', auth: -1 },
      { name: 'Office', auth: -1 },
    ]);
    expect(parseWifiStrV1('')).toEqual([]);
  });

  it('joins Home with a 3-character password in one 14-byte type-1 frame', () => {
    const frame = typedStrBytes(1, wifiJoinText('Home', 'abc'));
    expect(frame).toHaveLength(14);
    expect(frame.slice(0, 2)).toEqual([0x0d, 0x01]);
    expect(wifiJoinText('Open')).toBe('"Open",""');
  });

  it('builds the one-part broker text', () => {
    expect(
      mqttOnePartText({ domain: 'mq.example', port: 1883, account: 'gw1', password: 'p,w' }),
    ).toBe('mq.example,1883,gw1,p,w');
  });

  it('never throws on random texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), fc.boolean(), (text, records) => {
        const v2 = parseWifiStrV2(text);
        for (const r of v2) expect(r.name.trim()).not.toBe('');
        const v1 = records ? parseWifiStrV1(text, true) : parseWifiStrV1(text);
        expect(new Set(v1.map((x) => (typeof x === 'string' ? x : x.name))).size).toBe(v1.length);
      }),
    );
  });
});

describe('why a join failed', () => {
  it.each([
    ['a status code', new LinkFailure('refused', 'no', 2), { kind: 'refused', code: 2 }],
    [
      'a code of several bytes',
      new LinkFailure('refused', 'no', 0x0102),
      { kind: 'refused', code: 0x0102 },
    ],
    ['a refusal without a code', new LinkFailure('refused', 'no'), { kind: 'link' }],
    ['the timeout', new LinkFailure('timeout', 'late'), { kind: 'timeout' }],
    ['a lost link', new LinkFailure('linkLost', 'gone'), { kind: 'link' }],
    ['a failed write', new Error('write failed'), { kind: 'link' }],
    ['nothing', undefined, { kind: 'link' }],
  ])('reads %s as %j', (_, value, failure) => {
    expect(wifiJoinFailureOf(value)).toEqual(failure);
  });
});
