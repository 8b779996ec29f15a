/**
 * Cutting time into the phone's local hours, days and months. The phone tells its offset in
 * minutes east of UTC; one offset serves the whole window asked for.
 */
export type UnixSeconds = number;
export type OffsetMinutes = number;

const HOUR = 3600;
const DAY = 86400;

/** The start of the local span of `step` seconds that holds `t`. */
export function floorTo(t: UnixSeconds, step: number, offset: OffsetMinutes): UnixSeconds {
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

/** "+08:00", "-05:30", "+00:00": the offset as ISO 8601 writes it. */
export function offsetText(offset: OffsetMinutes): string {
  const a = Math.abs(offset);
  return `${offset < 0 ? '-' : '+'}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

/** "2026-11-01T00:05:00+08:00": local time with its offset, which spreadsheets read as it is. */
export function isoStamp(t: UnixSeconds, offset: OffsetMinutes): string {
  return `${new Date((t + offset * 60) * 1000).toISOString().slice(0, 19)}${offsetText(offset)}`;
}

/** The offset header as sent by the app; anything unreadable counts as UTC. */
export function parseOffset(header: unknown): OffsetMinutes {
  const raw = Array.isArray(header) ? header[0] : header;
  if (typeof raw !== 'string' || !/^[-+]?\d{1,4}$/.test(raw.trim())) return 0;
  const n = Number(raw.trim());
  return n >= -840 && n <= 840 ? n : 0;
}

/** Zone names already looked up (a formatter is costly to make); the runtime knows a few hundred. */
const knownZones = new Map<string, boolean>();
const MAX_ZONES_REMEMBERED = 2000;

/** The zone name header ("Asia/Shanghai") when it is one the runtime knows; otherwise none. */
export function parseZoneName(header: unknown): string | undefined {
  const raw = Array.isArray(header) ? header[0] : header;
  if (typeof raw !== 'string' || !/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(raw)) return undefined;
  let known = knownZones.get(raw);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: raw });
      known = true;
    } catch {
      known = false;
    }
    if (knownZones.size < MAX_ZONES_REMEMBERED) knownZones.set(raw, known);
  }
  return known ? raw : undefined;
}
