/**
 * The push feed in the browser: fetched with the cloud client it polls with when first asked for,
 * which is after the first frame, so neither is in the start bundle.
 */
import type { startPushFeed } from './pushFeed';

export const loadPushFeed = (): Promise<typeof startPushFeed> =>
  import('./pushFeed').then((m) => m.startPushFeed);
