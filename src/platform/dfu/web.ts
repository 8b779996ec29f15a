import type { DfuProgressEvent, DfuService, DfuStateEvent, Subscription } from './types';

const NOT_HERE = 'Firmware upgrades of a thermo-hygrometer need the phone app';

/**
 * The browser build cannot run Nordic DFU: a start is refused with a text that says why, so the
 * firmware page shows a failure instead of waiting for progress that never comes.
 */
export const webDfu = {
  prepareForNordicDfu: async () => undefined,
  start: async () => {
    throw new Error(NOT_HERE);
  },
  onProgress: (_listener: (e: DfuProgressEvent) => void): Subscription => ({
    remove: () => undefined,
  }),
  onState: (_listener: (e: DfuStateEvent) => void): Subscription => ({ remove: () => undefined }),
} satisfies DfuService;
