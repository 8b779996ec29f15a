/**
 * Monitoring modes: the two presets, the custom defaults, and how a mode travels between the
 * selector, the paired-device record and the cloud. Humidity in whole %, temperature in °C.
 */

export type MonitorType = number;

export interface MonitorSetting {
  /** 1 Strict, 2 Loose, 3 Custom; 0 is read as Strict. */
  monitor_type: MonitorType;
  hum_max: number;
  hum_min: number;
  temp_max: number;
  temp_min: number;
  /** Hours; carried to the cloud and back, shown nowhere. */
  time_long: number;
}

export const STRICT = 1;
export const LOOSE = 2;
export const CUSTOM = 3;

export const TarvinModeType1: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: STRICT,
  hum_min: 45,
  hum_max: 60,
  temp_min: 18,
  temp_max: 28,
  time_long: 24,
});

export const TarvinModeType2: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: LOOSE,
  hum_min: 35,
  hum_max: 70,
  temp_min: 15,
  temp_max: 30,
  time_long: 48,
});

export const TarvinModeType3: Readonly<MonitorSetting> = Object.freeze({
  monitor_type: CUSTOM,
  hum_min: 40,
  hum_max: 65,
  temp_min: 16,
  temp_max: 30,
  time_long: 36,
});

const SETTING_KEYS = [
  'monitor_type',
  'hum_max',
  'hum_min',
  'temp_max',
  'temp_min',
  'time_long',
] as const satisfies readonly (keyof MonitorSetting)[];

/** A fresh record of the preset for `type`, or of the custom values over the custom defaults. */
export function getTarvinMode(
  type: MonitorType | null | undefined,
  custom?: Partial<MonitorSetting> | null,
): MonitorSetting {
  if (type === STRICT || type === 0) return { ...TarvinModeType1 };
  if (type === LOOSE) return { ...TarvinModeType2 };
  const out = { ...TarvinModeType3 };
  if (custom) {
    for (const key of SETTING_KEYS) {
      const value = custom[key];
      if (value !== undefined) out[key] = value;
    }
  }
  return out;
}

/** A stored number, or a text holding one (the cloud is not strict); undefined otherwise. */
function storedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A device record as stored or as the cloud sent it: fields may be texts or missing. */
export type StoredDevice = Readonly<Record<string, unknown>>;

export function storedMonitorType(device: StoredDevice): MonitorType {
  return storedNumber(device.monitor_type) ?? 0;
}

/** The custom card's values: the device's own ranges when it is in Custom mode. */
export function customValuesOf(device: StoredDevice): MonitorSetting {
  if (storedMonitorType(device) !== CUSTOM) return getTarvinMode(CUSTOM);
  return getTarvinMode(CUSTOM, {
    monitor_type: CUSTOM,
    hum_max: storedNumber(device.monitor_hum_max),
    hum_min: storedNumber(device.monitor_hum_min),
    temp_max: storedNumber(device.monitor_temp_max),
    temp_min: storedNumber(device.monitor_temp_min),
    time_long: storedNumber(device.monitor_time_long),
  });
}

/** The monitoring fields of a paired-device record, as the cloud stores them. */
export interface MonitorDeviceFields {
  monitor_type?: number;
  monitor_hum_max?: number;
  monitor_hum_min?: number;
  monitor_temp_max?: number;
  monitor_temp_min?: number;
  monitor_time_long?: number;
}

/** The setting as the paired-device record stores it. */
export function deviceFieldsOf(setting: MonitorSetting): Required<MonitorDeviceFields> {
  return {
    monitor_type: setting.monitor_type,
    monitor_hum_max: setting.hum_max,
    monitor_hum_min: setting.hum_min,
    monitor_temp_max: setting.temp_max,
    monitor_temp_min: setting.temp_min,
    monitor_time_long: setting.time_long,
  };
}

/** What the selector hands its host: a preset's number, or a custom record. */
export type MonitorSelection = MonitorType | MonitorSetting;

/** The host's pending setting after a selection. */
export function applySelection(
  pending: MonitorSetting,
  selection: MonitorSelection,
): MonitorSetting {
  if (typeof selection === 'number') return getTarvinMode(selection);
  return { ...pending, ...selection, monitor_type: CUSTOM };
}

/** Display-unit conversions, as the store gives them for the preferred unit. */
export interface UnitConversion {
  toDisplay(celsius: number): number;
  fromDisplay(shown: number): number;
}

/** Bounds in either order, larger first; humidity as reported, temperature back to whole °C. */
export function editHumidity(record: MonitorSetting, values: readonly [number, number]): void {
  record.hum_max = Math.max(values[0], values[1]);
  record.hum_min = Math.min(values[0], values[1]);
}

export function editTemperature(
  record: MonitorSetting,
  values: readonly [number, number],
  unit: UnitConversion,
): void {
  record.temp_max = unit.fromDisplay(Math.max(values[0], values[1]));
  record.temp_min = unit.fromDisplay(Math.min(values[0], values[1]));
}

/** Humidity scale marks of the slider, in %. */
export const HUMIDITY_MARKS = [20, 45, 50, 80] as const;
/** Temperature scale marks of the slider, in °C; shown in the display unit. */
export const TEMPERATURE_MARKS_C = [8, 20, 25, 60] as const;
