import fc from 'fast-check';
import { getAdvertisingByte, parseAdvertisingBytes } from './advertising';
import { productIdByModel } from './catalogue';

const SAMPLE = [
  0x02, 0x0f, 0x3f, 0x2e, 0x1d, 0x38, 0xc1, 0xa4, 0x01, 0x04, 0x0a, 0x01, 0x9c, 0x01, 0x02, 0x01,
  0x55,
];

function withReading(t: [number, number], h: [number, number]): number[] {
  const p = [...SAMPLE];
  p.splice(10, 4, ...t, ...h);
  return p;
}

describe('advertisement payload', () => {
  it('decodes the sample payload', () => {
    expect(parseAdvertisingBytes(SAMPLE)).toEqual({
      frameControl: { aes: false, binding: true, isBooting: false, version: 0, isEvent: false },
      productId: 15,
      mac: 'A4C1381D2E3F',
      eventsData: { temperature: 26.6, humidity: 41.2, battery: 85 },
    });
  });

  it.each([
    ['hundredths are scaled once more', [0x64, 0x0a], [0x94, 0x11], 26.6, 45.0],
    ['negative temperature', [0xf6, 0xff], [0x9c, 0x01], -1.0, 41.2],
  ] as const)('%s', (_n, t, h, temperature, humidity) => {
    const { eventsData } = parseAdvertisingBytes(withReading([t[0], t[1]], [h[0], h[1]]));
    expect(eventsData.temperature).toBeCloseTo(temperature, 5);
    expect(eventsData.humidity).toBeCloseTo(humidity, 5);
  });

  it('skips an element of the wrong length and reads the next one', () => {
    const p = [...SAMPLE.slice(0, 8), 0x02, 0x02, 0x55, 0x00, 0x01, 0x04, 0x0a, 0x01, 0x9c, 0x01];
    expect(parseAdvertisingBytes(p).eventsData).toEqual({ temperature: 26.6, humidity: 41.2 });
  });

  it('decodes truncated variable-length elements from what is there', () => {
    const p = [...SAMPLE.slice(0, 8), 19, 4, 0x10, 0x01];
    expect(parseAdvertisingBytes(p).eventsData).toEqual({ co2: 0x0110 });
  });

  it.each([
    [
      'FFF9 wins over FDCD',
      { FDCD: [1, 1, 0, 0, 0, 0, 0, 0], FFF9: SAMPLE },
      undefined,
      true,
      SAMPLE,
    ],
    ['not connectable', { FDCD: SAMPLE }, undefined, false, undefined],
    ['too short', { FDCD: SAMPLE.slice(0, 7) }, undefined, true, undefined],
    ['manufacturer data when no service data', {}, SAMPLE, true, SAMPLE],
  ])('finds the payload: %s', (_n, serviceData, manufacturerData, isConnectable, expected) => {
    expect(
      getAdvertisingByte({ isConnectable, serviceData, manufacturerData }, [15], false),
    ).toEqual(expected);
  });

  it('strips the Android raw-record prefix only on Android', () => {
    const raw = [0x02, 0x01, 0x06, SAMPLE.length + 3, 0x16, 0xcd, 0xfd, ...SAMPLE];
    const adv = { isConnectable: true, serviceData: {}, manufacturerData: raw };
    expect(getAdvertisingByte(adv, [], true)).toEqual(SAMPLE);
    expect(getAdvertisingByte(adv, [15], false)).toBeUndefined();
  });

  it('filters by product id', () => {
    const adv = { isConnectable: true, serviceData: { FDCD: SAMPLE } };
    expect(getAdvertisingByte(adv, [13], false)).toBeUndefined();
    expect(getAdvertisingByte(adv, [], false)).toEqual(SAMPLE);
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }),
        fc.boolean(),
        fc.constantFrom('FDCD', 'FFF9', 'manufacturer'),
        (bytes, android, under) => {
          const adv =
            under === 'manufacturer'
              ? { isConnectable: true, serviceData: {}, manufacturerData: bytes }
              : { isConnectable: true, serviceData: { [under]: bytes } };
          const payload = getAdvertisingByte(adv, [], android);
          const record = parseAdvertisingBytes(payload ?? bytes);
          expect(record.mac).toMatch(/^[0-9A-F]{12}$/);
          for (const v of Object.values(record.eventsData)) expect(Number.isFinite(v)).toBe(true);
        },
      ),
    );
  });
});

describe('catalogue', () => {
  it.each([
    ['Tarvin', 15],
    ['tarvin', 15],
    ['TARVIN', 15],
    ['Dorvast', 13],
    ['TarvinG', undefined],
    [undefined, undefined],
  ])('productIdByModel(%s) is %s', (model, id) => {
    expect(productIdByModel(model)).toBe(id);
  });
});
