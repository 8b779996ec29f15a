/** The `device` a configuration page was opened with: the caller's record, edited in place. */
import { useState } from 'react';
import { usePassedParam } from '../../ui/page';
import { isRecord } from '../../core/schema';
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
export function useDeviceParam(route: ConfigRoute): PairedDevice {
  const passed = usePassedParam(route, 'device');
  const [device] = useState<PairedDevice>(() => {
    // Openers are held to the route's parameters; a restored or hand-made state may still lack it.
    if (isRecord(passed)) return passed;
    logger.warn('configuration page opened without a device record');
    return { device_id: '', pair_id: '', mac: '' };
  });
  return device;
}
