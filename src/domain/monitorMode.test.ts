import {
  applySelection,
  customValuesOf,
  editHumidity,
  editTemperature,
  getTarvinMode,
  TarvinModeType1,
  TarvinModeType3,
  TEMPERATURE_MARKS_C,
  type MonitorSetting,
} from './monitorMode';
import { setPrefTemperatureUnit } from '../core/store';
import { preferredUnit } from '../useCases/deviceSettings/temperatureUnit';

function displayUnit(unit: '°C' | '°F') {
  setPrefTemperatureUnit(unit);
  return preferredUnit();
}

const STRICT = {
  monitor_type: 1,
  hum_min: 45,
  hum_max: 60,
  temp_min: 18,
  temp_max: 28,
  time_long: 24,
};
const LOOSE = {
  monitor_type: 2,
  hum_min: 35,
  hum_max: 70,
  temp_min: 15,
  temp_max: 30,
  time_long: 48,
};
const CUSTOM = {
  monitor_type: 3,
  hum_min: 40,
  hum_max: 65,
  temp_min: 16,
  temp_max: 30,
  time_long: 36,
};

describe('getTarvinMode', () => {
  it.each([
    [0, undefined, STRICT],
    [1, { hum_min: 10 }, STRICT],
    [2, { hum_min: 10 }, LOOSE],
    [3, undefined, CUSTOM],
    [7, undefined, CUSTOM],
    [3, { hum_min: 30, temp_max: 35, extra: 1 }, { ...CUSTOM, hum_min: 30, temp_max: 35 }],
  ])('type %p with custom %p', (type, custom, expected) => {
    expect(getTarvinMode(type, custom as Partial<MonitorSetting>)).toEqual(expected);
  });

  it('hands out copies that leave the presets untouched', () => {
    getTarvinMode(1).hum_min = 0;
    getTarvinMode(3).hum_min = 0;
    expect(TarvinModeType1.hum_min).toBe(45);
    expect(TarvinModeType3.hum_min).toBe(40);
  });
});

describe('customValuesOf', () => {
  const stored = {
    monitor_hum_min: 30,
    monitor_hum_max: '70',
    monitor_temp_min: 10,
    monitor_temp_max: 35,
    monitor_time_long: 12,
  };
  it.each([
    [
      'a custom device its stored ranges',
      { monitor_type: 3, ...stored },
      { monitor_type: 3, hum_min: 30, hum_max: 70, temp_min: 10, temp_max: 35, time_long: 12 },
    ],
    [
      'a custom device with damaged fields the defaults for those',
      { monitor_type: '3', monitor_hum_min: 'x', monitor_hum_max: 66 },
      { ...CUSTOM, hum_max: 66 },
    ],
    ['a Strict device the custom defaults', { monitor_type: 1, ...stored }, CUSTOM],
    ['a device without a type the custom defaults', {}, CUSTOM],
  ])('gives %s', (_name, device, expected) => {
    expect(customValuesOf(device)).toEqual(expected);
  });
});

describe('applySelection', () => {
  const edited = { ...CUSTOM, hum_min: 30 };
  it.each([
    ['a preset number replaces the pending setting', 2, LOOSE],
    ['Strict keeps its own time_long whatever was edited', 1, STRICT],
    ['a record is merged as Custom', { ...edited, monitor_type: 1 }, edited],
  ])('%s', (_name, selection, expected) => {
    expect(applySelection({ ...LOOSE, hum_max: 99 }, selection as MonitorSetting)).toEqual(
      expected,
    );
  });
});

describe('custom range edits', () => {
  it('takes humidity bounds in either order', () => {
    const record = getTarvinMode(3);
    editHumidity(record, [70, 30]);
    expect(record).toMatchObject({ hum_min: 30, hum_max: 70 });
  });

  it.each([
    ['°C', [10, 35], 10, 35],
    ['°F', [86, 61], 16, 30],
    ['°F', [46, 140], 8, 60],
  ] as const)('in %s takes %p back to whole °C', (unit, values, min, max) => {
    const record = getTarvinMode(3);
    editTemperature(record, values, displayUnit(unit));
    expect(record).toMatchObject({ temp_min: min, temp_max: max });
  });

  it.each([
    ['°C', [8, 20, 25, 60], [16, 30]],
    ['°F', [46.4, 68, 77, 140], [60.8, 86]],
  ] as const)('shows the marks and the custom defaults in %s', (unit, marks, defaults) => {
    const { toDisplay } = displayUnit(unit);
    expect(TEMPERATURE_MARKS_C.map(toDisplay)).toEqual(marks);
    expect([16, 30].map(toDisplay)).toEqual(defaults);
  });
});
