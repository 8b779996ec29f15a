import type { DeviceInfo, OS } from './types';

/** A phone whose every answer a test sets. */
export class FakeDeviceInfo implements DeviceInfo {
  os: OS = 'android';
  pad = false;
  localeText = 'en-US';
  dark = false;
  version = '1.0.0';
  build = '1';
  zone = 'UTC';
  offsetMinutes = 0;
  clock24 = true;

  constructor(init: Partial<FakeDeviceInfo> = {}) {
    Object.assign(this, init);
  }

  isPad = () => this.pad;
  locale = () => this.localeText;
  isDarkMode = () => this.dark;
  appVersion = () => this.version;
  buildNumber = () => this.build;
  timeZoneName = () => this.zone;
  timeZoneOffsetMinutes = () => this.offsetMinutes;
  uses24HourClock = () => this.clock24;
}
