/** The push feed on phones: part of the app, started as soon as it is asked for. */
import { startPushFeed } from './pushFeed';

export const loadPushFeed = (): Promise<typeof startPushFeed> => Promise.resolve(startPushFeed);
