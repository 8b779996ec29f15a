/** The Bluetooth base UUID that a 16-bit UUID is expanded into. */
const BASE_SUFFIX = '-0000-1000-8000-00805F9B34FB';

export type UuidText = string;

/**
 * The 128-bit lower-case form the central is always handed: a 16-bit text such as fdcd becomes
 * 0000fdcd-0000-1000-8000-00805f9b34fb; a longer text is only lower-cased.
 */
export function wrappedUUID(uuid: string): UuidText {
  if (uuid.length > 4) return uuid.toLowerCase();
  return ('0000' + uuid + BASE_SUFFIX).toLowerCase();
}
