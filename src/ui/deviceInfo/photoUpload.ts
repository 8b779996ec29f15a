/** Uploading a chosen photo at once, with the loading indicator; a failure leaves the old photo. */
import type { PairedDevice } from '../../cloud/records';
import type { PictureAddress } from '../../platform/imagePicker';
import { createLogger } from '../../platform/logFile/logger';
import { uploadPicture } from '../../useCases/deviceSettings/deviceSettingsCloud';
import { hide, showLoading } from '../toast';

const logger = createLogger('photo');

/** Resolves with the uploaded photo's address, or null when the upload failed. */
export async function uploadChosenPhoto(
  pairId: PairedDevice['pair_id'],
  picture: PictureAddress,
): Promise<string | null> {
  showLoading();
  const outcome = await uploadPicture(pairId, picture);
  hide();
  if (outcome.ok) return outcome.data;
  logger.warn('photo upload failed:', outcome.failure.code, outcome.failure.desc);
  return null;
}
