/**
 * Removing a device from the account: the cloud unbinds the pair first; only then does the phone
 * forget everything it kept of that MAC (`forgetDevice`). A refused unbind forgets nothing.
 */
import { EventTypes, post } from '../../../core/eventBus';
import { Api } from '../../../cloud/endpoints';
import type { Outcome } from '../../../cloud/envelope';
import { getAsync } from '../../../cloud/http';
import type { PairedDevice } from '../../../cloud/records';
import { createLogger } from '../../../platform/logFile/logger';
import { forgetDevice } from '../../../useCases/forgetDevice';

export { forgetDevice };

const logger = createLogger('deleteDevice');

export async function unbindDevice(device: PairedDevice): Promise<Outcome> {
  const outcome = await getAsync(Api.pairUnbind, { pair_id: device.pair_id });
  if (!outcome.ok) {
    logger.warn('unbind refused:', outcome.failure.code, outcome.failure.desc);
    return outcome;
  }
  await forgetDevice(device);
  post(EventTypes.CARD_UPDATE);
  return outcome;
}
