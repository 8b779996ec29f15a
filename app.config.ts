import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
// The config loader compiles only this file; tsx lets it read the settings module as it is.
import 'tsx/cjs';
import { configFromEnv } from './src/config';
import { withAppPermissions } from './plugins/permissions';
import { withWechat } from './plugins/withWechat';

type Env = Record<string, string | undefined>;

/**
 * Facebook Login needs the maintainer's app id and client token; without them the kit stays out of
 * the native projects and the Facebook entry reports that sign-in is unavailable.
 */
function facebookPlugin(env: Env): NonNullable<ExpoConfig['plugins']> {
  const appId = env.VANTELO_FACEBOOK_APP_ID;
  if (!appId) return [];
  return [
    [
      'react-native-fbsdk-next',
      {
        appID: appId,
        clientToken: env.VANTELO_FACEBOOK_CLIENT_TOKEN ?? '',
        displayName: 'Vantelo',
        scheme: `fb${appId}`,
      },
    ],
  ];
}

/**
 * WeChat sign-in is wired into the native projects only with the app's WeChat id; without it the
 * library is not linked at all (react-native.config.js) and the WeChat entry reports that sign-in
 * is unavailable.
 */
function withWechatFrom(env: Env, config: ExpoConfig): ExpoConfig {
  const appId = env.VANTELO_WECHAT_APP_ID;
  if (!appId) return config;
  return withWechat(config, { appId, universalLink: env.VANTELO_WECHAT_UNIVERSAL_LINK });
}

const BLUETOOTH_TEXT =
  'Vantelo uses Bluetooth to read your thermo-hygrometers and gateway, set them up and update their firmware.';
const CAMERA_TEXT = 'Vantelo uses the camera when you take a photo for a device card.';
const PHOTOS_TEXT = 'Vantelo opens your photos when you choose a picture for a device card.';

/**
 * A release build is one made for users: `VANTELO_BUILD_TYPE=release`, or an EAS build of the
 * production profile. Everything else (Expo Go, development clients, local prebuilds) is debug.
 */
export function isReleaseBuild(env: Env): boolean {
  if (env.VANTELO_BUILD_TYPE) return env.VANTELO_BUILD_TYPE === 'release';
  return env.EAS_BUILD_PROFILE === 'production';
}

/** The Firebase file for Android push, when the maintainer gave one that exists. */
function googleServicesFile(env: Env, root: string): string | undefined {
  const given = env.VANTELO_GOOGLE_SERVICES_FILE;
  if (!given) return undefined;
  const file = path.resolve(root, given);
  if (!existsSync(file)) throw new Error(`VANTELO_GOOGLE_SERVICES_FILE: no file at ${file}`);
  return file;
}

export function appConfigFor(env: Env, root: string = __dirname): ExpoConfig {
  const deployment = configFromEnv(env);
  const release = isReleaseBuild(env);
  // Link tokens and account data travel to the cloud; a build for users never sends them in the clear.
  if (release && !deployment.cloudBaseUrl.startsWith('https://')) {
    throw new Error(
      `A release build needs an https:// cloud address; VANTELO_CLOUD_URL is "${deployment.cloudBaseUrl}"`,
    );
  }
  const fcmFile = googleServicesFile(env, root);
  // Applied here rather than listed in the plugins, whose changes Expo makes first: the
  // permission rules then see every permission the plugins add.
  return withAppPermissions(withWechatFrom(env, appConfigBase(env, deployment, release, fcmFile)));
}

function appConfigBase(
  env: Env,
  deployment: ReturnType<typeof configFromEnv>,
  release: boolean,
  fcmFile: string | undefined,
): ExpoConfig {
  return {
    name: 'Vantelo',
    slug: 'vantelo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'com.vantelo.app',
      supportsTablet: true,
      usesAppleSignIn: true,
      infoPlist: {
        NSBluetoothAlwaysUsageDescription: BLUETOOTH_TEXT,
        // A link in use (a firmware transfer, a history sync) goes on while the user looks away.
        UIBackgroundModes: ['bluetooth-central'],
      },
    },
    android: {
      package: 'com.vantelo.app',
      // No Android backup of the app's data: the phone id and link tokens stay on this phone.
      allowBackup: false,
      ...(fcmFile ? { googleServicesFile: fcmFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Vantelo' },
    plugins: [
      [
        'react-native-ble-manager',
        { neverForLocation: true, bluetoothAlwaysPermission: BLUETOOTH_TEXT },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: CAMERA_TEXT,
          photosPermission: PHOTOS_TEXT,
          microphonePermission: false,
        },
      ],
      ['expo-notifications', { mode: release ? 'production' : 'development' }],
      // The screens are laid out left to right in every language.
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      'expo-apple-authentication',
      ...facebookPlugin(env),
    ],
    extra: {
      deployment,
      build: { release, androidPush: Boolean(fcmFile) },
      // The app does not use Expo Router. Without a root named here, Expo would take a src/app
      // folder for one and say so on every build; "app" does not exist, so no routes are looked for.
      router: { root: 'app' },
    },
  };
}

export default appConfigFor(process.env);
