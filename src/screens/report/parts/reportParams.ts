/** The parameters the report screens are opened with, checked where they enter. */
import { usePassedParam } from '../../../app/ui/page';
import type { PairedDevice } from '../../../cloud/records';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The route's `device`; a screen opened without one works on an empty record. */
export function useDeviceRecord(): PairedDevice {
  const passed = usePassedParam<unknown>('device');
  return isRecord(passed) && 'device_id' in passed
    ? (passed as unknown as PairedDevice)
    : { device_id: '', pair_id: '', mac: '' };
}

/** A route parameter that must be a text; anything else reads as empty. */
export function useTextParam(name: string): string {
  const v = usePassedParam<unknown>(name);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
