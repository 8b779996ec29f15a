import type { LocationPermission, PermissionStatus } from './types';

/** iOS and the browser scan without a location permission. */
export const locationNotNeeded = {
  status: async (): Promise<PermissionStatus> => 'granted',
  request: async (): Promise<PermissionStatus> => 'granted',
} satisfies LocationPermission;
