/**
 * Android's fine-location permission and Location services, which a binding scan needs on older
 * Android versions.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface LocationPermission {
  /** `blocked`: the user refused for good, so asking again would show nothing. */
  status(): Promise<PermissionStatus>;
  /** Asks the user. */
  request(): Promise<PermissionStatus>;
  /**
   * Whether Location services are on where a scan needs them: up to Android 11 a scan finds
   * nothing while they are off. True where the scan does not depend on them.
   */
  servicesOn(): Promise<boolean>;
  /** Opens the system's Location settings, where the user turns the services on. */
  openServicesSettings(): Promise<void>;
}
