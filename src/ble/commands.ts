/**
 * The command vocabulary of the devices, in one place: the channels of the command service and
 * the type of every command the app sends on them. The same type number means different things on
 * the common channel and on a model channel, so each channel has its own table; a response is
 * matched by channel, device and type together.
 */

/** Characteristics (16-bit UUID texts) of each channel: the app writes on one, the device notifies on the other. */
export const CHANNELS = {
  common: { write: '0001', read: '0002' },
  thermoHygrometer: { write: '0003', read: '0004' },
  gateway: { write: '0015', read: '0016' },
} as const;

/** Commands on the common channel, which every model shares. */
export const COMMON_COMMAND = {
  setToken: 1,
  verifyToken: 2,
  setClock: 9,
  brokerPart1: 23,
  brokerPart2: 24,
} as const;

/** Commands on the thermo-hygrometer's model channel. */
export const THERMO_COMMAND = {
  clearRecords: 10,
  readBlock: 16,
  listBlocks: 20,
} as const;

/** Commands on the gateway's model channel. */
export const GATEWAY_COMMAND = {
  joinWifi: 1,
  brokerOnePart: 2,
  firmwareUrl: 3,
  wifiListFirstForm: 4,
  wifiListSecondForm: 7,
} as const;

/** Notifications that make up one history block (a counted response). */
export const BLOCK_NOTIFICATIONS = 14;
/** Where a block's piece starts in each of its notifications. */
export const BLOCK_PIECE_START = 1;
