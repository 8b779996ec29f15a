/** The phone's push service: the token the cloud sends to, Android channels, opened notifications. */

/** Either part may be empty, for instance where the platform has no push service. */
export interface PushTokenRecord {
  token: string;
  /** Names the push channel the token belongs to, for instance "fcm" or "apns". */
  type: string;
}

/** A channel id, or a channel that is created (or renamed) before its permission is read. */
export type PushChannel = string | { id: string; name?: string; description?: string };

/** The `data` of a notification the user opened, as the cloud sent it. */
export type NotificationData = Record<string, unknown>;

export interface PushSubscription {
  remove(): void;
}

export interface PushService {
  /** Always completes, with empty texts when no token can be had. */
  requestPushToken(completion: (record: PushTokenRecord) => void): void;
  /** Whether the phone shows notifications of that channel (and of the app at all). */
  checkPushChannelPermissionEnabled(
    channel: PushChannel,
    completion: (enabled: boolean) => void,
  ): void;
  /** As the check; when not enabled, also opens the system's notification settings of the app. */
  requestPushPermissionAnyway(channel: PushChannel, completion: (enabled: boolean) => void): void;
  /**
   * Calls the handler for every notification the user opens while the app was not in front,
   * including the one that launched the app.
   */
  onNotificationOpened(handler: (data: NotificationData) => void): PushSubscription;
  /**
   * Where the platform has no push service of its own (the browser build), the app hands it the
   * pushes it fetched from the cloud's outbox to show; absent elsewhere.
   */
  present?(notification: PresentedNotification): void;
}

export interface PresentedNotification {
  title: string;
  body: string;
  data: NotificationData;
}

export function channelId(channel: PushChannel): string {
  return typeof channel === 'string' ? channel : channel.id;
}
