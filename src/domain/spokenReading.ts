/**
 * A reading as a screen reader says it: the quantity, the number with its unit in words, and its
 * level against the monitoring range ("humidity 47 percent, in range"). The level is judged on the
 * value as held (°C), the number is the one on screen (°C or °F), so the words always match what a
 * sighted user sees. A reading that is not judged (an old one) is said without a level.
 */
import { readNumber } from '../core/schema';
import { getLanguage, t, type StringKey } from '../core/i18n';
import { levelOf, type Level, type MonitorBounds } from './valueLevel';

export type TemperatureUnit = '°C' | '°F';

const LEVEL_WORDS: Record<Level, StringKey> = {
  [-1]: 'spoken_too_low',
  0: 'spoken_in_range',
  1: 'spoken_too_high',
};

/** Battery levels at or below this are said to be low, as the battery icon draws them. */
export const LOW_BATTERY_PERCENT = 10;

/** The number as the language writes it ("21,5" in German), with the decimals the screen shows. */
function spokenNumber(value: number): string {
  try {
    return new Intl.NumberFormat(getLanguage(), { maximumFractionDigits: 2 }).format(value);
  } catch {
    return String(value);
  }
}

function withLevel(words: string, level: Level | null): string {
  return level === null ? words : t('spoken_with_level', words, t(LEVEL_WORDS[level]));
}

export interface SpokenOptions {
  /** The pair's monitoring range; no level without it. */
  bounds?: MonitorBounds | null;
  /** False for a reading too old to judge: said without a level. */
  judged?: boolean;
}

const judgedLevel = (
  value: number,
  min: unknown,
  max: unknown,
  { bounds, judged = true }: SpokenOptions,
): Level | null => (judged && bounds ? levelOf(value, min, max) : null);

export function spokenHumidity(humidity: unknown, options: SpokenOptions = {}): string {
  const value = readNumber(humidity);
  if (value === undefined) return t('spoken_no_humidity');
  const level = judgedLevel(
    value,
    options.bounds?.monitor_hum_min,
    options.bounds?.monitor_hum_max,
    options,
  );
  return withLevel(t('spoken_humidity', spokenNumber(value)), level);
}

/**
 * `celsius` is the held value that is judged, `shown` the number on screen in `unit`; without a
 * `shown` the held value is said in °C.
 */
export function spokenTemperature(
  celsius: unknown,
  unit: TemperatureUnit,
  shown?: unknown,
  options: SpokenOptions = {},
): string {
  const value = readNumber(celsius);
  if (value === undefined) return t('spoken_no_temperature');
  const onScreen = readNumber(shown);
  const words =
    onScreen !== undefined && unit === '°F'
      ? t('spoken_temperature_f', spokenNumber(onScreen))
      : t('spoken_temperature_c', spokenNumber(onScreen ?? value));
  const level = judgedLevel(
    value,
    options.bounds?.monitor_temp_min,
    options.bounds?.monitor_temp_max,
    options,
  );
  return withLevel(words, level);
}

/** "battery 80 percent"; a low one says so. The level is clamped to 0–100. */
export function spokenBattery(level: number): string {
  const percent = Math.min(100, Math.max(0, Math.round(Number.isFinite(level) ? level : 0)));
  return t(percent <= LOW_BATTERY_PERCENT ? 'spoken_battery_low' : 'spoken_battery', percent);
}
