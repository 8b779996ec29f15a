import {
  calibratedEntry,
  calibratedHum,
  calibratedTemp,
  measuredRange,
  offsetFor,
  offsetInCelsius,
  offsetInFahrenheit,
  readCalibration,
  refusedOffset,
} from './calibration';

describe('calibration arithmetic', () => {
  it.each([
    // raw, offset, shown
    ['temp', 22.4, -0.7, 21.7],
    ['temp', -3.25, 1.5, -1.75],
    ['hum', 47, 3.5, 50.5],
    ['hum', 98, 5, 100],
    ['hum', 2, -5, 0],
  ] as const)('%s %p with %p reads %p', (q, raw, offset, shown) => {
    const c = q === 'temp' ? { temp: offset, hum: 0 } : { temp: 0, hum: offset };
    expect(q === 'temp' ? calibratedTemp(raw, c) : calibratedHum(raw, c)).toBe(shown);
  });

  it('finds the offset from a target, and converts a temperature offset as a difference', () => {
    expect(offsetFor(72.3, 75)).toBe(2.7);
    expect(offsetFor(22.4, 21.9)).toBe(-0.5);
    // 1 °C apart is 1.8 °F apart: no 32 added.
    expect(offsetInFahrenheit(1)).toBe(1.8);
    expect(offsetInFahrenheit(-0.5)).toBe(-0.9);
    expect(offsetInCelsius(1.8)).toBe(1);
    expect(offsetInCelsius(offsetInFahrenheit(-2.5))).toBe(-2.5);
  });

  it.each([
    [{ temp: 10, hum: 20 }, undefined],
    [{ temp: -10, hum: -20 }, undefined],
    [{ temp: 10.01, hum: 0 }, 'temp'],
    [{ temp: 0, hum: -20.5 }, 'hum'],
    [{ temp: Number.NaN, hum: 0 }, 'temp'],
    [{ temp: 0, hum: '3' }, 'hum'],
  ])('refuses %p: %p', (c, refused) => {
    expect(refusedOffset(c)).toBe(refused);
  });

  it('reads stored offsets, and a corrupt or refused one as none', () => {
    expect(readCalibration('1.5', -2)).toEqual({ temp: 1.5, hum: -2 });
    expect(readCalibration(undefined, null)).toEqual({ temp: 0, hum: 0 });
    expect(readCalibration('x', 3)).toEqual({ temp: 0, hum: 0 });
    expect(readCalibration(50, 3)).toEqual({ temp: 0, hum: 0 });
  });

  it('re-applies to aggregates from the measured values, never adding up', () => {
    const measured = { timestamp: 1, temp: 2240, hum_max: 9800, hum_min: 4700, note: 'x' };
    const first = calibratedEntry(measured, { temp: 1, hum: 5 });
    expect(first).toEqual({ timestamp: 1, temp: 2340, hum_max: 10000, hum_min: 5200, note: 'x' });
    // A new offset starts from what was measured, not from what the old one showed.
    expect(calibratedEntry(measured, { temp: -1, hum: 0 })).toMatchObject({ temp: 2140 });
    expect(
      calibratedEntry(calibratedEntry(measured, { temp: 1, hum: 0 }), { temp: 1, hum: 0 }, -1),
    ).toEqual(measured);
  });

  it('judges measured values against the range moved by the offsets', () => {
    const range = { hum_min: 40, hum_max: 60, temp_min: 15, temp_max: 30 };
    const c = { temp: 2, hum: -5 };
    const moved = measuredRange(range, c);
    const inside = (v: number, lo: number, hi: number) => v >= lo && v <= hi;
    // A table of measured readings: inside the moved range exactly when calibrated inside the range.
    for (const [temp, hum] of [
      [13, 45],
      [12.9, 44.9],
      [28, 65],
      [28.1, 65.1],
    ]) {
      expect(inside(temp, moved.temp_min, moved.temp_max)).toBe(
        inside(calibratedTemp(temp, c), range.temp_min, range.temp_max),
      );
      expect(inside(hum, moved.hum_min, moved.hum_max)).toBe(
        inside(calibratedHum(hum, c), range.hum_min, range.hum_max),
      );
    }
    // A bound at 0 or 100 % holds whatever the clamp made of a value.
    const wide = measuredRange({ ...range, hum_min: 0, hum_max: 100 }, { temp: 0, hum: -5 });
    expect(wide.hum_min).toBeLessThan(0);
    expect(wide.hum_max).toBeGreaterThan(100);
    expect(measuredRange(range, { temp: 0, hum: 0 })).toBe(range);
  });
});
