import type { LocationPermission, PermissionStatus } from './types';

/** iOS and the browser scan without a location permission or Location services. */
export const locationNotNeeded = {
  status: async (): Promise<PermissionStatus> => 'granted',
  request: async (): Promise<PermissionStatus> => 'granted',
  servicesOn: async () => true,
  openServicesSettings: async () => undefined,
} satisfies LocationPermission;
