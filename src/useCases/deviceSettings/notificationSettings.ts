/**
 * A device's notification settings: the alert delay after which abnormal readings are pushed, and
 * the monthly-report, low-battery and do-not-disturb switches. Each change is saved on its own;
 * the page shows it at once and puts back that field's earlier value when the cloud refuses.
 */
import { Api } from '../../cloud/endpoints';
import { postAsync } from '../../cloud/http';
import type { PairedDevice } from '../../cloud/records';
import { readNumber } from '../../core/schema';
import { t } from '../../core/i18n';
import { applyDeviceChange } from './deviceSettingsCloud';

export type PushField = 'push_abnormal' | 'push_monthly_report' | 'push_battery' | 'push_disturb';
export type SwitchField = Exclude<PushField, 'push_abnormal'>;

/** Alert delays in hours, in list order: off, immediately, then hours and days. */
export const ALERT_DELAYS = [-1, 0, 1, 2, 3, 4, 5, 6, 12, 24, 48, 72] as const;

export function alertDelayLabel(hours: unknown): string {
  const value = readNumber(hours) ?? -1;
  if (value === 0) return t('monitor_remind_0');
  if (value < 0) return t('monitor_remind_off');
  if (value < 24) return t('monitor_remind_2', value);
  return t('monitor_remind_3', Math.trunc(value / 24));
}

/** A switch is on only when its field is 1. */
export const switchIsOn = (value: unknown): boolean => readNumber(value) === 1;

/** The cloud's name of a field: the field without "push_". */
export const pushType = (field: PushField): string => field.slice('push_'.length);

/** Saves one field; true when the cloud took it, and then the record and the cache hold it. */
export async function savePushSetting(
  device: PairedDevice,
  field: PushField,
  value: number,
): Promise<boolean> {
  const outcome = await postAsync(Api.settingPush, {
    pair_id: device.pair_id,
    status: value,
    push_type: pushType(field),
  });
  if (!outcome.ok) return false;
  applyDeviceChange(device, { [field]: value });
  return true;
}
