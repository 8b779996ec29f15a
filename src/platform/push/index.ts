import { slot } from '../slot';
import { MemoryPush } from './memory';
import type { PushService } from './types';

export type {
  NotificationData,
  PresentedNotification,
  PushChannel,
  PushService,
  PushSubscription,
  PushTokenRecord,
} from './types';
export const pushSlot = slot<PushService>('push', () => new MemoryPush());
export const push = (): PushService => pushSlot.get();
