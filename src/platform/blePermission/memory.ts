import type { LocationPermission, PermissionStatus } from './types';

/** A permission whose answers a test sets; it counts how often the user was asked. */
export class FakeLocationPermission implements LocationPermission {
  requests = 0;
  /** Whether Location services are on; the settings page the user opens turns them on. */
  servicesEnabled = true;
  settingsOpened = 0;

  constructor(
    public current: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    this.current = this.answer;
    return this.answer;
  }

  async servicesOn(): Promise<boolean> {
    return this.servicesEnabled;
  }

  async openServicesSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
