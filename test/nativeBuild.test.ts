/** The phone builds' configuration and the checks CI runs on the generated native projects. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { capPermissions } from '../plugins/permissions';
import {
  addAssociatedDomain,
  addEntryActivity,
  addWechatInfoPlist,
  entryActivitySource,
  universalLinkHost,
} from '../plugins/withWechat';
import {
  androidStringsProblems,
  infoPlistProblems,
  libraryPermissions,
  manifestProblems,
  permissionProblems,
  WECHAT_BUILD,
  wechatProblems,
} from '../scripts/nativeBuild';

jest.mock('tsx/cjs', () => ({}));
const { appConfigFor } = require('../app.config') as typeof import('../app.config');

describe('app config', () => {
  it.each([
    ['a debug build may use plain HTTP', {}, null],
    [
      'a release build with HTTPS',
      { VANTELO_BUILD_TYPE: 'release', VANTELO_CLOUD_URL: 'https://c.example' },
      null,
    ],
    ['a release build refuses plain HTTP', { VANTELO_BUILD_TYPE: 'release' }, 'https://'],
    [
      'an EAS production build is a release',
      { EAS_BUILD_PROFILE: 'production', VANTELO_CLOUD_URL: 'http://c.example' },
      'https://',
    ],
    [
      'an explicit debug build overrides the profile',
      { EAS_BUILD_PROFILE: 'production', VANTELO_BUILD_TYPE: 'debug' },
      null,
    ],
  ])('%s', (_case, env, refusal) => {
    if (refusal) expect(() => appConfigFor(env)).toThrow(refusal);
    else expect(appConfigFor(env).extra?.deployment).toBeDefined();
  });

  it('takes the cloud address and shop links from the build environment', () => {
    const config = appConfigFor({
      VANTELO_CLOUD_URL: 'https://cloud.example/',
      VANTELO_SHOP_TARVIN: 'https://shop.example/vantelo',
    });
    expect(config.extra?.deployment).toMatchObject({
      cloudBaseUrl: 'https://cloud.example',
      shopLinks: { tarvin: 'https://shop.example/vantelo' },
    });
  });

  it('carries Android push only with an existing Firebase file', () => {
    expect(appConfigFor({}).extra?.build).toEqual({ release: false, androidPush: false });
    expect(() => appConfigFor({ VANTELO_GOOGLE_SERVICES_FILE: 'missing.json' })).toThrow('no file');
    const withFile = appConfigFor({ VANTELO_GOOGLE_SERVICES_FILE: 'package.json' });
    expect(withFile.android?.googleServicesFile).toMatch(/package\.json$/);
    expect(withFile.extra?.build).toMatchObject({ androidPush: true });
  });
});

const perm = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const APPLICATION = '<application android:name=".MainApplication" android:allowBackup="false">';
const GOOD_MANIFEST = [
  perm('BLUETOOTH_CONNECT'),
  perm('BLUETOOTH_SCAN', ' android:usesPermissionFlags="neverForLocation"'),
  perm('RECORD_AUDIO', ' tools:node="remove"'),
  APPLICATION,
].join('\n');

describe('generated manifest', () => {
  it.each([
    ['the right one', GOOD_MANIFEST, []],
    ['one with the microphone', `${GOOD_MANIFEST}\n${perm('RECORD_AUDIO')}`, ['RECORD_AUDIO']],
    ['one without scan', `${perm('BLUETOOTH_CONNECT')}${APPLICATION}`, ['BLUETOOTH_SCAN']],
    [
      'one whose scan derives location',
      `${perm('BLUETOOTH_CONNECT')}${perm('BLUETOOTH_SCAN')}${APPLICATION}`,
      ['neverForLocation'],
    ],
    [
      'one that allows backups',
      GOOD_MANIFEST.replace('allowBackup="false"', 'allowBackup="true"'),
      ['allowBackup'],
    ],
    [
      'one that does not say',
      GOOD_MANIFEST.replace(' android:allowBackup="false"', ''),
      ['allowBackup'],
    ],
  ])('%s', (_case, manifest, expected) => {
    const problems = manifestProblems(manifest);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });
});

const entry = (key: string, text: string) => `<key>${key}</key>\n<string>${text}</string>`;
const GOOD_PLIST = [
  entry('NSBluetoothAlwaysUsageDescription', 'Vantelo uses Bluetooth'),
  entry('NSCameraUsageDescription', 'Vantelo uses the camera'),
  entry('NSPhotoLibraryUsageDescription', 'Vantelo opens your photos'),
  '<key>UIBackgroundModes</key><array><string>bluetooth-central</string></array>',
  entry('UIUserInterfaceStyle', 'Automatic'),
].join('\n');

describe('generated Info.plist', () => {
  it.each([
    ['the right one', GOOD_PLIST, []],
    [
      'one with the template text',
      GOOD_PLIST.replace('Vantelo uses the camera', 'Allow $(PRODUCT_NAME) to access your camera'),
      ['template'],
    ],
    [
      'one with the microphone',
      `${GOOD_PLIST}${entry('NSMicrophoneUsageDescription', 'x')}`,
      ['microphone'],
    ],
    [
      'one without the background mode',
      GOOD_PLIST.replace('bluetooth-central', 'fetch'),
      ['bluetooth-central'],
    ],
    ['one locked to light mode', GOOD_PLIST.replace('Automatic', 'Light'), ['dark mode']],
  ])('%s', (_case, plist, expected) => {
    const problems = infoPlistProblems(plist);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });
});

describe('generated Android strings', () => {
  const style = (value: string) =>
    `<resources><string name="expo_system_ui_user_interface_style" translatable="false">${value}</string></resources>`;
  it.each([
    ['follow the system', style('automatic'), 0],
    ['are locked to light mode', style('light'), 1],
    ['lack the appearance (expo-system-ui missing)', '<resources></resources>', 1],
  ])('%s', (_case, strings, problems) => {
    expect(androidStringsProblems(strings)).toHaveLength(problems);
  });
});

const lib = (name: string, maxSdkVersion?: string) => ({
  library: 'some-lib',
  name: `android.permission.${name}`,
  maxSdkVersion,
});
const removedPerm = (name: string) => perm(name, ' tools:node="remove"');
const cappedPerm = (name: string, cap: number, replace = true) =>
  perm(
    name,
    ` android:maxSdkVersion="${cap}"${replace ? ' tools:replace="android:maxSdkVersion"' : ''}`,
  );

describe('permissions the libraries merge in', () => {
  it.each([
    [
      "a library's phone identity removed by a rule",
      removedPerm('READ_PHONE_STATE'),
      [lib('READ_PHONE_STATE')],
      [],
    ],
    [
      "a library's phone identity kept",
      '',
      [lib('READ_PHONE_STATE')],
      ['READ_PHONE_STATE (merged from some-lib)'],
    ],
    ["the template's overlay permission", perm('SYSTEM_ALERT_WINDOW'), [], ['SYSTEM_ALERT_WINDOW']],
    ['a needed permission', perm('INTERNET'), [lib('POST_NOTIFICATIONS')], []],
    [
      "a library's uncapped location, capped by the app",
      cappedPerm('ACCESS_FINE_LOCATION', 30),
      [lib('ACCESS_FINE_LOCATION')],
      [],
    ],
    [
      "a library's uncapped location, the app's cap not replacing it",
      cappedPerm('ACCESS_FINE_LOCATION', 30, false),
      [lib('ACCESS_FINE_LOCATION')],
      ['not replaced'],
    ],
    [
      "a library's uncapped storage the app does not cap",
      '',
      [lib('WRITE_EXTERNAL_STORAGE')],
      ['capped at Android API 28'],
    ],
    [
      'storage capped too high',
      cappedPerm('WRITE_EXTERNAL_STORAGE', 32),
      [],
      ['capped at Android API 28'],
    ],
    [
      'location removed where old Android needs it',
      removedPerm('ACCESS_FINE_LOCATION'),
      [lib('ACCESS_FINE_LOCATION')],
      ['removed'],
    ],
  ])('%s', (_case, own, merged, expected) => {
    const problems = permissionProblems(`<manifest>${own}</manifest>`, merged);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });

  it('reads every library manifest, scoped packages and local modules included', () => {
    const project = mkdtempSync(path.join(tmpdir(), 'vantelo-libs-'));
    const manifest = (folder: string, body: string) => {
      const dir = path.join(project, folder, 'android/src/main');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'AndroidManifest.xml'), `<manifest>${body}</manifest>`);
    };
    try {
      manifest('node_modules/@scope/kit', perm('READ_PHONE_STATE'));
      manifest('node_modules/plain', cappedPerm('WRITE_EXTERNAL_STORAGE', 32, false));
      manifest('modules/dfu', perm('FOREGROUND_SERVICE'));
      mkdirSync(path.join(project, 'node_modules/js-only'));
      expect(libraryPermissions(project)).toEqual(
        expect.arrayContaining([
          { ...lib('READ_PHONE_STATE'), library: '@scope/kit' },
          { ...lib('WRITE_EXTERNAL_STORAGE', '32'), library: 'plain' },
          { ...lib('FOREGROUND_SERVICE'), library: 'dfu' },
        ]),
      );
      expect(libraryPermissions(project)).toHaveLength(3);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('the permission plugin', () => {
  it('caps what old Android needs so that the check passes with the libraries merged in', () => {
    const manifest = capPermissions({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          {
            $: {
              'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
              'android:maxSdkVersion': '32',
            },
          },
        ],
      },
    } as unknown as AndroidConfig.Manifest.AndroidManifest);
    const merged = [
      lib('ACCESS_FINE_LOCATION'),
      lib('BLUETOOTH', '30'),
      lib('WRITE_EXTERNAL_STORAGE'),
    ];
    expect(permissionProblems(XML.format(manifest), merged)).toEqual([]);
  });
});

describe('WeChat wiring', () => {
  const wanted = {
    appId: WECHAT_BUILD.VANTELO_WECHAT_APP_ID,
    universalLink: WECHAT_BUILD.VANTELO_WECHAT_UNIVERSAL_LINK,
  };
  const application = (activities: object[] = []) =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' }, activity: activities }],
      },
    }) as AndroidConfig.Manifest.AndroidManifest;
  const bare = {
    manifest: XML.format(application()),
    plist: plist.build({ CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.vantelo.app'] }] }),
    entitlements: plist.build({}),
    entryActivity: null,
    linkedOn: [],
  };
  // What the plugin writes, run twice as a second prebuild over the same project would.
  const twice = <T>(f: (x: T) => T, x: T) => f(f(x));
  const wired = {
    manifest: XML.format(twice((m) => addEntryActivity(m, 'com.vantelo.app'), application())),
    plist: plist.build(
      twice((p) => addWechatInfoPlist(p, wanted.appId), plist.parse(bare.plist)) as never,
    ),
    entitlements: plist.build(addAssociatedDomain({}, wanted.universalLink) as never),
    entryActivity: entryActivitySource('com.vantelo.app'),
    linkedOn: ['android', 'ios'],
  };

  it.each([
    ['a build without an id carries none of it', bare, null, []],
    ['a build with an id carries all of it', wired, wanted, []],
    [
      'an id but the library not linked',
      { ...wired, linkedOn: ['android'] },
      wanted,
      ['linked on ios'],
    ],
    [
      'an id but no entry activity written',
      { ...wired, entryActivity: null },
      wanted,
      ['entry activity'],
    ],
    ['no id but the library linked', { ...bare, linkedOn: ['android', 'ios'] }, null, ['linked']],
    ['no id but the schemes queried', { ...bare, plist: wired.plist }, null, ['queries WeChat']],
  ])('%s', (_case, project, id, expected) => {
    const problems = wechatProblems(project, id);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });

  it('declares the entry activity once however often it runs', () => {
    const manifest = twice((m) => addEntryActivity(m, 'com.vantelo.app'), application());
    expect(manifest.manifest.application?.[0].activity).toHaveLength(1);
  });

  it.each([
    ['http://links.example/wechat/', 'https://'],
    ['links.example/wechat', 'not an address'],
  ])('refuses the universal link %s', (link, message) => {
    expect(() => universalLinkHost(link)).toThrow(message);
  });
});
