/**
 * Cutting time into the phone's local hours, days and months. The phone tells its offset in
 * minutes east of UTC; one offset serves the whole window asked for.
 */
export type UnixSeconds = number;
export type OffsetMinutes = number;

const HOUR = 3600;
const DAY = 86400;

function floorTo(t: UnixSeconds, step: number, offset: OffsetMinutes): UnixSeconds {
  const shift = offset * 60;
  return Math.floor((t + shift) / step) * step - shift;
}

export const hourStart = (t: UnixSeconds, offset: OffsetMinutes) => floorTo(t, HOUR, offset);
export const dayStart = (t: UnixSeconds, offset: OffsetMinutes) => floorTo(t, DAY, offset);

export interface LocalDate {
  year: number;
  /** 1–12 */
  month: number;
  /** 1–31 */
  day: number;
}

export function localDate(t: UnixSeconds, offset: OffsetMinutes): LocalDate {
  const d = new Date((t + offset * 60) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 00:00 local of the first day of the month. */
export function monthStart(year: number, month: number, offset: OffsetMinutes): UnixSeconds {
  return Date.UTC(year, month - 1, 1) / 1000 - offset * 60;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "YYYY-MM-DD HH:mm" in local time, for exported files. */
export function localStamp(t: UnixSeconds, offset: OffsetMinutes): string {
  return new Date((t + offset * 60) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The offset header as sent by the app; anything unreadable counts as UTC. */
export function parseOffset(header: unknown): OffsetMinutes {
  const raw = Array.isArray(header) ? header[0] : header;
  if (typeof raw !== 'string' || !/^[-+]?\d{1,4}$/.test(raw.trim())) return 0;
  const n = Number(raw.trim());
  return n >= -840 && n <= 840 ? n : 0;
}
