/**
 * The JavaScript face of the app's Android module that reads whether Location services are on.
 * Only src/platform/blePermission/android.ts uses it.
 */
import { requireNativeModule } from 'expo';

export interface LocationServicesNativeModule {
  isLocationEnabled(): boolean;
}

/** Throws where the app was built without the module. */
export function locationServicesModule(): LocationServicesNativeModule {
  return requireNativeModule<LocationServicesNativeModule>('LocationServices');
}
