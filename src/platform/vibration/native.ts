import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import { Vibration as RNVibration } from 'react-native';
import { createLogger } from '../logFile/logger';
import type { Milliseconds, Vibration } from './types';

const logger = createLogger('vibration');

/** Up to this long a buzz is a tap of the haptic engine rather than a run of the motor. */
const TAP_MS: Milliseconds = 20;

export const nativeVibration = {
  vibrate: (duration: Milliseconds) => {
    if (duration > TAP_MS) {
      RNVibration.vibrate(duration);
      return;
    }
    // A light impact is the platform's own short tick (about 15 ms), on both phone systems.
    impactAsync(ImpactFeedbackStyle.Light).catch((e: unknown) =>
      logger.warn('haptic tap failed:', e instanceof Error ? e.message : String(e)),
    );
  },
} satisfies Vibration;
