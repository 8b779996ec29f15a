/**
 * When the cloud pushes a fast humidity drop: once per episode, while the episode is still going
 * on, only with the pair's alert notification on (`push_abnormal` not −1) and never in the pair's
 * quiet hours (`push_disturb` 1: 23:00 to 06:00 at the device). An episode that starts in quiet
 * hours is pushed at the first reading after them if humidity is still falling fast; one that is
 * over by then is not pushed late.
 *
 * `handledUntil` is the time of the last reading of the episode that was last pushed. The cloud
 * looks only at a recent stretch of readings, so a long episode may show a later start than the
 * one pushed; it is still the same episode as long as it starts no later than that reading.
 */
import type { FastDropEpisode } from '../../src/domain/fastDrop';

export const QUIET_FROM_HOUR = 23;
export const QUIET_UNTIL_HOUR = 6;

export interface FastDropPushSettings {
  push_abnormal: number;
  push_disturb: number;
}

export interface FastDropDecision {
  /** The episode to push now, if any. */
  push?: FastDropEpisode;
  handledUntil: number;
}

export function isQuietHour(localHour: number): boolean {
  return localHour >= QUIET_FROM_HOUR || localHour < QUIET_UNTIL_HOUR;
}

export function decideFastDropPush(
  episodes: readonly FastDropEpisode[],
  newest: number,
  handledUntil: number,
  settings: FastDropPushSettings,
  localHour: number,
): FastDropDecision {
  const last = episodes[episodes.length - 1];
  if (!last || last.end !== newest) return { handledUntil };
  if (last.start <= handledUntil) return { handledUntil: Math.max(handledUntil, last.end) };
  const allowed =
    settings.push_abnormal >= 0 && !(settings.push_disturb === 1 && isQuietHour(localHour));
  return allowed ? { push: last, handledUntil: last.end } : { handledUntil };
}

const UTC_OFFSET = /^(?:UTC|GMT)?\s*([+-]?)(\d{1,2})(?::?(\d{2}))?$/i;

/**
 * The hour of the day at the device: its time zone is an IANA name or an offset such as "UTC8"
 * or "+05:30"; anything else counts as UTC.
 */
export function localHourAt(time: number, zone: string): number {
  const m = UTC_OFFSET.exec(zone.trim());
  let offsetMinutes = 0;
  if (m) {
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
    if (minutes <= 14 * 60) offsetMinutes = m[1] === '-' ? -minutes : minutes;
  } else if (zone.trim()) {
    try {
      const hour = new Intl.DateTimeFormat('en-US', {
        timeZone: zone.trim(),
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(new Date(time * 1000));
      return Number(hour) % 24;
    } catch {
      // Not a zone name this runtime knows.
    }
  }
  const local = time + offsetMinutes * 60;
  return Math.floor((((local % 86_400) + 86_400) % 86_400) / 3600);
}
