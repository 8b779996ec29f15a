import fc from 'fast-check';
import { parseBlockTimestamps, parseHistoryBytes } from './history';

describe('history blocks', () => {
  it('decodes the sample block: header, a reading, an empty slot, a short tail', () => {
    const block = [0x10, 0x0e, 0x00, 0x00, 0x2c, 0x01, 0x32, 0x01, 0xc2, 0x31, 0x4f, 0xff];
    expect(parseHistoryBytes(block)).toEqual([{ timestamp: 3600, temp: 3000, hum: 4500 }]);
    // A third reading belongs to 3600 + 2 × 300; the tail of 2 bytes is ignored.
    const third = [...block, 0x32, 0x01, 0xc2, 0x00, 0x00];
    expect(parseHistoryBytes(third).map((r) => r.timestamp)).toEqual([3600, 4200]);
  });

  it('gives negative temperatures below code 500', () => {
    const t = 400;
    const block = [0, 0, 0, 0, 60, 0, t >> 4, ((t & 0xf) << 4) | 0x01, 0xc2];
    expect(parseHistoryBytes(block)).toEqual([{ timestamp: 0, temp: -1000, hum: 4500 }]);
  });

  it('sorts block timestamps ascending and ignores a short tail', () => {
    const le = (v: number) => [v & 0xff, (v >> 8) & 0xff, 0, 0];
    expect(parseBlockTimestamps([...le(300), ...le(100), ...le(200), 0x01])).toEqual([
      100, 200, 300,
    ]);
  });

  it('never throws on random bytes, and yields no empty-slot records', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }), (bytes) => {
        const records = parseHistoryBytes(bytes);
        for (const r of records) {
          expect(r.hum).not.toBe(0xfff * 10);
          expect(Number.isInteger(r.temp)).toBe(true);
        }
        expect(records.length).toBeLessThanOrEqual(Math.max(0, Math.floor((bytes.length - 6) / 3)));
      }),
    );
    expect(parseHistoryBytes(undefined)).toEqual([]);
  });
});
