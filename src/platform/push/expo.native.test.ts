/** The push adapter's token, with expo-notifications' native side replaced. */
import { Platform } from 'react-native';
import type { PushTokenRecord } from './types';

const mockNotifications = {
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getDevicePushTokenAsync: jest.fn(async (): Promise<{ type: string; data: unknown }> => ({
    type: 'android',
    data: 'fcm-token',
  })),
};
jest.mock('expo-notifications', () => mockNotifications);
const mockExtra: { build?: Record<string, boolean> } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: mockExtra } },
}));

const { expoPush } = require('./expo') as typeof import('./expo');

const token = () => new Promise<PushTokenRecord>((resolve) => expoPush.requestPushToken(resolve));

describe('push token', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['Android built without the Firebase file', 'android', false, { token: '', type: '' }, 0],
    ['Android built with it', 'android', true, { token: 'fcm-token', type: 'fcm' }, 1],
    ['iOS, which needs no such file', 'ios', false, { token: 'apns-token', type: 'apns' }, 1],
  ])('%s', async (_case, os, androidPush, expected, asked) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    mockExtra.build = { release: false, androidPush };
    mockNotifications.getDevicePushTokenAsync.mockImplementation(async () => ({
      type: os,
      data: os === 'ios' ? 'apns-token' : 'fcm-token',
    }));
    await expect(token()).resolves.toEqual(expected);
    expect(mockNotifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['Android built without the Firebase file', 'android', false],
    ['Android built with it', 'android', true],
    ['iOS', 'ios', false],
  ])('asks to show notifications on %s', async (_case, os, androidPush) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    mockExtra.build = { release: false, androidPush };
    mockNotifications.getPermissionsAsync.mockImplementationOnce(async () => ({
      granted: false,
      canAskAgain: true,
    }));
    await token();
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty token', async () => ({ type: 'ios', data: '' })],
    ['a failing platform', async () => Promise.reject(new Error('no APNs'))],
  ])('answers no token at all for %s', async (_case, answer) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    mockNotifications.getDevicePushTokenAsync.mockImplementationOnce(answer);
    await expect(token()).resolves.toEqual({ token: '', type: '' });
  });
});
