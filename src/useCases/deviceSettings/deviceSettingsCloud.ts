/**
 * Saving a paired device's settings to the cloud, and applying what the cloud accepted to the
 * device record, the device state cache and the screens that show the device.
 */
import { Api } from '../../cloud/endpoints';
import type { FailureRecord, Outcome } from '../../cloud/envelope';
import { postAsync } from '../../cloud/http';
import type { PairedDevice } from '../../cloud/records';
import { syncDeviceState } from '../../data/deviceStateCache';
import { EventTypes, post } from '../../core/eventBus';
import type { MonitorSetting } from '../../domain/monitorMode';

/** A failure as the configuration pages show it: its code and description as JSON text. */
export function failureText(failure: FailureRecord): string {
  return JSON.stringify({ code: failure.code, desc: failure.desc });
}

/** Writes accepted fields into the record in place and into the cache, and tells the screens. */
export function applyDeviceChange(device: PairedDevice, fields: Partial<PairedDevice>): void {
  Object.assign(device, fields);
  if (typeof device.mac === 'string' && device.mac) syncDeviceState({ ...fields, mac: device.mac });
  post(EventTypes.SETTINGS_UPDATE, device);
}

export function saveMonitorSetting(
  pairId: PairedDevice['pair_id'],
  setting: MonitorSetting,
): Promise<Outcome> {
  return postAsync(Api.settingMonitor, {
    pair_id: pairId,
    monitor_type: setting.monitor_type,
    hum_max: setting.hum_max,
    hum_min: setting.hum_min,
    temp_max: setting.temp_max,
    temp_min: setting.temp_min,
    time_long: setting.time_long,
  });
}

/** The fields edited one at a time on the device's pages. */
export type InfoField = 'name' | 'guitar_model' | 'remark' | 'mark';

export function saveInfoField(
  pairId: PairedDevice['pair_id'],
  field: InfoField,
  value: string | number,
): Promise<Outcome> {
  return postAsync(Api.settingInfoEdit, { pair_id: pairId, field_name: field, field_value: value });
}

export interface BaseInfo {
  name: string;
  guitar_model: string;
  mark: number;
  remark: string;
}

/** (none, the reply's data, what was sent) on success; (the failure record) on failure. */
export type BaseInfoCompletion = (
  failure: FailureRecord | null,
  data?: unknown,
  sent?: BaseInfo,
) => void;

/** Everything the add flow collects about a new device, in one request. */
export function saveBaseInfo(pairId: PairedDevice['pair_id'], info: BaseInfo): Promise<Outcome> {
  return postAsync(Api.settingInfoAdd, { pair_id: pairId, ...info });
}

/** The address of a picture file for the upload: a bare path becomes a file address. */
export function pictureAddress(pathOrUri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri) ? pathOrUri : `file://${pathOrUri}`;
}

export interface PictureAnswer {
  pic_url?: string;
}

/** Uploads a cropped picture; the answer's `pic_url` is where the cloud serves it. */
export async function uploadPicture(
  pairId: PairedDevice['pair_id'],
  pathOrUri: string,
): Promise<Outcome<string>> {
  const outcome = await postAsync<PictureAnswer>(Api.settingPic, {
    pair_id: pairId,
    files: { uri: pictureAddress(pathOrUri), name: 'tarvin', type: 'image/jpg' },
  });
  if (!outcome.ok) return outcome;
  const url = outcome.data?.pic_url;
  if (typeof url !== 'string' || url === '') {
    return { ok: false, failure: { desc: 'the picture answer carries no pic_url' } };
  }
  return { ok: true, data: url };
}
