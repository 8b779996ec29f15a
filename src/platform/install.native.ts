import { Platform } from 'react-native';
import { blePermissionSlot } from './blePermission';
import { androidLocationPermission } from './blePermission/android';
import { locationNotNeeded } from './blePermission/notNeeded';
import { bleCentralSlot } from './ble';
import { createNativeCentral } from './ble/native';
import { captureSlot } from './capture';
import { nativeCapture } from './capture/native';
import { clipboardSlot } from './clipboard';
import { nativeClipboard } from './clipboard/native';
import { dialogSlot } from './dialog';
import { nativeDialogs } from './dialog/native';
import { linkingSlot } from './linking';
import { nativeLinking } from './linking/native';
import { imagePickerSlot } from './imagePicker';
import { nativeImagePicker } from './imagePicker/native';
import { vibrationSlot } from './vibration';
import { nativeVibration } from './vibration/native';
import { webPageSlot } from './webview';
import { NativeWebPage } from './webview/native';
import { deviceInfoSlot } from './deviceInfo';
import { expoDeviceInfo } from './deviceInfo/expo';
import { logFileSlot } from './logFile';
import { expoFileLog } from './logFile/expoFile';
import { formFilesSlot } from './http';
import { nativeFormFiles } from './http/native';
import { pushSlot } from './push';
import { expoPush } from './push/expo';
import { storeSlot } from './store';
import { asyncStorageStore } from './store/asyncStorage';
import { secureRandomSlot } from './random';
import { expoSecureRandom } from './random/native';
import { forceLeftToRight } from './layoutDirection';
import { markPlatformInstalled } from './slot';
import { dfuSlot } from './dfu';
import { NativeDfuService } from './dfu/native';

/** The phone's facilities. */
export function installPlatform(): void {
  captureSlot.set(nativeCapture);
  storeSlot.set(asyncStorageStore);
  deviceInfoSlot.set(expoDeviceInfo);
  logFileSlot.set(expoFileLog);
  pushSlot.set(expoPush);
  formFilesSlot.set(nativeFormFiles);
  linkingSlot.set(nativeLinking);
  clipboardSlot.set(nativeClipboard);
  imagePickerSlot.set(nativeImagePicker);
  vibrationSlot.set(nativeVibration);
  dialogSlot.set(nativeDialogs);
  webPageSlot.set(NativeWebPage);
  blePermissionSlot.set(Platform.OS === 'android' ? androidLocationPermission : locationNotNeeded);
  bleCentralSlot.set(createNativeCentral());
  secureRandomSlot.set(expoSecureRandom);
  dfuSlot.set(new NativeDfuService());
  forceLeftToRight();
  // From here on a facility this build did not install fails loudly.
  markPlatformInstalled();
}
