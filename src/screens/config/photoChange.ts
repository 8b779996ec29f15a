/** A device page's "change photo": offered, uploaded at once, and applied when the cloud took it. */
import { applyDeviceChange } from '../../useCases/deviceSettings/deviceSettingsCloud';
import { offerPhotoChange } from '../../ui/deviceInfo/PhotoSourceSheet';
import { uploadChosenPhoto } from '../../ui/deviceInfo/photoUpload';
import type { PairedDevice } from '../../cloud/records';

export function changeDevicePhoto(device: PairedDevice, shown: (url: string) => void): void {
  offerPhotoChange({
    onPhotoSelected: (picture) => {
      void uploadChosenPhoto(device.pair_id, picture).then((url) => {
        if (url === null) return;
        applyDeviceChange(device, { pic_url: url });
        shown(url);
      });
    },
  });
}
