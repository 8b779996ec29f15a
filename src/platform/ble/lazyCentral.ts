import { CENTRAL_OPERATIONS, type BleCentral, type Subscription } from './types';

const LISTENERS = [
  'onDidUpdateState',
  'onDiscoverPeripheral',
  'onDidUpdateValueForCharacteristic',
  'onConnectPeripheral',
  'onDisconnectPeripheral',
  'onStopScan',
] as const satisfies readonly (keyof BleCentral)[];

type Method = (...args: unknown[]) => Promise<unknown>;
type Listen = (listener: unknown) => Subscription;

/**
 * A central whose code is fetched on its first use. Installing one costs nothing at start-up: its
 * modules load when the device layer first reaches for the radio. Each call waits for the central
 * and goes to it in the order made; a listener is added to it once it is here (removing it before
 * then means it never is). A failed load fails the calls waiting for it, and the next use loads
 * again. An optional method the central lacks answers without doing anything.
 */
export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let pending: Promise<BleCentral> | null = null;
  const real = () =>
    (pending ??= load().catch((cause: unknown) => {
      pending = null;
      throw cause;
    }));
  const central: Record<string, unknown> = {};
  for (const name of CENTRAL_OPERATIONS) {
    central[name] = (...args: unknown[]) =>
      real().then((c) => (c[name] as Method | undefined)?.apply(c, args));
  }
  for (const name of LISTENERS) {
    central[name] = (listener: unknown): Subscription => {
      let removed = false;
      let subscription: Subscription | undefined;
      real().then(
        (c) => {
          if (!removed) subscription = (c[name] as Listen).call(c, listener);
        },
        () => undefined,
      );
      return {
        remove() {
          removed = true;
          subscription?.remove();
        },
      };
    };
  }
  return central as unknown as BleCentral;
}
