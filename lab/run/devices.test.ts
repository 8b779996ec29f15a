/*
 * Checks the history and climate that addDevice gives a new thermo-hygrometer, by reading back the
 * blocks it recorded on being added to a world.
 */
import { LabWorld } from '../core';
import { BLOCK_CAPACITY, type VirtualTarvin } from '../core/virtualTarvin';
import { addDevice } from './devices';

describe('a thermo-hygrometer started with history', () => {
  it.each([
    // days asked, days expected
    [undefined, 3],
    [30, 30],
    [95, 95],
    [400, 400],
  ])('of %s days keeps all of it, a reading every ten minutes', (historyDays, days) => {
    const world = new LabWorld();
    const device = addDevice(world, { model: 'Tarvin', historyDays }) as VirtualTarvin;
    const blocks = device.blocks();
    expect(blocks.length).toBeLessThanOrEqual(Math.max(BLOCK_CAPACITY, device.blockCapacity));
    expect(device.recordIntervalS).toBe(600);
    // The oldest block may start up to one interval late: for 3 days, at least 259,200 − 600 =
    // 258,600 s back.
    expect(device.deviceNow() - blocks[0].timestamp).toBeGreaterThanOrEqual(days * 86_400 - 600);
    expect(blocks[1].timestamp - blocks[0].timestamp).toBe(86 * 600);
  });

  it('of months has a climate that moves, around the readings it was given', () => {
    const device = addDevice(new LabWorld(), {
      model: 'Tarvin',
      temperature: 21,
      humidity: 50,
      historyDays: 90,
    }) as VirtualTarvin;
    const readings = device.blocks().flatMap((b) => b.readings.filter((r) => r !== null));
    const temps = readings.map((r) => r!.temperature);
    const hums = readings.map((r) => r!.humidity);
    // The daily swing alone spans about 6 °C (±3), so passing 8 needs the ±4 drift of the 23-day
    // cycle too.
    expect(Math.max(...temps) - Math.min(...temps)).toBeGreaterThan(8);
    expect(Math.max(...hums) - Math.min(...hums)).toBeGreaterThan(20);
    expect(temps.reduce((a, b) => a + b, 0) / temps.length).toBeCloseTo(21, 0);
    // The climate works from a copy of the given readings, so recording leaves the device's own at
    // 21.
    expect(device.temperature).toBe(21);
  });
});
