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
  locale: () => firstLocale()?.languageTag ?? 'en',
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
