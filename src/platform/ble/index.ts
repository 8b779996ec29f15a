/**
 * The installed central. The device layer holds the slot (`src/ble/central.ts`), so there is one
 * central for the whole app; start-up installs the platform's through here.
 */
export { bleCentral, centralSlot as bleCentralSlot, unavailableCentral } from '../../ble/central';
export type { BleCentral } from './types';
