/**
 * The connection to a bound device: find its peripheral (Android names it by its MAC; iOS by an
 * identifier the monitor remembered, or one a target scan finds), open a link, present the stored
 * token, set the clock and open the model channel, and hold the link for the MAC. A caller that
 * comes while the MAC's link is held, or is being made, gets that one: one link per peripheral.
 */
import { Link, LinkFailure } from './link';
import { heldLink, holdLink, linkClosed, releaseLink } from './linkRegistry';
import type { DeviceModel } from './models';
import { isIOS } from './platformFlag';
import { verifyLink } from './session';
import { findTarget, IOS_TARGET_SCAN_MS, normalMac, type FoundTarget } from './targetScan';
import { getBleDeviceId } from '../data/peripheralIds';
import { peripheralIdFromMac, type Mac, type PeripheralId } from '../platform/ble';
import { createLogger, writeLog } from '../platform/logFile/logger';

const logger = createLogger('verifiedConnect');

/** The device record as the screens hold it. */
export interface BoundDevice {
  mac: Mac;
  model?: string;
  link_token?: string | null;
}

export interface VerifiedLink {
  link: Link;
  /** The advertisement a target scan found the device by, when one ran. */
  advertisement?: FoundTarget;
}

export interface ConnectOptions {
  /** iOS: the system may tell the user to turn Bluetooth on for the target scan. */
  showAlert?: boolean;
}

const opening = new Map<Mac, { model: DeviceModel; verified: Promise<VerifiedLink> }>();

async function peripheralOf(
  device: BoundDevice,
  model: DeviceModel,
  options: ConnectOptions,
): Promise<{ id: PeripheralId; advertisement?: FoundTarget }> {
  const mac = normalMac(device.mac);
  if (!isIOS()) return { id: peripheralIdFromMac(mac) };
  const cached = getBleDeviceId(mac);
  if (cached) {
    logger.info('using cached id', cached);
    writeLog('使用缓存id：' + cached);
    return { id: cached };
  }
  const found = await findTarget({
    mac,
    recordModel: device.model,
    model,
    seconds: IOS_TARGET_SCAN_MS / 1000,
    showAlert: options.showAlert,
  });
  if (!found) throw new LinkFailure('timeout', 'the device was not found');
  return { id: found.deviceId, advertisement: found };
}

async function open(
  device: BoundDevice,
  model: DeviceModel,
  options: ConnectOptions,
): Promise<VerifiedLink> {
  const { id, advertisement } = await peripheralOf(device, model, options);
  // A link held for the MAC here is another model's: the peripheral has one link, so it goes, and
  // a link still closing is waited for, or its close would cut the new one.
  await releaseLink(device.mac);
  await linkClosed(device.mac);
  logger.info('verify', id);
  const link = await Link.open(id, { services: [...model.services] });
  try {
    await verifyLink(link, model, device.link_token);
  } catch (e) {
    logger.warn('connect_verify_fail');
    await link.end();
    throw e;
  }
  holdLink(device.mac, model, link);
  return { link, advertisement };
}

/** A verified link to the device: the held one, the one being made, or a new one. */
export function connectVerified(
  device: BoundDevice,
  model: DeviceModel,
  options: ConnectOptions = {},
): Promise<VerifiedLink> {
  const mac = normalMac(device.mac);
  if (!mac) return Promise.reject(new LinkFailure('malformed', 'no MAC to connect to'));
  const link = heldLink(mac, model);
  if (link) return Promise.resolve({ link });
  const pending = opening.get(mac);
  if (pending && pending.model === model) return pending.verified;
  const verified = open(device, model, options).finally(() => {
    if (opening.get(mac)?.verified === verified) opening.delete(mac);
  });
  opening.set(mac, { model, verified });
  return verified;
}
