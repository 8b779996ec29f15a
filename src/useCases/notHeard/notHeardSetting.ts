/**
 * A pair's "not heard" alert as the cloud keeps it: after how many hours of silence it pushes
 * (negative: off). It is read when the notification page opens and each change is saved on its
 * own; the page shows a change at once and puts back the earlier value when the cloud refuses.
 */
import { Api } from '../../cloud/endpoints';
import { getAsync, postAsync } from '../../cloud/http';
import type { PairedDevice } from '../../cloud/records';
import { t } from '../../core/i18n';
import { isRecord, readNumber } from '../../core/schema';
import { NOT_HEARD_CHOICES } from '../../domain/notHeard';

export { NOT_HEARD_CHOICES };

export function notHeardLabel(hours: number): string {
  return hours > 0 ? t('not_heard_after', hours) : t('monitor_remind_off');
}

/** The hours of an answer, or undefined when it holds none. */
function hoursOf(data: unknown): number | undefined {
  return isRecord(data) ? readNumber(data.status) : undefined;
}

/** The pair's setting; undefined when the cloud could not say. */
export async function loadNotHeard(device: PairedDevice): Promise<number | undefined> {
  const outcome = await getAsync(Api.notHeard, { pair_id: device.pair_id });
  return outcome.ok ? hoursOf(outcome.data) : undefined;
}

/** Saves a new setting; true when the cloud took it. */
export async function saveNotHeard(device: PairedDevice, hours: number): Promise<boolean> {
  const outcome = await postAsync(Api.setNotHeard, { pair_id: device.pair_id, status: hours });
  return outcome.ok && hoursOf(outcome.data) === hours;
}
