import type { Milliseconds, Vibration } from './types';

/**
 * The browser build does not buzz: desktop browsers have no motor, and a phone browser's
 * vibration on every slider touch would be the page's, not the app's, feel.
 */
export const webVibration = {
  vibrate: (_duration: Milliseconds) => undefined,
} satisfies Vibration;
