/**
 * Whether the browser's language writes times on a 24-hour clock. expo-localization's web build
 * has no hour cycle to give, so the browser's own formatter decides: the hour cycle it resolves
 * for an hour-only time, or its 12-hour flag where an older engine names no cycle.
 */
export interface ResolvedHourOptions {
  hourCycle?: string;
  hour12?: boolean;
}

export function usesTwentyFourHours(resolved: ResolvedHourOptions | undefined): boolean | null {
  switch (resolved?.hourCycle) {
    case 'h23':
    case 'h24':
      return true;
    case 'h11':
    case 'h12':
      return false;
  }
  return typeof resolved?.hour12 === 'boolean' ? !resolved.hour12 : null;
}

/** The browser's answer for its default language; null where it gives none. */
export function browserUsesTwentyFourHours(): boolean | null {
  try {
    return usesTwentyFourHours(
      Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions(),
    );
  } catch {
    return null;
  }
}
