/**
 * The ids every layer passes around, and the checks they pass where they enter from outside (a
 * stored record, a cloud answer).
 */

/** A device's Bluetooth MAC as text: the key of the device state records. */
export type Mac = string;
/** The cloud's id of a device: a number from the reference cloud, a text in some records. */
export type DeviceId = string | number;

// The checks are the cloud contract's, which reads the same ids off every answer.
export { idSchema, macSchema, versionText } from '../contract/answers';
