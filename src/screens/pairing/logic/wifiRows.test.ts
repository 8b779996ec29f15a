import { wifiRows, wifiSignalBars } from './wifiRows';

describe('Wi-Fi rows', () => {
  it.each([
    [-30, 3],
    [-50, 3],
    [-51, 2],
    [-80, 2],
    [-81, 1],
    [-90, 1],
    [-91, 0],
    [undefined, 3],
    [Number.NaN, 3],
  ])('draws %s dBm with %s bars', (rssi, bars) => {
    expect(wifiSignalBars(rssi)).toBe(bars);
  });

  const LIST = [
    { name: 'Home', auth: 3, rssi: -52 },
    { name: 'Cafe', auth: 0, rssi: -80 },
    { name: 'Old', auth: -1 },
  ];

  it('marks the selected network, locks protected ones and disables all while joining', () => {
    expect(wifiRows(LIST, { name: 'Cafe', status: 1 })).toEqual([
      { name: 'Home', status: undefined, locked: true, bars: 2, disabled: true },
      { name: 'Cafe', status: 1, locked: false, bars: 2, disabled: true },
      { name: 'Old', status: undefined, locked: true, bars: 3, disabled: true },
    ]);
  });

  it.each([
    [null, [undefined, undefined, undefined]],
    [{ name: 'Home', status: 2 as const }, [2, undefined, undefined]],
    [{ name: 'Home', status: -1 as const }, [-1, undefined, undefined]],
  ])('leaves every row enabled after %j', (selected, statuses) => {
    const rows = wifiRows(LIST, selected);
    expect(rows.map((r) => r.status)).toEqual(statuses);
    expect(rows.every((r) => !r.disabled)).toBe(true);
  });
});
