/**
 * Builds what this machine can build of the phone apps and checks it: both native JavaScript
 * bundles, and the native projects as `expo prebuild` generates them, in a copy of the project in
 * a temporary folder so the working tree is left as it was. No Android SDK or Xcode is needed; the
 * Gradle and Xcode builds themselves are the maintainer's (see the README).
 *
 * Checked: the bundles carry the Bluetooth, DFU and Location services adapters; the Android manifest asks for the
 * Bluetooth permissions (scan declared never for location), and every permission it or a library's
 * manifest brings in is one the app uses (capped where only old Android needs it) or is removed by
 * a merge rule; the iOS Info.plist has our Bluetooth, camera and photo texts and the Bluetooth
 * background mode; both apps follow the phone's light or dark appearance. The projects are
 * generated twice, without and with a WeChat id: WeChat sign-in's wiring and library must be
 * there only with one.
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

type Env = Record<string, string>;

function run(cwd: string, args: string[], env: Env = {}): void {
  console.log(`$ npx ${args.join(' ')}`);
  execFileSync('npx', args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
}

/** The libraries the native build would link on a platform, as Expo's autolinking answers. */
function linkedLibraries(cwd: string, platform: string, env: Env): string[] {
  const args = [
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    platform,
    '--json',
  ];
  const out = execFileSync('npx', args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  return Object.keys((JSON.parse(out) as { dependencies: object }).dependencies);
}

/** Every file under a folder, for the bundle search. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function permissionLines(manifest: string, name: string): string[] {
  return (
    manifest.match(
      new RegExp(`<uses-permission(?:-sdk-23)?\\s[^>]*android:name="${name}"[^>]*>`, 'g'),
    ) ?? []
  );
}

const attribute = (line: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(line)?.[1];
const removed = (line: string) => attribute(line, 'tools:node') === 'remove';

/**
 * The permissions the app may hold, each with the last Android API level it is needed on where it
 * is needed only on older versions. Anything else a library or the template brings in must be
 * removed by a merge rule in the app's manifest.
 */
export const PERMITTED: Record<string, number | null> = Object.fromEntries(
  Object.entries({
    INTERNET: null,
    ACCESS_NETWORK_STATE: null,
    ACCESS_WIFI_STATE: null,
    VIBRATE: null,
    WAKE_LOCK: null,
    RECEIVE_BOOT_COMPLETED: null,
    POST_NOTIFICATIONS: null,
    CAMERA: null,
    FOREGROUND_SERVICE: null,
    FOREGROUND_SERVICE_CONNECTED_DEVICE: null,
    BLUETOOTH_SCAN: null,
    BLUETOOTH_CONNECT: null,
    // A Bluetooth scan needs location and the old Bluetooth permissions up to Android 11 only.
    BLUETOOTH: 30,
    BLUETOOTH_ADMIN: 30,
    ACCESS_FINE_LOCATION: 30,
    ACCESS_COARSE_LOCATION: 30,
    // expo-image-picker wants it for the camera up to Android 9.
    WRITE_EXTERNAL_STORAGE: 28,
  }).map(([name, cap]) => [`android.permission.${name}`, cap]),
);

/** A permission as a library's own manifest declares it. */
export interface LibraryPermission {
  library: string;
  name: string;
  maxSdkVersion?: string;
}

/** Every permission one manifest declares. */
export function declaredPermissions(manifest: string): { name: string; line: string }[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)].flatMap(([line]) => {
    const name = attribute(line, 'android:name');
    return name ? [{ name, line }] : [];
  });
}

/**
 * The permissions of the manifests the Android build merges in: every library's under
 * node_modules (linked or not, so a library linked later is covered too) and the app's own
 * modules'.
 */
export function libraryPermissions(projectRoot: string): LibraryPermission[] {
  const packages = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir).flatMap((name) =>
          name.startsWith('@') ? packages(path.join(dir, name)).map((n) => `${name}/${n}`) : [name],
        )
      : [];
  return ['node_modules', 'modules'].flatMap((folder) =>
    packages(path.join(projectRoot, folder)).flatMap((library) => {
      const file = path.join(projectRoot, folder, library, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) return [];
      return declaredPermissions(readFileSync(file, 'utf8')).map(({ name, line }) => ({
        library,
        name,
        maxSdkVersion: attribute(line, 'android:maxSdkVersion'),
      }));
    }),
  );
}

/**
 * What the merged manifest would ask for beyond what the app may: a permission off the list that
 * the app's manifest or a library declares and no merge rule removes, or a capped one the app
 * does not declare with its cap and, where a library declares it wider or uncapped, with the rule
 * that the app's cap replaces the library's.
 */
export function permissionProblems(manifest: string, merged: LibraryPermission[]): string[] {
  const problems: string[] = [];
  const own = declaredPermissions(manifest);
  const names = new Set([...own.map((p) => p.name), ...merged.map((p) => p.name)]);
  for (const name of [...names].sort()) {
    const lines = own.filter((p) => p.name === name).map((p) => p.line);
    const kept = lines.filter((line) => !removed(line));
    const from = [...new Set(merged.filter((p) => p.name === name).map((p) => p.library))];
    const by = from.length > 0 ? ` (merged from ${from.join(', ')})` : '';
    const short = name.replace('android.permission.', '');
    const cap = PERMITTED[name];
    if (cap === undefined) {
      if (kept.length > 0 || lines.length === 0)
        problems.push(`the manifest asks for ${short}${by}; the app does not use it`);
    } else if (cap !== null && kept.length < lines.length) {
      problems.push(`${short} is removed, yet the app needs it up to Android API ${cap}`);
    } else if (cap !== null) {
      const capped = kept.filter((line) => Number(attribute(line, 'android:maxSdkVersion')) <= cap);
      const wider = merged.some(
        (p) => p.name === name && (p.maxSdkVersion === undefined || Number(p.maxSdkVersion) > cap),
      );
      if (kept.length === 0 || capped.length < kept.length)
        problems.push(`${short} is not capped at Android API ${cap}${by}`);
      else if (
        wider &&
        !kept.some((line) => line.includes('tools:replace="android:maxSdkVersion"'))
      )
        problems.push(`${short}: a library's wider declaration is not replaced by the cap${by}`);
    }
  }
  return problems;
}

/**
 * The problems of a generated Android manifest, none when it is right; `merged` are the
 * permissions the libraries' manifests add to it in the build.
 */
export function manifestProblems(manifest: string, merged: LibraryPermission[] = []): string[] {
  const problems: string[] = [];
  for (const name of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) {
    const lines = permissionLines(manifest, `android.permission.${name}`);
    if (lines.length === 0) problems.push(`the manifest does not ask for ${name}`);
  }
  const scan = permissionLines(manifest, 'android.permission.BLUETOOTH_SCAN').join('');
  if (scan && !scan.includes('neverForLocation'))
    problems.push('BLUETOOTH_SCAN is not declared neverForLocation');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application))
    problems.push('the application allows Android backups (allowBackup is not false)');
  return [...problems, ...permissionProblems(manifest, merged)];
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

/** The WeChat id and universal link the check builds with to see WeChat sign-in wired. */
export const WECHAT_BUILD = {
  VANTELO_WECHAT_APP_ID: 'wx0123456789abcdef',
  VANTELO_WECHAT_UNIVERSAL_LINK: 'https://links.vantelo.invalid/wechat/',
};

/** What of WeChat sign-in a generated project carries. */
export interface WechatWiring {
  manifest: string;
  plist: string;
  entitlements: string;
  /** The entry activity's source, null when prebuild wrote none. */
  entryActivity: string | null;
  /** The platforms on which the library would be linked. */
  linkedOn: string[];
}

/**
 * Without a WeChat id nothing of WeChat may be in the project; with one, everything WeChat needs
 * to hand its answer back: Android's entry activity (declared and written), iOS's queried
 * schemes, the app id as a URL scheme and the universal link's domain, and the library linked.
 */
export function wechatProblems(
  project: WechatWiring,
  wanted: { appId: string; universalLink: string } | null,
): string[] {
  const activity = /<activity[^>]*android:name="\.wxapi\.WXEntryActivity"[^>]*>/.exec(
    project.manifest,
  )?.[0];
  const queried =
    /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      project.plist,
    )?.[1] ?? '';
  if (!wanted) {
    return [
      activity && "the manifest declares WeChat's entry activity without a WeChat id",
      project.entryActivity !== null &&
        "prebuild wrote WeChat's entry activity without a WeChat id",
      queried.includes('<string>weixin') && 'Info.plist queries WeChat without a WeChat id',
      project.linkedOn.length > 0 &&
        `WeChat's library is linked without a WeChat id (${project.linkedOn.join(', ')})`,
    ].filter((p): p is string => typeof p === 'string');
  }
  const problems: string[] = [];
  if (!activity?.includes('android:exported="true"'))
    problems.push("the manifest lacks WeChat's exported entry activity");
  if (!project.entryActivity?.includes('WeChatLibModule.handleIntent(getIntent())'))
    problems.push("the entry activity does not hand WeChat's answer to the library");
  for (const scheme of ['weixin', 'weixinULAPI'])
    if (!queried.includes(`<string>${scheme}</string>`))
      problems.push(`Info.plist does not query ${scheme}`);
  if (
    !new RegExp(
      `<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${wanted.appId}</string>`,
    ).test(project.plist)
  )
    problems.push('the WeChat id is not a URL scheme of the iOS app');
  const domain = `applinks:${new URL(wanted.universalLink).host}`;
  if (!project.entitlements.includes(`<string>${domain}</string>`))
    problems.push(`the iOS entitlements lack ${domain}`);
  for (const platform of ['android', 'ios'])
    if (!project.linkedOn.includes(platform))
      problems.push(`WeChat's library is not linked on ${platform}`);
  return problems;
}

function readWechatWiring(work: string, env: Env): WechatWiring {
  const read = (file: string) =>
    existsSync(path.join(work, file)) ? readFileSync(path.join(work, file), 'utf8') : null;
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml') ?? '',
    plist: read('ios/Vantelo/Info.plist') ?? '',
    entitlements: read('ios/Vantelo/Vantelo.entitlements') ?? '',
    entryActivity: read('android/app/src/main/java/com/vantelo/app/wxapi/WXEntryActivity.java'),
    linkedOn: ['android', 'ios'].filter((platform) =>
      linkedLibraries(work, platform, env).includes('react-native-wechat-lib'),
    ),
  };
}

function bundleProblems(outDir: string, platform: string): string[] {
  const files = filesUnder(outDir).filter((f) => /\.(hbc|js)$/.test(f));
  if (files.length === 0) return [`no ${platform} bundle was written`];
  const text = files.map((f) => readFileSync(f, 'latin1')).join('\n');
  return [
    ['BleManager', 'the Bluetooth library'],
    ['NordicDfu', 'the DFU module'],
    ['LocationServices', 'the Location services module'],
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
    const merged = libraryPermissions(work);
    // Once as a build without WeChat's id, once as one with it: the permissions must hold in both.
    for (const env of [{}, WECHAT_BUILD] as Env[]) {
      const wechat = env.VANTELO_WECHAT_APP_ID
        ? { appId: env.VANTELO_WECHAT_APP_ID, universalLink: env.VANTELO_WECHAT_UNIVERSAL_LINK }
        : null;
      const label = wechat ? ' (with WeChat)' : '';
      rmSync(path.join(work, 'android'), { recursive: true, force: true });
      rmSync(path.join(work, 'ios'), { recursive: true, force: true });
      run(work, ['expo', 'prebuild', '--no-install'], env);
      const manifest = path.join(work, 'android/app/src/main/AndroidManifest.xml');
      const plist = path.join(work, 'ios/Vantelo/Info.plist');
      const strings = path.join(work, 'android/app/src/main/res/values/strings.xml');
      for (const [file, check] of [
        [manifest, (text: string) => manifestProblems(text, merged)],
        [plist, infoPlistProblems],
        [strings, androidStringsProblems],
      ] as const) {
        if (!existsSync(file)) problems.push(`prebuild wrote no ${path.basename(file)}${label}`);
        else problems.push(...check(readFileSync(file, 'utf8')).map((p) => p + label));
      }
      problems.push(...wechatProblems(readWechatWiring(work, env), wechat));
    }
    if (problems.length > 0) {
      for (const p of problems) console.error(`native build: ${p}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      'native build: bundles, manifest and merged permissions, Info.plist, Android strings and WeChat wiring checked',
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
