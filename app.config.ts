import type { ExpoConfig } from 'expo/config';
// The config loader compiles only this file; tsx lets it read the settings module as it is.
import 'tsx/cjs';
import { configFromEnv } from './src/config';

const config: ExpoConfig = {
  name: 'Vantelo',
  slug: 'vantelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'com.vantelo.app', supportsTablet: true },
  android: { package: 'com.vantelo.app' },
  web: { bundler: 'metro', output: 'single', name: 'Vantelo' },
  extra: { deployment: configFromEnv(process.env) },
};

export default config;
