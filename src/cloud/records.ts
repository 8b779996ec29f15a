/** What the cloud answers, as the app reads it. Values come from outside: readers check them. */
import type { DeviceId, Mac } from '../app/store';
import type { UnixSeconds } from '../data/time';

/** One element of the pair list: a device paired with this phone or account. */
export interface PairedDevice {
  device_id: DeviceId;
  pair_id: string | number;
  mac: Mac;
  name?: string;
  model?: string;
  rank?: number;
  version?: string;
  pic_url?: string;
  guitar_model?: string;
  remark?: string;
  mark?: number;
  create_at?: UnixSeconds | string;
  link_token?: string;
  monitor_type?: number;
  monitor_hum_max?: number;
  monitor_hum_min?: number;
  monitor_temp_max?: number;
  monitor_temp_min?: number;
  monitor_time_long?: number;
  push_abnormal?: number | boolean;
  push_monthly_report?: number | boolean;
  push_battery?: number | boolean;
  push_disturb?: number | boolean;
  [field: string]: unknown;
}

/** One element of the latest readings; hundredths when `hum` is above 100. */
export interface CloudReading {
  mac: Mac;
  hum: number;
  temp: number;
  timestamp: UnixSeconds;
  battery?: number;
  [field: string]: unknown;
}

/** The answer of the phone registration and of a sign-in. */
export interface RegisterResult {
  pid: string | number;
  name?: string;
  [field: string]: unknown;
}
