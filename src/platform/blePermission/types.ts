/** Android's fine-location permission, which a binding scan needs on older Android versions. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface LocationPermission {
  /** `blocked`: the user refused for good, so asking again would show nothing. */
  status(): Promise<PermissionStatus>;
  /** Asks the user. */
  request(): Promise<PermissionStatus>;
}
