export { addresses } from './addresses';
export {
  agreeToPrivacy,
  cloudOf,
  freshMac,
  homeReady,
  pairFreshTarvin,
  pidOf,
  storedPhoneId,
} from './app';
export { cloudAs, newCloudPhone } from './cloud';
export { eventually } from './eventually';
export { labControl, type LabControl, type LabState } from './lab';
export {
  PHONE_VIEWPORT,
  usePhone,
  WINDOWS,
  type Phone,
  type PhoneOptions,
  type WindowName,
} from './phone';
export { cutTexts, scaleText, type CutText } from './fontScale';
