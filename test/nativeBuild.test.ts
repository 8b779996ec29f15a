/** The phone builds' configuration and the checks CI runs on the generated native projects. */
import {
  androidStringsProblems,
  infoPlistProblems,
  manifestProblems,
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
