/*
 * Feeds raw answers to three list readers and checks that a bad element costs only itself, numeric
 * text becomes numbers and unnamed fields survive.
 */
import { readCloudReadings, readMonthlyList, readPairList } from './records';

describe('cloud answers where they enter', () => {
  it('keeps the paired devices of a list, reading numeric text and dropping only broken entries', () => {
    const warn = jest.fn();
    const list = readPairList(
      [
        { device_id: 7, pair_id: '3', mac: 'A4C1381D2E3F', rank: '2', name: 12, extra: 'kept' },
        { device_id: 8, mac: '' },
        { pair_id: 1, mac: 'A4C1381D2E40' },
        'text',
      ],
      { warn },
    );
    expect(list).toEqual([
      expect.objectContaining({ device_id: 7, mac: 'A4C1381D2E3F', rank: 2, extra: 'kept' }),
    ]);
    // A field of the wrong kind reads as absent instead of costing the device its card.
    expect(list[0].name).toBeUndefined();
    // One warning per dropped entry: the empty MAC, the missing device_id and the bare text; the
    // kept device's unusable name adds none.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  // A non-numeric hum or a missing mac drops the reading, while an object or null in place of the
  // list gives an empty list instead of throwing.
  it.each<[unknown, number]>([
    [[{ mac: 'A', hum: '4535', temp: 2210, timestamp: '1700000000' }], 1],
    [[{ mac: 'A', hum: 'wet', temp: 22, timestamp: 1 }], 0],
    [[{ hum: 45, temp: 22, timestamp: 1 }], 0],
    [{ mac: 'A' }, 0],
    [null, 0],
  ])('reads the latest readings %j as %i', (data, count) => {
    const readings = readCloudReadings(data);
    expect(readings).toHaveLength(count);
    readings.forEach((r) => expect(typeof r.hum).toBe('number'));
  });

  it('reads a monthly list with year and month as numbers', () => {
    // The entry without a month is dropped; id is outside the schema yet stays.
    expect(readMonthlyList([{ year: '2021', month: 3, id: 1 }, { year: 2021 }])).toEqual([
      { year: 2021, month: 3, id: 1 },
    ]);
  });
});
