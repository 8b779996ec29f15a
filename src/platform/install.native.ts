import { getRandomValues } from 'expo-crypto';
import { Platform } from 'react-native';
import { setSecureRandomSource } from '../ble/linkToken';
import { blePermissionSlot } from './blePermission';
import { androidLocationPermission } from './blePermission/android';
import { captureSlot } from './capture';
import { nativeCapture } from './capture/native';
import { clipboardSlot } from './clipboard';
import { nativeClipboard } from './clipboard/native';
import { dialogSlot } from './dialog';
import { nativeDialogs } from './dialog/native';
import { linkingSlot } from './linking';
import { nativeLinking } from './linking/native';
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
import { socialSlot } from './social';
import { nativeSocial } from './social/native';
import { storeSlot } from './store';
import { asyncStorageStore } from './store/asyncStorage';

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
  vibrationSlot.set(nativeVibration);
  dialogSlot.set(nativeDialogs);
  webPageSlot.set(NativeWebPage);
  socialSlot.set(nativeSocial);
  if (Platform.OS === 'android') blePermissionSlot.set(androidLocationPermission);
  // Link tokens need a secure source; Hermes may not carry crypto.getRandomValues.
  setSecureRandomSource((buffer) => {
    getRandomValues(buffer);
  });
}
