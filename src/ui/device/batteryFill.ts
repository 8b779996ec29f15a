import { readNumber } from '../../core/schema';
import type { PaletteValues } from '../palette';

/** How much of the battery outline is filled, and in which colour. */
export interface BatteryFill {
  /** Percent of the inner width. */
  percent: number;
  color: string;
}

export function batteryFill(level: number, palette: PaletteValues): BatteryFill {
  // An unreadable level draws like an unknown one: full and grey.
  const value = Number.isFinite(level) ? level : 60;
  if (value <= 10) return { percent: 10, color: palette.batteryLow };
  if (value >= 60) return { percent: 100, color: palette.battery };
  return { percent: Math.trunc(value), color: palette.battery };
}

/** A missing or empty battery level reads as an unknown one, drawn full. */
export function shownBattery(level: unknown): number {
  const n = readNumber(level);
  return n === undefined || n === 0 ? 60 : n;
}
