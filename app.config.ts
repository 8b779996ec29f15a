import type { ExpoConfig } from 'expo/config';
// The config loader compiles only this file; tsx lets it read the settings module as it is.
import 'tsx/cjs';
import { configFromEnv } from './src/config';

// Facebook Login needs the maintainer's app id and client token; without them the kit stays out
// of the native projects and the Facebook entry reports that sign-in is unavailable.
const facebookAppId = process.env.VANTELO_FACEBOOK_APP_ID;
const facebookPlugin: NonNullable<ExpoConfig['plugins']> = facebookAppId
  ? [
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: process.env.VANTELO_FACEBOOK_CLIENT_TOKEN ?? '',
          displayName: 'Vantelo',
          scheme: `fb${facebookAppId}`,
        },
      ],
    ]
  : [];

const config: ExpoConfig = {
  name: 'Vantelo',
  slug: 'vantelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'com.vantelo.app', supportsTablet: true, usesAppleSignIn: true },
  android: { package: 'com.vantelo.app' },
  web: { bundler: 'metro', output: 'single', name: 'Vantelo' },
  plugins: ['expo-apple-authentication', ...facebookPlugin],
  extra: { deployment: configFromEnv(process.env) },
};

export default config;
