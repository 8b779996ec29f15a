/** Product ids, model names and the codes of the bind steps a pairing reports. */
export { parseAdvertisingBytes } from './advertising';

export type ProductId = number;

export const PRODUCT_ID = {
  pelko: 1,
  tarvinG: 7,
  dorvast: 13,
  tarvin: 15,
} as const;

/** Device-record model names as the cloud knows them. */
export const MODEL = {
  tarvin: 'Tarvin',
  tarvinG: 'TarvinG',
  dorvast: 'Dorvast',
} as const;

/** Catalogue model names by product id; product id 7 is a Pelko-family variant without its own. */
const CATALOGUE: readonly { productId: ProductId; model: string }[] = [
  { productId: PRODUCT_ID.pelko, model: 'pelko' },
  { productId: PRODUCT_ID.dorvast, model: 'dorvast' },
  { productId: PRODUCT_ID.tarvin, model: 'tarvin' },
];

/** The product id of a catalogue model name, compared without regard to case; none if unknown. */
export function productIdByModel(model?: string | null): ProductId | undefined {
  if (!model) return undefined;
  const lower = model.toLowerCase();
  return CATALOGUE.find((row) => row.model === lower)?.productId;
}

/** The product id a device record lacks, filled in from its model ("TarvinG" included). */
export function productIdForRecordModel(model?: string | null): ProductId | undefined {
  switch (model) {
    case MODEL.tarvin:
      return PRODUCT_ID.tarvin;
    case MODEL.tarvinG:
      return PRODUCT_ID.tarvinG;
    case MODEL.dorvast:
      return PRODUCT_ID.dorvast;
    default:
      return undefined;
  }
}

export const BLE_BIND_STEP = {
  connect: 200,
  registerNotify: 400,
  setToken: 500,
  verifyToken: 600,
  syncTimestamp: 700,
  getDeviceVersion: 900,
  getWiFiSSID: 1000,
  setWiFiSSID: 1100,
  setMqttInfo: 1200,
} as const;
export type BindStep = (typeof BLE_BIND_STEP)[keyof typeof BLE_BIND_STEP];

export const BLE_BIND_STATE = {
  inProgress: 0,
  failed: 1,
  suc: 2,
} as const;
export type BindState = (typeof BLE_BIND_STATE)[keyof typeof BLE_BIND_STATE];
