import { AppState, type AppStateStatus } from 'react-native';
import type { AppActivity, AppActivityState } from './types';

/**
 * React Native's app state. iOS passes through "inactive" for a moment (the app switcher, a call,
 * the control centre) while the app still runs in front; only "background" is away.
 */
const activityOf = (s: AppStateStatus): AppActivityState =>
  s === 'background' ? 'background' : 'active';

export const nativeAppActivity: AppActivity = {
  current: () => activityOf(AppState.currentState),
  onChange: (listener) => {
    let last = activityOf(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = activityOf(s);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return { remove: () => sub.remove() };
  },
};
