/**
 * Builds what this machine can build of the phone apps and checks it: both native JavaScript
 * bundles, and the native projects as `expo prebuild` generates them, in a copy of the project in
 * a temporary folder so the working tree is left as it was. No Android SDK or Xcode is needed; the
 * Gradle and Xcode builds themselves are the maintainer's (see the README).
 *
 * Checked: the bundles carry the Bluetooth and DFU adapters; the Android manifest asks for the
 * Bluetooth permissions (scan declared never for location) and not for the microphone, and allows
 * no backups of the app's data; the iOS
 * Info.plist has our Bluetooth, camera and photo texts and the Bluetooth background mode; both
 * apps follow the phone's light or dark appearance.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios']);

function run(cwd: string, args: string[]): void {
  console.log(`$ npx ${args.join(' ')}`);
  execFileSync('npx', args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
}

/** Every file under a folder, for the bundle search. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function permissionLines(manifest: string, name: string): string[] {
  return manifest.match(new RegExp(`<uses-permission[^>]*android:name="${name}"[^>]*>`, 'g')) ?? [];
}

/** The problems of a generated Android manifest, none when it is right. */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  for (const name of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) {
    const lines = permissionLines(manifest, `android.permission.${name}`);
    if (lines.length === 0) problems.push(`the manifest does not ask for ${name}`);
  }
  const scan = permissionLines(manifest, 'android.permission.BLUETOOTH_SCAN').join('');
  if (scan && !scan.includes('neverForLocation'))
    problems.push('BLUETOOTH_SCAN is not declared neverForLocation');
  const audio = permissionLines(manifest, 'android.permission.RECORD_AUDIO');
  // The image picker's plugin removes the microphone with a merge rule, which is as good as absent.
  if (audio.some((line) => !line.includes('tools:node="remove"')))
    problems.push('the manifest asks for RECORD_AUDIO');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application))
    problems.push('the application allows Android backups (allowBackup is not false)');
  return problems;
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The problems of a generated Info.plist, none when it is right. */
export function infoPlistProblems(plist: string): string[] {
  const problems: string[] = [];
  for (const key of [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]) {
    const text = plistString(plist, key);
    if (!text) problems.push(`Info.plist has no ${key}`);
    else if (text.includes('$(PRODUCT_NAME)')) problems.push(`${key} is the template's text`);
  }
  if (plistString(plist, 'NSMicrophoneUsageDescription'))
    problems.push('Info.plist asks for the microphone');
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!modes.includes('<string>bluetooth-central</string>'))
    problems.push('UIBackgroundModes lacks bluetooth-central');
  if (plistString(plist, 'UIUserInterfaceStyle') !== 'Automatic')
    problems.push('UIUserInterfaceStyle is not Automatic: the app would not follow dark mode');
  return problems;
}

/**
 * The problems of the generated Android strings, none when they are right. Android applies the
 * appearance the app config asks for only through expo-system-ui, which reads it from here.
 */
export function androidStringsProblems(strings: string): string[] {
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    strings,
  )?.[1];
  return style === 'automatic'
    ? []
    : ['the Android strings do not ask expo-system-ui to follow the system appearance'];
}

function bundleProblems(outDir: string, platform: string): string[] {
  const files = filesUnder(outDir).filter((f) => /\.(hbc|js)$/.test(f));
  if (files.length === 0) return [`no ${platform} bundle was written`];
  const text = files.map((f) => readFileSync(f, 'latin1')).join('\n');
  return [
    ['BleManager', 'the Bluetooth library'],
    ['NordicDfu', 'the DFU module'],
  ]
    .filter(([needle]) => !text.includes(needle))
    .map(([, what]) => `the ${platform} bundle does not carry ${what}`);
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'vantelo-native-'));
  try {
    for (const name of readdirSync(root)) {
      if (!SKIP.has(name))
        cpSync(path.join(root, name), path.join(work, name), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const problems: string[] = [];
    for (const platform of ['android', 'ios']) {
      const out = path.join(work, `export-${platform}`);
      run(work, ['expo', 'export', '-p', platform, '--output-dir', out]);
      problems.push(...bundleProblems(out, platform));
    }
    run(work, ['expo', 'prebuild', '--no-install']);
    const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
    const plist = path.join(work, 'ios/Vantelo/Info.plist');
    const strings = path.join(work, 'android/app/src/main/res/values/strings.xml');
    for (const [file, check] of [
      [manifest, manifestProblems],
      [plist, infoPlistProblems],
      [strings, androidStringsProblems],
    ] as const) {
      if (!existsSync(file)) problems.push(`prebuild wrote no ${path.basename(file)}`);
      else problems.push(...check(readFileSync(file, 'utf8')));
    }
    if (problems.length > 0) {
      for (const p of problems) console.error(`native build: ${p}`);
      process.exitCode = 1;
      return;
    }
    console.log('native build: bundles, manifest, Info.plist and Android strings checked');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
