import { bleCentralSlot } from './ble';
import { blePermissionSlot } from './blePermission';
import { locationNotNeeded } from './blePermission/notNeeded';
import { secureRandomSlot, globalSecureRandom } from './random';
import { lazyCentral } from './ble/lazyCentral';
import { captureSlot } from './capture';
import { webCapture } from './capture/web';
import { clipboardSlot } from './clipboard';
import { webClipboard } from './clipboard/web';
import { dialogSlot } from './dialog';
import { webDialogs } from './dialog/web';
import { linkingSlot } from './linking';
import { webLinking } from './linking/web';
import { imagePickerSlot } from './imagePicker';
import { webImagePicker } from './imagePicker/web';
import { vibrationSlot } from './vibration';
import { webVibration } from './vibration/web';
import { webPageSlot } from './webview';
import { IframeWebPage } from './webview/web';
import { deviceInfoSlot } from './deviceInfo';
import { expoDeviceInfo } from './deviceInfo/expo';
import { logFileSlot } from './logFile';
import { MemoryLog } from './logFile/memory';
import { formFilesSlot } from './http';
import { webFormFiles } from './http/web';
import { pushSlot } from './push';
import { webPush } from './push/web';
import { socialSlot } from './social';
import { webSocial } from './social/web';
import { storeSlot } from './store';
import { asyncStorageStore } from './store/asyncStorage';
import { secureStoreSlot } from './secureStore';
import { webSecureStore } from './secureStore/web';

import { dfuSlot } from './dfu';
import { webDfu } from './dfu/web';
import { forceLeftToRight } from './layoutDirection';
import { exportFilesSlot } from './exportFile';
import { webExportFiles } from './exportFile/web';
import { historyDbSlot } from './historyDb';
import { webHistoryDb } from './historyDb/web';
import { markPlatformInstalled } from './slot';
import { appActivitySlot } from './appActivity';
import { webAppActivity } from './appActivity/web';
import { deferSharedCode } from './sharedCode';
import { rootBackgroundSlot } from './rootBackground';
import { webRootBackground } from './rootBackground/web';
import { downloadsSlot } from './download';
import { webDownloads } from './download/web';
/** The browser build's facilities. */
export function installPlatform(): void {
  deferSharedCode();
  captureSlot.set(webCapture);
  storeSlot.set(asyncStorageStore);
  secureStoreSlot.set(webSecureStore);
  deviceInfoSlot.set(expoDeviceInfo);
  logFileSlot.set(new MemoryLog((line) => console.log(line)));
  pushSlot.set(webPush);
  formFilesSlot.set(webFormFiles);
  linkingSlot.set(webLinking);
  clipboardSlot.set(webClipboard);
  imagePickerSlot.set(webImagePicker);
  vibrationSlot.set(webVibration);
  rootBackgroundSlot.set(webRootBackground);
  dialogSlot.set(webDialogs);
  webPageSlot.set(IframeWebPage);
  socialSlot.set(webSocial);
  // The browser's Bluetooth is the lab's radio, reached through its bridge; the bridge's client
  // (and the message checks it reads the lab with) is fetched once the device layer first uses it,
  // after the first page is drawn.
  bleCentralSlot.set(
    lazyCentral(() => import('./ble/bridge').then((m) => m.createBridgeCentral())),
  );
  blePermissionSlot.set(locationNotNeeded);
  secureRandomSlot.set(globalSecureRandom);
  dfuSlot.set(webDfu);
  downloadsSlot.set(webDownloads);
  forceLeftToRight();
  exportFilesSlot.set(webExportFiles);
  historyDbSlot.set(webHistoryDb);
  appActivitySlot.set(webAppActivity);
  // From here on a facility this build did not install fails loudly.
  markPlatformInstalled();
}
