import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { buildFacts } from '../buildExtra';
import { createLogger } from '../logFile/logger';
import {
  channelId,
  type NotificationData,
  type PushChannel,
  type PushService,
  type PushSubscription,
  type PushTokenRecord,
} from './types';
import { isRecord } from '../../core/schema';

const logger = createLogger('push');

/** The push channel the platform's own token belongs to. */
const TOKEN_TYPES: Record<string, string> = { ios: 'apns', android: 'fcm' };

async function allowedByUser(): Promise<boolean> {
  const status = await Notifications.getPermissionsAsync();
  if (status.granted) return true;
  const ios = status.ios?.status;
  return (
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL
  );
}

const NO_TOKEN: PushTokenRecord = { token: '', type: '' };

async function tokenRecord(): Promise<PushTokenRecord> {
  // Asked with or without push: from Android 13 the firmware upgrade's progress notification shows
  // only once the user allowed notifications.
  const status = await Notifications.getPermissionsAsync();
  if (!status.granted && status.canAskAgain) await Notifications.requestPermissionsAsync();
  if (Platform.OS === 'android' && !buildFacts().androidPush) {
    // FCM hands out tokens only to a build made with the maintainer's Firebase file.
    logger.warn(
      'Android push is not set up in this build (no googleServicesFile; see VANTELO_GOOGLE_SERVICES_FILE): no push token is registered',
    );
    return NO_TOKEN;
  }
  const token = await Notifications.getDevicePushTokenAsync();
  const text = typeof token.data === 'string' ? token.data : '';
  if (!text) {
    logger.warn('the platform answered without a push token; none is registered');
    return NO_TOKEN;
  }
  return { token: text, type: TOKEN_TYPES[token.type] ?? String(token.type) };
}

async function channelEnabled(channel: PushChannel): Promise<boolean> {
  const id = channelId(channel);
  if (Platform.OS === 'android') {
    if (typeof channel !== 'string' && channel.name) {
      await Notifications.setNotificationChannelAsync(id, {
        name: channel.name,
        description: channel.description ?? '',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    if (!(await allowedByUser())) return false;
    const existing = await Notifications.getNotificationChannelAsync(id);
    return !existing || existing.importance !== Notifications.AndroidImportance.NONE;
  }
  return allowedByUser();
}

function answer<T>(work: Promise<T>, fallback: T, what: string, completion: (v: T) => void): void {
  work
    .catch((e: unknown) => {
      logger.warn(what, 'failed:', e);
      return fallback;
    })
    .then((value) => {
      try {
        completion(value);
      } catch (e) {
        logger.error(what, 'completion failed:', e);
      }
    });
}

function openedData(response: Notifications.NotificationResponse | null): NotificationData | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER)
    return null;
  const data = response.notification.request.content.data;
  return isRecord(data) ? data : {};
}

/** expo-notifications: the platform's own token (APNs, FCM) and Android notification channels. */
export const expoPush = {
  requestPushToken(completion: (record: PushTokenRecord) => void): void {
    answer(tokenRecord(), NO_TOKEN, 'push token', completion);
  },
  checkPushChannelPermissionEnabled(channel: PushChannel, completion: (e: boolean) => void): void {
    answer(channelEnabled(channel), false, 'notification permission', completion);
  },
  requestPushPermissionAnyway(channel: PushChannel, completion: (e: boolean) => void): void {
    const work = channelEnabled(channel).then(async (enabled) => {
      if (!enabled) await Linking.openSettings();
      return enabled;
    });
    answer(work, false, 'notification permission', completion);
  },
  onNotificationOpened(handler: (data: NotificationData) => void): PushSubscription {
    const seen = new Set<string>();
    const deliver = (response: Notifications.NotificationResponse | null) => {
      const data = openedData(response);
      if (!response || !data) return;
      const id = response.notification.request.identifier;
      if (seen.has(id)) return;
      seen.add(id);
      try {
        handler(data);
      } catch (e) {
        logger.error('opened-notification handler failed:', e);
      }
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // The notification that launched the app arrived before anyone listened.
    Notifications.getLastNotificationResponseAsync().then(deliver, (e: unknown) =>
      logger.warn('reading the launch notification failed:', e),
    );
    return { remove: () => subscription.remove() };
  },
} satisfies PushService;
