/**
 * The Android permissions of the app, beyond what each library merges into the manifest: those the
 * app never uses are removed with a merge rule, and those it needs only on older Android versions
 * are capped there.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const p = (name: string) => `android.permission.${name}`;

/** Merged by a library or Expo's template, never used by the app. */
export const BLOCKED_PERMISSIONS = [
  // WeChat's library asks for the phone's identity; sign-in does not need it.
  p('READ_PHONE_STATE'),
  // Pictures come from the system photo picker, which needs no storage permission.
  p('READ_EXTERNAL_STORAGE'),
  p('READ_MEDIA_IMAGES'),
  p('READ_MEDIA_VIDEO'),
  p('RECORD_AUDIO'),
  p('SYSTEM_ALERT_WINDOW'),
  p('ACCESS_BACKGROUND_LOCATION'),
  // The Facebook SDK's advertising id; the app shows no ads.
  'com.google.android.gms.permission.AD_ID',
];

/**
 * The last Android API level each of these is needed on. Up to Android 11 a Bluetooth scan needs
 * location and the old Bluetooth permissions; from 12 the Nearby-devices ones replace them. Up to
 * Android 9 expo-image-picker refuses the camera without the storage write permission.
 */
export const PERMISSION_CAPS: Record<string, number> = {
  [p('ACCESS_FINE_LOCATION')]: 30,
  [p('ACCESS_COARSE_LOCATION')]: 30,
  [p('BLUETOOTH')]: 30,
  [p('BLUETOOTH_ADMIN')]: 30,
  [p('WRITE_EXTERNAL_STORAGE')]: 28,
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = { $: Record<string, string | undefined> };

/**
 * Declares each capped permission with its cap and a rule that the cap replaces whatever a library
 * declares, so that a library's uncapped declaration does not widen it.
 */
export function capPermissions(manifest: Manifest, caps = PERMISSION_CAPS): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (manifest.manifest['uses-permission'] ?? []) as UsesPermission[];
  for (const [name, cap] of Object.entries(caps)) {
    const own = entries.filter((e) => e.$['android:name'] === name);
    if (own.length === 0) {
      const entry: UsesPermission = { $: { 'android:name': name } };
      entries.push(entry);
      own.push(entry);
    }
    for (const entry of own) {
      const declared = Number(entry.$['android:maxSdkVersion'] ?? Infinity);
      entry.$['android:maxSdkVersion'] = String(Math.min(declared, cap));
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
  }
  manifest.manifest['uses-permission'] = entries as Manifest['manifest']['uses-permission'];
  return manifest;
}

export const withAppPermissions: ConfigPlugin = (config) => {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED_PERMISSIONS);
  return withAndroidManifest(config, (c) => {
    c.modResults = capPermissions(c.modResults);
    return c;
  });
};
