/** The firmware page's facilities as the app provides them. */
import { bleMonitorStop } from '../../../ble/advertisementMonitor';
import { openBootLoaderLink } from '../../../ble/bootLoader';
import { heldLink, releaseLink } from '../../../ble/linkRegistry';
import { GATEWAY, THERMO_HYGROMETER } from '../../../ble/models';
import { isIOS } from '../../../ble/platformFlag';
import { findTarget } from '../../../ble/targetScan';
import { connectVerified } from '../../../ble/verifiedConnect';
import { Api } from '../../../cloud/endpoints';
import { getAsync, postAsync } from '../../../cloud/http';
import { dfuService } from '../../../platform/dfu';
import { downloads } from '../../../platform/download';
import type { FirmwarePageDeps, OtaVariant } from './firmwarePage';

const modelOf = (variant: OtaVariant) => (variant === 'dorvast' ? GATEWAY : THERMO_HYGROMETER);

export function appFirmwareDeps(
  toast: (text: string) => void,
  errorToast: (text: string) => void,
): FirmwarePageDeps {
  return {
    heldLink: (variant, mac) => heldLink(mac, modelOf(variant)),
    connect: async (variant, device) => (await connectVerified(device, modelOf(variant))).link,
    release: (mac) => void releaseLink(mac),
    findBootLoader: (device, seconds) =>
      findTarget({
        mac: device.mac,
        recordModel: device.model,
        model: THERMO_HYGROMETER,
        booting: true,
        seconds,
      }),
    openBootLoader: (id) => openBootLoaderLink(id, THERMO_HYGROMETER),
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
