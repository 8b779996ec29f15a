export type OS = 'ios' | 'android' | 'web';

/** What the app reads about the phone and itself. */
export interface DeviceInfo {
  os: OS;
  /** True on an iPad (iOS only). */
  isPad(): boolean;
  /** The phone's locale text, for example "zh-Hant-TW" or "en_US". */
  locale(): string;
  isDarkMode(): boolean;
  appVersion(): string;
  buildNumber(): string;
  /** IANA name, for example "Europe/Berlin". */
  timeZoneName(): string;
  /** Minutes east of UTC at this moment (UTC+8 gives 480). */
  timeZoneOffsetMinutes(): number;
  uses24HourClock(): boolean;
}
