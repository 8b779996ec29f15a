/** The phone's Bluetooth LE central as the device layer uses it. */
export type {
  AdapterState,
  Advertisement,
  BleCentral,
  DisconnectedEvent,
  DiscoveredPeripheral,
  PeripheralId,
  ScanRequest,
  StartOptions,
  Subscription,
  ValueChangedEvent,
} from '../../ble/centralTypes';
