/**
 * The calibration page without its drawing: from the device's measured values, its stored offsets,
 * the user's temperature unit and the targets typed, the offsets that result and what the page
 * says of them. Temperatures are °C inside; the page shows and takes them in the user's unit, and
 * a temperature offset in °F is a difference (9/5 of the °C one, no 32 added).
 */
import {
  offsetFor,
  offsetInCelsius,
  offsetInFahrenheit,
  refusedOffset,
  type Calibration,
  type CalibrationRefusal,
} from '../../../domain/calibration';
import { localNumber } from '../../../core/i18n/localeFormat';
import { hundredthsToOneDecimal } from '../../../domain/hundredths';

export type TemperatureUnit = '°C' | '°F';

export interface CalibrationInput {
  /** What the device measured last: °C and %, missing while never heard. */
  measured: { temperature?: number; humidity?: number };
  stored: Calibration;
  unit: TemperatureUnit;
  /** The targets as typed, in the user's unit; an empty one keeps the stored offset. */
  targets: { temperature: string; humidity: string };
}

export interface QuantityView {
  /** The measured value as shown (one decimal, the user's unit), missing while never heard. */
  measured?: number;
  /** The offset that results, in the user's unit. */
  offset: number;
  /** What the device reads with the stored offset: the field's placeholder. */
  reads?: number;
}

export interface CalibrationView {
  temperature: QuantityView;
  humidity: QuantityView;
  /** The offsets that result, °C and %. */
  calibration: Calibration;
  /** The offset refused, when one lies past its limit. */
  refused?: CalibrationRefusal;
  /** A target was typed that is no number. */
  unreadable: boolean;
  /** The result differs from what is stored. */
  changed: boolean;
}

/** A typed number, with a dot or a comma; undefined for an empty or unreadable text. */
export function parseTarget(text: string): number | undefined {
  const plain = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return undefined;
  return Number(plain);
}

const oneDecimal = (v: number) => hundredthsToOneDecimal(Math.round(v * 100));
const toUnit = (celsius: number, unit: TemperatureUnit) =>
  unit === '°F' ? (celsius * 9) / 5 + 32 : celsius;

export function calibrationView({
  measured,
  stored,
  unit,
  targets,
}: CalibrationInput): CalibrationView {
  const temp =
    measured.temperature === undefined ? undefined : oneDecimal(toUnit(measured.temperature, unit));
  const hum = measured.humidity === undefined ? undefined : oneDecimal(measured.humidity);
  const storedTemp = unit === '°F' ? offsetInFahrenheit(stored.temp) : stored.temp;

  let unreadable = false;
  /** The offset in the shown unit: from the target when one is typed, else the stored one. */
  const offsetOf = (shown: number | undefined, typed: string, kept: number): number => {
    if (typed.trim() === '') return kept;
    const target = parseTarget(typed);
    if (target === undefined || shown === undefined) {
      unreadable ||= target === undefined;
      return kept;
    }
    return offsetFor(shown, target);
  };
  const tempOffset = offsetOf(temp, targets.temperature, storedTemp);
  const humOffset = offsetOf(hum, targets.humidity, stored.hum);
  const calibration = {
    temp: unit === '°F' ? offsetInCelsius(tempOffset) : tempOffset,
    hum: humOffset,
  };
  return {
    temperature: {
      measured: temp,
      offset: tempOffset,
      reads: temp === undefined ? undefined : oneDecimal(temp + storedTemp),
    },
    humidity: {
      measured: hum,
      offset: humOffset,
      reads:
        hum === undefined ? undefined : oneDecimal(Math.min(100, Math.max(0, hum + stored.hum))),
    },
    calibration,
    refused: refusedOffset(calibration),
    unreadable,
    changed: calibration.temp !== stored.temp || calibration.hum !== stored.hum,
  };
}

/** An offset as the page writes it: its sign always, up to two decimals, in the language's way. */
export const signedOffset = (v: number, lang?: string): string => {
  const r = Math.round(v * 100) / 100;
  const size = localNumber(Math.abs(r), lang);
  return r > 0 ? `+${size}` : r < 0 ? `−${size}` : '0';
};
