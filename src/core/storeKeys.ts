/**
 * The names the store keeps its values under, apart from the checks that read them: the start-up
 * path reads the chosen language before the store and its schemas are loaded.
 */
import type { StoreKey } from './storedValues';

export const KEYS = {
  phoneId: '_phoneId',
  userInfo: '_userInfo',
  prefLanguage: '_prefLanguage',
  prefTemperatureUnit: '_prefTemperatureUnit',
  prefShowHomeAdvice: '_prefShowHomeAdvice',
  mac2DeviceState: '_mac2DeviceState',
  exportDataEmail: '_exportDataEmail',
  nextOpenDeviceId: '_nextOpenDeviceId',
  reportedHistoryRange: '_reportedHistoryRange',
  appleName: '_appleName',
  pendingInput: '_pendingInput',
} as const satisfies Record<string, StoreKey>;
