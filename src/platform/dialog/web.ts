import { dialogQueue } from './host';
import type { Dialogs } from './types';

/** Everything through the in-app host, which the app draws over its screens. */
export const webDialogs: Dialogs = dialogQueue;
