/** The firmware page's facilities as the app provides them. */
import { bleMonitorStop } from '../../../ble/advertisementMonitor';
import { releaseBleDevice, retrieveBleDevice } from '../../../ble/registry';
import { DorvastBle } from '../../../ble/dorvastBle';
import { isIOS } from '../../../ble/platformFlag';
import { TarvinBle } from '../../../ble/tarvinBle';
import { Api } from '../../../cloud/endpoints';
import { getAsync, postAsync } from '../../../cloud/http';
import { dfuService } from '../../../platform/dfu';
import { downloads } from '../../../platform/download';
import type { FirmwarePageDeps } from './firmwarePage';

export function appFirmwareDeps(
  toast: (text: string) => void,
  errorToast: (text: string) => void,
): FirmwarePageDeps {
  return {
    retrieve: (variant, mac) =>
      variant === 'dorvast'
        ? retrieveBleDevice(DorvastBle, mac, true)
        : retrieveBleDevice(TarvinBle, mac, true),
    release: releaseBleDevice,
    monitorStop: bleMonitorStop,
    checkUpdate: (params) => getAsync(Api.checkUpdate, params),
    reportVersion: (version, deviceId) =>
      postAsync(Api.pairVersion, { version, device_id: deviceId }),
    dfu: dfuService,
    downloads,
    isIos: isIOS,
    toast,
    errorToast,
  };
}
