import type { NotificationData, PushChannel, PushService, PushSubscription } from './types';

/** The browser build has no push service: the token is empty and notifications are off. */
export const webPush = {
  requestPushToken: (completion) => completion({ token: '', type: '' }),
  checkPushChannelPermissionEnabled: (_channel: PushChannel, completion) => completion(false),
  requestPushPermissionAnyway: (_channel: PushChannel, completion) => completion(false),
  onNotificationOpened: (_handler: (data: NotificationData) => void): PushSubscription => ({
    remove: () => undefined,
  }),
} satisfies PushService;
