import type { Milliseconds, Vibration } from './types';

/** The Vibration API where the browser has one (phones); silently nothing elsewhere. */
export const webVibration = {
  vibrate: (duration: Milliseconds) => {
    try {
      navigator.vibrate?.(duration);
    } catch {
      // Some browsers refuse without a user gesture; a missed buzz is harmless.
    }
  },
} satisfies Vibration;
