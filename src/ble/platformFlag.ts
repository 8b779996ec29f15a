/** The device layer's one platform question: iOS names peripherals opaquely, the rest by MAC. */
import { deviceInfo } from '../platform/deviceInfo';

export function isIOS(): boolean {
  return deviceInfo().os === 'ios';
}

/** Android, and the browser build whose lab bridge addresses devices by MAC. */
export function isAndroidLike(): boolean {
  return !isIOS();
}
