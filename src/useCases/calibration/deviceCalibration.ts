/**
 * A device's offset calibration on the phone: read from its record (the pair list carries it, so
 * every phone of the account has it), applied to the device's live values and to the history
 * answers, and saved to the cloud.
 *
 * What the phone keeps stays as the device measured it: the live readings in the state cache, the
 * readings a sync downloads, and the cloud's chart answers, which come with the offsets the cloud
 * applied and are kept with them taken off again. Every view applies the record's offsets of now,
 * so a change shows at once on what was drawn before and never adds up.
 */
import { Api } from '../../cloud/endpoints';
import type { Outcome } from '../../cloud/envelope';
import { forgetCachedAnswers, postAsync } from '../../cloud/http';
import type { PairedDevice } from '../../cloud/records';
import { isRecord, readNumber } from '../../core/schema';
import {
  NO_CALIBRATION,
  calibratedEntry,
  calibratedHum,
  calibratedTemp,
  isCalibrated,
  readCalibration,
  type Calibration,
} from '../../domain/calibration';
import { applyDeviceChange } from '../deviceSettings/deviceSettingsCloud';

/** The offsets of a device record (or state record); a record without them has none. */
export function deviceCalibration(device: unknown): Calibration {
  if (!isRecord(device)) return NO_CALIBRATION;
  return readCalibration(device.temp_offset, device.hum_offset);
}

/** A live temperature (°C) and humidity (%) as shown: with the offsets, a missing one missing. */
export function calibratedLive(
  temperature: number | undefined,
  humidity: number | undefined,
  c: Calibration,
): { temperature: number | undefined; humidity: number | undefined } {
  return {
    temperature: temperature === undefined ? undefined : calibratedTemp(temperature, c),
    humidity: humidity === undefined ? undefined : calibratedHum(humidity, c),
  };
}

const entriesOf = (answer: unknown): unknown[] | undefined =>
  isRecord(answer) && Array.isArray(answer.day) ? answer.day : undefined;

const shifted = (answer: unknown, c: Calibration, sign: 1 | -1): unknown => {
  const day = entriesOf(answer);
  if (!day || !isCalibrated(c)) return answer;
  return {
    ...(answer as Record<string, unknown>),
    day: day.map((e) => (isRecord(e) ? calibratedEntry(e, c, sign) : e)),
  };
};

/**
 * A chart answer of the cloud as measured: the offsets it names (`calibration`) taken off its
 * values. An answer naming none, or unreadable ones, is taken as measured.
 */
export function measuredHistoryAnswer(answer: unknown): unknown {
  const applied = isRecord(answer) && isRecord(answer.calibration) ? answer.calibration : undefined;
  if (!applied) return answer;
  const c = readCalibration(readNumber(applied.temp_offset), readNumber(applied.hum_offset));
  const { calibration: _applied, ...rest } = shifted(answer, c, -1) as Record<string, unknown>;
  return rest;
}

/** A measured chart answer with the device's offsets of now. */
export const calibratedHistoryAnswer = (answer: unknown, c: Calibration): unknown =>
  shifted(answer, c, 1);

/**
 * Saves both offsets; once the cloud took them they are the record's, the screens that show the
 * device redraw, and the cloud's cached answers of the device (made with the old offsets: the
 * month reports above all, whose times in and out of range cannot be moved on the phone) go.
 */
export async function saveCalibration(device: PairedDevice, c: Calibration): Promise<Outcome> {
  const outcome = await postAsync(Api.setCalibration, {
    pair_id: device.pair_id ?? '',
    temp_offset: c.temp,
    hum_offset: c.hum,
  });
  if (!outcome.ok) return outcome;
  await forgetCachedAnswers({ deviceId: device.device_id });
  applyDeviceChange(device, { temp_offset: c.temp, hum_offset: c.hum });
  return outcome;
}
