import { Vibration as RNVibration } from 'react-native';
import type { Milliseconds, Vibration } from './types';

export const nativeVibration = {
  vibrate: (duration: Milliseconds) => RNVibration.vibrate(duration),
} satisfies Vibration;
