/**
 * What the procedures need to know of each model: its product ids, its model channel, the services
 * a link discovers, and whether it keeps a clock.
 */
import { CHANNELS } from './commands';
import { DFU_INTO, DFU_SERVICE, INFO_SERVICE, SERVICE_UUID } from './gatt';
import type { Channel } from './link';
import { MODEL, PRODUCT_ID } from './catalogue';

export interface DeviceModel {
  /** The model name a bound device record carries, by product id. */
  modelOf(productId: number): string;
  productIds: readonly number[];
  channel: Channel;
  services: readonly string[];
  keepsClock: boolean;
  /** Where the switch into the boot loader is written; none for a model that has none. */
  bootLoaderSwitch?: { service: string; characteristic: string };
}

export const THERMO_HYGROMETER: DeviceModel = {
  modelOf: (productId) => (productId === PRODUCT_ID.tarvinG ? MODEL.tarvinG : MODEL.tarvin),
  productIds: [PRODUCT_ID.tarvinG, PRODUCT_ID.tarvin],
  channel: { service: SERVICE_UUID, ...CHANNELS.thermoHygrometer },
  services: [SERVICE_UUID, INFO_SERVICE],
  keepsClock: true,
  bootLoaderSwitch: { service: DFU_SERVICE, characteristic: DFU_INTO },
};

export const GATEWAY: DeviceModel = {
  modelOf: () => MODEL.dorvast,
  productIds: [PRODUCT_ID.dorvast],
  channel: { service: SERVICE_UUID, ...CHANNELS.gateway },
  services: [SERVICE_UUID, INFO_SERVICE],
  keepsClock: false,
};

/** The model of a product id; none for a product this app does not handle. */
export function modelOfProduct(productId: number | undefined): DeviceModel | undefined {
  if (productId === undefined) return undefined;
  return [THERMO_HYGROMETER, GATEWAY].find((m) => m.productIds.includes(productId));
}
