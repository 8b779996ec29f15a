/**
 * The links held for the whole run: at most one per MAC, with the model it was verified as. A
 * lookup names the model it expects and gets nothing for a link of another model, or one that is
 * down; holding a new link for a MAC ends the one held before.
 */
import type { Link } from './link';
import type { DeviceModel } from './models';
import { normalMac } from './targetScan';
import { resetBleMonitor } from './advertisementMonitor';
import type { Mac } from '../platform/ble';

interface Held {
  model: DeviceModel;
  link: Link;
}

const held = new Map<Mac, Held>();
/** Links ended and still closing: a new link to the peripheral waits, or the close would cut it. */
const closing = new Map<Mac, Promise<void>>();

function close(key: Mac, link: Link): Promise<void> {
  const closed = link.end();
  closing.set(key, closed);
  void closed.finally(() => {
    if (closing.get(key) === closed) closing.delete(key);
  });
  return closed;
}

/** Resolves once no link ended for the MAC is still closing. */
export function linkClosed(mac: Mac | null | undefined): Promise<void> {
  return closing.get(normalMac(mac)) ?? Promise.resolve();
}

/** The live link held for the MAC, when it was verified as that model. */
export function heldLink(mac: Mac | null | undefined, model: DeviceModel): Link | undefined {
  const entry = held.get(normalMac(mac));
  if (!entry || entry.link.ended || entry.model !== model) return undefined;
  return entry.link;
}

/** Whether any live link is held for the MAC. */
export function hasLink(mac: Mac | null | undefined): boolean {
  const entry = held.get(normalMac(mac));
  return entry !== undefined && !entry.link.ended;
}

/** Holds a verified link for the MAC until it goes down; a link held before is ended. */
export function holdLink(mac: Mac, model: DeviceModel, link: Link): void {
  const key = normalMac(mac);
  const before = held.get(key);
  if (before && before.link !== link) void close(key, before.link);
  held.set(key, { model, link });
  link.onEnd(() => {
    if (held.get(key)?.link === link) held.delete(key);
  });
}

/** Ends and forgets the MAC's link; resolves once the central has closed it. */
export async function releaseLink(mac: Mac | null | undefined): Promise<void> {
  const key = normalMac(mac);
  const entry = held.get(key);
  if (!entry) return;
  held.delete(key);
  await close(key, entry.link);
}

/** Ends every link and the monitor (tests, sign-out). */
export function resetDeviceLinks(): void {
  for (const [key, entry] of held) void close(key, entry.link);
  held.clear();
  closing.clear();
  resetBleMonitor();
}
