/**
 * Home's handler of opened notifications. A notification about a device names it by `device_id`;
 * Home opens that device's detail as soon as the device is in its list.
 */
import { setNextOpenDeviceId } from '../../core/store';
import { createLogger } from '../../platform/logFile/logger';
import { push, type NotificationData, type PushSubscription } from '../../platform/push';

const logger = createLogger('home.push');

let subscription: PushSubscription | null = null;
const openers = new Set<() => void>();

export function handleOpenedNotification(data: NotificationData): void {
  const id = data?.device_id;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
  logger.info('notification opened for device', String(id));
  setNextOpenDeviceId(String(id));
  for (const open of [...openers]) open();
}

/** Registers the handler once; the platform adapter reports opened notifications only. */
export function installHomeNotificationHandler(): void {
  if (subscription) return;
  try {
    subscription = push().onNotificationOpened(handleOpenedNotification);
  } catch (e) {
    logger.warn('notification handler not registered:', e);
  }
}

/** Lets a Home that already shows its list open the detail at once, not only at the next update. */
export function onDeviceToOpen(open: () => void): () => void {
  openers.add(open);
  return () => openers.delete(open);
}
