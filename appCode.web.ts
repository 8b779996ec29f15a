/**
 * The navigators and the screen table (`appScreens`) in the browser: a file of their own, fetched
 * when the consent gate lets the user in or opens the policy, or at once when consent was given
 * before; a first visit draws the gate without them.
 */
import type * as code from './appScreens';

export type AppCode = typeof code;

let loaded: AppCode | null = null;
let pending: Promise<AppCode> | null = null;

export const loadedAppCode = (): AppCode | null => loaded;

export function loadAppCode(): Promise<AppCode> {
  pending ??= import('./appScreens').then(
    (m) => (loaded = m),
    (cause: unknown) => {
      // The next attempt fetches again instead of repeating this failure.
      pending = null;
      throw cause;
    },
  );
  return pending;
}
