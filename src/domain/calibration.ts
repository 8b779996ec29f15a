/**
 * A device's offset calibration: a temperature offset in °C and a humidity offset in % RH, added
 * to what the device measured wherever a value is shown, judged or exported. Stored readings stay
 * as measured; every view applies the offsets of now to them, so a changed offset re-applies to
 * the past and never adds up. Humidity after its offset stays within 0–100 %. Plain code: the
 * cloud imports it too.
 */

export interface Calibration {
  /** °C added to the measured temperature. */
  temp: number;
  /** % RH added to the measured humidity. */
  hum: number;
}

export const NO_CALIBRATION: Calibration = Object.freeze({ temp: 0, hum: 0 });

/** The largest offsets taken, either way: beyond these a sensor is broken, not off. */
export const CALIBRATION_LIMITS = { temp: 10, hum: 20 } as const;

export type CalibrationRefusal = 'temp' | 'hum';

/** Offsets are kept to hundredths, as readings are. */
const toHundredths = (v: number) => Math.round(v * 100);
const fromHundredths = (v: number) => toHundredths(v) / 100;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/**
 * Which offset is refused, if any: one that is not a number or lies beyond its limit. Both are
 * looked at, temperature first.
 */
export function refusedOffset(c: { temp: unknown; hum: unknown }): CalibrationRefusal | undefined {
  const ok = (v: unknown, limit: number) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(fromHundredths(v)) <= limit;
  if (!ok(c.temp, CALIBRATION_LIMITS.temp)) return 'temp';
  if (!ok(c.hum, CALIBRATION_LIMITS.hum)) return 'hum';
  return undefined;
}

/** Offsets as stored or sent (numbers or their text); anything unreadable or refused is none. */
export function readCalibration(temp: unknown, hum: unknown): Calibration {
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  const c = { temp: num(temp ?? 0), hum: num(hum ?? 0) };
  if (refusedOffset(c)) return NO_CALIBRATION;
  return { temp: fromHundredths(c.temp), hum: fromHundredths(c.hum) };
}

export const isCalibrated = (c: Calibration): boolean => c.temp !== 0 || c.hum !== 0;

/** A measured temperature in °C as shown. */
export const calibratedTemp = (raw: number, c: Calibration): number =>
  (toHundredths(raw) + toHundredths(c.temp)) / 100;

/** A measured humidity in % as shown, within 0–100 %. */
export const calibratedHum = (raw: number, c: Calibration): number =>
  clamp(toHundredths(raw) + toHundredths(c.hum), 0, 10000) / 100;

/** Both, in hundredths of a °C and of a percent, as the cloud keeps readings. */
export const calibratedTempHundredths = (raw: number, c: Calibration): number =>
  Math.round(raw) + toHundredths(c.temp);

export const calibratedHumHundredths = (raw: number, c: Calibration): number =>
  clamp(Math.round(raw) + toHundredths(c.hum), 0, 10000);

/** The offset that makes the measured value read as the target: target − measured. */
export const offsetFor = (measured: number, target: number): number =>
  (toHundredths(target) - toHundredths(measured)) / 100;

/** A temperature offset is a difference: in °F it is 9/5 of the °C one, with no 32 added. */
export const offsetInFahrenheit = (celsius: number): number => fromHundredths((celsius * 9) / 5);
export const offsetInCelsius = (fahrenheit: number): number => fromHundredths((fahrenheit * 5) / 9);

/** A monitoring range in °C and %, as the cloud judges readings against. */
export interface JudgedRange {
  hum_min: number;
  hum_max: number;
  temp_min: number;
  temp_max: number;
}

/** A humidity bound that no measured value reaches. */
const OPEN = 1000;
const bound = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * The range as it falls on measured values: a calibrated value is inside `range` exactly when the
 * measured one is inside this. Judging measured readings against it gives what judging the
 * calibrated ones against `range` gives, so aggregates of measured readings can be judged without
 * touching every reading. A humidity bound at 0 or 100 % always holds after the clamp, so it
 * opens. Without offsets the range is the range.
 */
export function measuredRange(range: JudgedRange, c: Calibration): JudgedRange {
  if (!isCalibrated(c)) return range;
  return {
    hum_min: range.hum_min <= 0 ? -OPEN : bound(range.hum_min - c.hum),
    hum_max: range.hum_max >= 100 ? OPEN : bound(range.hum_max - c.hum),
    temp_min: bound(range.temp_min - c.temp),
    temp_max: bound(range.temp_max - c.temp),
  };
}

/** Fields of history entries and reports, by quantity, in hundredths. */
const TEMP_FIELDS = ['temp', 'temp_max', 'temp_min', 'temp_avg'] as const;
const HUM_FIELDS = ['hum', 'hum_max', 'hum_min', 'hum_avg'] as const;

/**
 * An entry of a chart answer or a monthly report with its values (in hundredths) calibrated;
 * `sign` −1 takes the offsets off again (without the clamp), as the phone does to keep what was
 * measured. Other fields and missing values stay as they are.
 */
export function calibratedEntry<T extends object>(entry: T, c: Calibration, sign: 1 | -1 = 1): T {
  if (!isCalibrated(c)) return entry;
  const out = { ...entry } as Record<string, unknown>;
  const shift = (fields: readonly string[], offset: number, clamps: boolean) => {
    for (const f of fields) {
      const v = out[f];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const moved = v + sign * toHundredths(offset);
      out[f] = clamps && sign === 1 ? clamp(moved, 0, 10000) : moved;
    }
  };
  shift(TEMP_FIELDS, c.temp, false);
  shift(HUM_FIELDS, c.hum, true);
  return out as T;
}
