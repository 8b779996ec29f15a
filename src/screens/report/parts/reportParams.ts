/** The parameters the report screens are opened with, checked where they enter. */
import type { PairedDevice } from '../../../cloud/records';
import { useRouteDevice } from '../../../ui/page';

/** The device the route names; a screen whose MAC names no paired device works on an empty record. */
export function useDeviceRecord(route: 'MonthReport' | 'MonthReportDetail'): PairedDevice {
  return useRouteDevice(route);
}

/** A parameter that must be a text; anything else reads as empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
