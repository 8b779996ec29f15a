import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { locationServicesModule } from '../../../modules/location-services';
import type { LocationPermission, PermissionStatus } from './types';

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

// Android tells "refused for good" only as the answer to a request, so it is remembered here.
let refusedForGood = false;

function fromAnswer(answer: string): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

// From Android 12 the app scans under the Nearby-devices permission and declares that it never
// derives a location, so the manifest holds fine location only up to Android 11 and asking for it
// there would be refused every time.
const locationNotNeeded = (): boolean => Number(Platform.Version) >= 31;

/** React Native's PermissionsAndroid; Location services through the app's own module. */
export const androidLocationPermission = {
  async status(): Promise<PermissionStatus> {
    if (locationNotNeeded()) return 'granted';
    if (await PermissionsAndroid.check(FINE_LOCATION)) return 'granted';
    return refusedForGood ? 'blocked' : 'denied';
  },
  async request(): Promise<PermissionStatus> {
    if (locationNotNeeded()) return 'granted';
    const status = fromAnswer(await PermissionsAndroid.request(FINE_LOCATION));
    refusedForGood = status === 'blocked';
    return status;
  },
  async servicesOn(): Promise<boolean> {
    if (locationNotNeeded()) return true;
    return locationServicesModule().isLocationEnabled();
  },
  async openServicesSettings(): Promise<void> {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  },
} satisfies LocationPermission;
