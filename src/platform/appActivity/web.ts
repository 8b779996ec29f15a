import type { AppActivity, AppActivityState } from './types';

/** A hidden browser tab is the browser build's background. */
const activityOf = (): AppActivityState =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden'
    ? 'background'
    : 'active';

export const webAppActivity: AppActivity = {
  current: activityOf,
  onChange: (listener) => {
    if (typeof document === 'undefined') return { remove: () => undefined };
    let last = activityOf();
    const changed = () => {
      const next = activityOf();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', changed);
    return { remove: () => document.removeEventListener('visibilitychange', changed) };
  },
};
