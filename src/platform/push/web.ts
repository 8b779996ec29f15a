import type {
  NotificationData,
  PresentedNotification,
  PushChannel,
  PushService,
  PushSubscription,
} from './types';

/**
 * The browser build has no push service: no token, and the permission reads as off. The pushes the
 * cloud raised for this phone are shown instead as a banner at the top of the page; a click on it
 * counts as opening the notification.
 */
const BANNER_MS = 6000;
const openedHandlers = new Set<(data: NotificationData) => void>();

function showBanner({ title, body, data }: PresentedNotification): void {
  if (typeof document === 'undefined') return;
  const banner = document.createElement('div');
  banner.setAttribute('data-testid', 'push.banner');
  banner.setAttribute('role', 'alert');
  Object.assign(banner.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(360px, calc(100% - 24px))',
    padding: '12px 16px',
    borderRadius: '14px',
    background: 'rgba(255,255,255,0.97)',
    boxShadow: '0 4px 18px rgba(0,0,0,0.18)',
    font: '14px -apple-system, system-ui, sans-serif',
    color: '#1C1C1E',
    zIndex: '10000',
    cursor: 'pointer',
  });
  const heading = document.createElement('div');
  heading.style.fontWeight = '600';
  heading.textContent = title;
  const text = document.createElement('div');
  text.textContent = body;
  banner.append(heading, text);
  const remove = () => banner.remove();
  banner.addEventListener('click', () => {
    remove();
    for (const handler of [...openedHandlers]) handler(data);
  });
  document.body.append(banner);
  setTimeout(remove, BANNER_MS);
}

export const webPush = {
  requestPushToken: (completion) => completion({ token: '', type: '' }),
  checkPushChannelPermissionEnabled: (_channel: PushChannel, completion) => completion(false),
  requestPushPermissionAnyway: (_channel: PushChannel, completion) => completion(false),
  onNotificationOpened: (handler: (data: NotificationData) => void): PushSubscription => {
    openedHandlers.add(handler);
    return { remove: () => void openedHandlers.delete(handler) };
  },
  present: showBanner,
} satisfies PushService;
