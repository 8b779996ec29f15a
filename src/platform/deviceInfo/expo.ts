import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import { Appearance, Platform } from 'react-native';
import { browserUsesTwentyFourHours } from './hourCycle';
import type { DeviceInfo, OS } from './types';

function firstLocale(): Localization.Locale | undefined {
  try {
    return Localization.getLocales()[0];
  } catch {
    return undefined;
  }
}

/**
 * The first preferred language's tag. The browser names it directly; expo-localization's full
 * record also formats numbers in every preferred locale, which costs tens of milliseconds of a
 * page's first load for one tag.
 */
function firstLanguageTag(): string | undefined {
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    const tag = navigator.languages?.[0] ?? navigator.language;
    if (tag) return tag;
  }
  return firstLocale()?.languageTag;
}

function firstCalendar(): Localization.Calendar | undefined {
  try {
    return Localization.getCalendars()[0];
  } catch {
    return undefined;
  }
}

/** expo-localization and expo-application; on the web they read the browser's settings. */
export const expoDeviceInfo = {
  os: Platform.OS as OS,
  isPad: () => Platform.OS === 'ios' && Boolean((Platform as { isPad?: boolean }).isPad),
  locale: () => firstLanguageTag() ?? 'en',
  isDarkMode: () => Appearance.getColorScheme() === 'dark',
  appVersion: () => Application.nativeApplicationVersion ?? '1.0.0',
  buildNumber: () => Application.nativeBuildVersion ?? '1',
  timeZoneName: () =>
    firstCalendar()?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
  timeZoneOffsetMinutes: () => -new Date().getTimezoneOffset(),
  uses24HourClock: () =>
    (Platform.OS === 'web' ? browserUsesTwentyFourHours() : null) ??
    firstCalendar()?.uses24hourClock ??
    true,
} satisfies DeviceInfo;
