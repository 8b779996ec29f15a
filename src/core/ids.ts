/**
 * The ids every layer passes around, and the checks they pass where they enter from outside (a
 * stored record, a cloud answer).
 */
import { lenient, v } from './schema';

/** A device's Bluetooth MAC as text: the key of the device state records. */
export type Mac = string;
/** The cloud's id of a device: a number from the reference cloud, a text in some records. */
export type DeviceId = string | number;

/** A device's MAC as records carry it: the map key of the device state records. */
export const macSchema = v.pipe(v.string(), v.nonEmpty('a MAC is required'));

/** The cloud's ids arrive as numbers or as texts; both are kept as they came. */
export const idSchema = v.union([v.string(), v.number()]);

/** Firmware versions are texts; a bare number is read as its text. */
export const versionText = lenient(v.union([v.string(), v.pipe(v.number(), v.transform(String))]));
