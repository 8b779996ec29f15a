import { readNumber } from '../../../data/schema';
import { Palette } from '../palette';

/** How much of the battery outline is filled, and in which colour. */
export interface BatteryFill {
  /** Percent of the inner width. */
  percent: number;
  color: string;
}

export const BATTERY_LOW_COLOR = Palette.batteryLow;
export const BATTERY_COLOR = Palette.battery;

export function batteryFill(level: number): BatteryFill {
  // An unreadable level draws like an unknown one: full and grey.
  const value = Number.isFinite(level) ? level : 60;
  if (value <= 10) return { percent: 10, color: BATTERY_LOW_COLOR };
  if (value >= 60) return { percent: 100, color: BATTERY_COLOR };
  return { percent: Math.trunc(value), color: BATTERY_COLOR };
}

/** A missing or empty battery level reads as an unknown one, drawn full. */
export function shownBattery(level: unknown): number {
  const n = readNumber(level);
  return n === undefined || n === 0 ? 60 : n;
}
