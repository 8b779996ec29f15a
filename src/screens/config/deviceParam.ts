/** The `device` a configuration page was opened with: the caller's record, edited in place. */
import { useState } from 'react';
import { useRouteParams } from '../../app/ui/page';
import { isRecord } from '../../data/schema';
import type { PairedDevice } from '../../cloud/records';
import { createLogger } from '../../platform/logFile/logger';

const logger = createLogger('config');

type ConfigRoute =
  | 'TarvinTag'
  | 'TarvinSetPicture'
  | 'TarvinSeeInfo'
  | 'TarvinMonitorMode'
  | 'DeviceSettings'
  | 'NotificationSettings'
  | 'TarvinReset'
  | 'TarvinOta'
  | 'DorvastOta';

/** The same object on every render; a page opened without one gets an empty record and says so. */
export function useDeviceParam(): PairedDevice {
  const passed: unknown = useRouteParams<ConfigRoute>().device;
  const [device] = useState<PairedDevice>(() => {
    if (isRecord(passed)) return passed as PairedDevice;
    logger.warn('configuration page opened without a device record');
    return { device_id: '', pair_id: '', mac: '' };
  });
  return device;
}
