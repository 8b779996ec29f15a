import { Linking as RNLinking } from 'react-native';
import type { Linking } from './types';

/** React Native's Linking: asks the system which app handles the address. */
export const nativeLinking = {
  canOpenURL: (url) => RNLinking.canOpenURL(url).catch(() => false),
  openURL: async (url) => {
    await RNLinking.openURL(url);
  },
} satisfies Linking;
