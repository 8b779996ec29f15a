/** The parameters the report screens are opened with, checked where they enter. */
import { useRouteParams } from '../../../ui/page';
import type { PairedDevice } from '../../../cloud/records';
import { isRecord } from '../../../core/schema';

/** The route's `device`; a screen opened without one works on an empty record. */
export function useDeviceRecord(): PairedDevice {
  const passed: unknown = useRouteParams<'MonthReport' | 'MonthReportDetail'>().device;
  return isRecord(passed) && 'device_id' in passed
    ? (passed as unknown as PairedDevice)
    : { device_id: '', pair_id: '', mac: '' };
}

/** A parameter that must be a text; anything else reads as empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
