/** A device as the pair list leaves it: its record in the state cache, its pages named by MAC. */
import { getDeviceStates, setDeviceStates } from '../src/core/store';
import type { PairedDevice } from '../src/cloud/records';
import { pairedDevice } from '../src/data/deviceStateCache';

/** Keeps the record in the state cache and gives the parameters a page of the device opens with. */
export function pairedParams(record: PairedDevice): { mac: string } {
  setDeviceStates({ ...getDeviceStates(), [record.mac]: { ...record } });
  return { mac: record.mac };
}

/** The device's record as the app keeps it now. */
export function keptRecord(mac: string): PairedDevice | undefined {
  return pairedDevice(mac);
}
