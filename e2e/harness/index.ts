export { addresses } from './addresses';
export { cloudAs, newCloudPhone } from './cloud';
export { labControl, type LabControl, type LabState } from './lab';
export { PHONE_VIEWPORT, usePhone, type Phone, type PhoneOptions } from './phone';
export { eventually } from './eventually';
