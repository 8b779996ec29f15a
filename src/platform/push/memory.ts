import {
  channelId,
  type NotificationData,
  type PushChannel,
  type PushService,
  type PushSubscription,
  type PushTokenRecord,
} from './types';

/** A push service whose answers a test sets; it records what the app asked. */
export class MemoryPush implements PushService {
  record: PushTokenRecord;
  /** Channel ids the phone allows; `allowAll` answers true for every channel. */
  allowed = new Set<string>();
  allowAll = false;
  /** Channels made sure of, by id. */
  readonly channels = new Map<string, { name: string; description: string }>();
  settingsOpened = 0;
  tokenRequests = 0;
  private readonly handlers = new Set<(data: NotificationData) => void>();

  constructor(record: PushTokenRecord = { token: '', type: '' }) {
    this.record = record;
  }

  requestPushToken(completion: (record: PushTokenRecord) => void): void {
    this.tokenRequests += 1;
    const answer = { ...this.record };
    Promise.resolve().then(() => completion(answer));
  }

  checkPushChannelPermissionEnabled(
    channel: PushChannel,
    completion: (enabled: boolean) => void,
  ): void {
    const enabled = this.enabled(channel);
    Promise.resolve().then(() => completion(enabled));
  }

  requestPushPermissionAnyway(channel: PushChannel, completion: (enabled: boolean) => void): void {
    const enabled = this.enabled(channel);
    if (!enabled) this.settingsOpened += 1;
    Promise.resolve().then(() => completion(enabled));
  }

  onNotificationOpened(handler: (data: NotificationData) => void): PushSubscription {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  /** The user opens a notification carrying `data`. */
  open(data: NotificationData): void {
    for (const handler of [...this.handlers]) handler(data);
  }

  private enabled(channel: PushChannel): boolean {
    if (typeof channel !== 'string' && channel.name) {
      this.channels.set(channel.id, {
        name: channel.name,
        description: channel.description ?? '',
      });
    }
    return this.allowAll || this.allowed.has(channelId(channel));
  }
}
