/**
 * When the cloud raises a push for a pair, from what it hears of the device through a gateway:
 *
 * - abnormal: the reading has been outside the pair's monitoring range for the pair's alert delay
 *   (0 = at once, −1 = never); one push per spell out of range;
 * - battery: the battery is below 10 %; one push until it is back at 10 % or more;
 * - monthly report: on the first day of each local month, once.
 *
 * With do-not-disturb on, nothing is sent from 23:00 to 06:00 local time; what came due meanwhile
 * is sent once at the first chance after the quiet hours, if it still holds.
 */
import { localDate } from '../aggregate/localTime';

export type PushKind = 'abnormal' | 'battery' | 'monthly_report';

export const LOW_BATTERY_PERCENT = 10;
export const QUIET_FROM_HOUR = 23;
export const QUIET_UNTIL_HOUR = 6;

export interface PushSettings {
  /** Hours out of range before the alert; negative is off. */
  push_abnormal: number;
  push_monthly_report: number;
  push_battery: number;
  push_disturb: number;
  monitor_hum_min: number;
  monitor_hum_max: number;
  monitor_temp_min: number;
  monitor_temp_max: number;
}

/** What the cloud remembers per pair between readings. */
export interface PushState {
  /** When the current spell out of range began (Unix seconds), or null while in range. */
  outSince: number | null;
  abnormalSent: boolean;
  batteryLow: boolean;
  batterySent: boolean;
  /** "YYYY-MM" of the last monthly push. */
  monthlySent: string | null;
}

export const FRESH_STATE: PushState = {
  outSince: null,
  abnormalSent: false,
  batteryLow: false,
  batterySent: false,
  monthlySent: null,
};

/** A reading in °C and %. */
export interface HeardReading {
  ts: number;
  temp: number;
  hum: number;
  battery: number | null;
}

export function isQuietTime(now: number, offsetMinutes: number): boolean {
  const hour = Math.floor(((((now + offsetMinutes * 60) % 86400) + 86400) % 86400) / 3600);
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

export function outOfRange(s: PushSettings, r: HeardReading): boolean {
  return (
    r.hum < s.monitor_hum_min ||
    r.hum > s.monitor_hum_max ||
    r.temp < s.monitor_temp_min ||
    r.temp > s.monitor_temp_max
  );
}

/** The state after a reading; nothing is sent here (see `due`). */
export function afterReading(state: PushState, s: PushSettings, r: HeardReading): PushState {
  const next = { ...state };
  if (outOfRange(s, r)) next.outSince ??= r.ts;
  else {
    next.outSince = null;
    next.abnormalSent = false;
  }
  if (r.battery !== null) {
    next.batteryLow = r.battery < LOW_BATTERY_PERCENT;
    if (!next.batteryLow) next.batterySent = false;
  }
  return next;
}

const monthKey = (now: number, offset: number) => {
  const d = localDate(now, offset);
  return `${d.year}-${String(d.month).padStart(2, '0')}`;
};

/** The pushes due now, and the state once they are sent. */
export function due(
  state: PushState,
  s: PushSettings,
  now: number,
  offsetMinutes: number,
): { pushes: PushKind[]; state: PushState } {
  if (s.push_disturb === 1 && isQuietTime(now, offsetMinutes)) return { pushes: [], state };
  const pushes: PushKind[] = [];
  const next = { ...state };
  if (
    s.push_abnormal >= 0 &&
    next.outSince !== null &&
    !next.abnormalSent &&
    now - next.outSince >= s.push_abnormal * 3600
  ) {
    pushes.push('abnormal');
    next.abnormalSent = true;
  }
  if (s.push_battery === 1 && next.batteryLow && !next.batterySent) {
    pushes.push('battery');
    next.batterySent = true;
  }
  const month = monthKey(now, offsetMinutes);
  if (
    s.push_monthly_report === 1 &&
    localDate(now, offsetMinutes).day === 1 &&
    next.monthlySent !== month
  ) {
    pushes.push('monthly_report');
    next.monthlySent = month;
  }
  return { pushes, state: next };
}

/** "UTC8", "UTC+8", "UTC-5:30", "GMT+0530" as minutes east of UTC; anything else is 0. */
export function offsetOfZone(zone: string): number {
  const m = /^(?:UTC|GMT)?\s*([+-]?)(\d{1,2})(?::?(\d{2}))?$/i.exec(zone.trim());
  if (!m) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (minutes > 14 * 60) return 0;
  return m[1] === '-' ? -minutes : minutes;
}
