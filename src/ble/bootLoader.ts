/**
 * The thermo-hygrometer's way into its boot loader, and the link to it there for the transfer.
 */
import { LinkFailure, Link } from './link';
import type { DeviceModel } from './models';
import type { PeripheralId } from '../platform/ble';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('bootLoader');

/**
 * Switches a connected device into its boot loader. The device leaves at once and drops the link,
 * so the write's acknowledgement may never come: it resolves once the link has gone down, and
 * rejects when the switch could not be handed over.
 */
export async function switchToBootLoader(link: Link, model: DeviceModel): Promise<void> {
  const at = model.bootLoaderSwitch;
  if (!at) throw new LinkFailure('refused', 'this model has no boot loader to switch to');
  const left = new Promise<void>((resolve) => link.onEnd(() => resolve()));
  await link.discover([at.service]).catch((e: unknown) => {
    logger.warn('DFU service discovery failed:', e);
  });
  await link.enableNotifications(at.service, at.characteristic);
  const written = link.write(at.service, at.characteristic, [0x01]).catch((e: unknown) => {
    // A device that left before the acknowledgement took the switch.
    if (link.ended) return;
    logger.warn('DFU switch write failed:', e);
    throw new LinkFailure('linkLost', 'the switch did not reach the device');
  });
  await Promise.race([left, written.then(() => left)]);
}

/** A link to a device in its boot loader, its DFU service discovered. */
export function openBootLoaderLink(id: PeripheralId, model: DeviceModel): Promise<Link> {
  const at = model.bootLoaderSwitch;
  if (!at) return Promise.reject(new LinkFailure('refused', 'this model has no boot loader'));
  return Link.open(id, { services: [at.service], commonChannel: false });
}
