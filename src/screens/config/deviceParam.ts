/** The `device` a configuration page was opened with: the caller's record, edited in place. */
import { useState } from 'react';
import { usePassedParam } from '../../app/ui/page';
import type { PairedDevice } from '../../cloud/records';
import { createLogger } from '../../platform/logFile/logger';

const logger = createLogger('config');

const isRecord = (v: unknown): v is PairedDevice =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The same object on every render; a page opened without one gets an empty record and says so. */
export function useDeviceParam(): PairedDevice {
  const passed = usePassedParam<unknown>('device');
  const [device] = useState<PairedDevice>(() => {
    if (isRecord(passed)) return passed;
    logger.warn('configuration page opened without a device record');
    return { device_id: '', pair_id: '', mac: '' };
  });
  return device;
}
