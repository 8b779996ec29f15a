/**
 * After a thermo-hygrometer upgrade the detail page under the firmware page connects to the
 * restarted device again, whichever way the user leaves the firmware page.
 */
import { md5 } from 'js-md5';
import { LabDfuService } from '../../lab/core/labDfu';
import { retrieveBleDeviceByCache } from '../../src/ble/registry';
import { resetBleDeviceIds } from '../../src/data/peripheralIds';
import type { DownloadedFile, FileDownloads } from '../../src/platform/download';
import { appFirmwareDeps } from '../../src/screens/config/logic/firmwareDeps';
import { FirmwarePageModel } from '../../src/screens/config/logic/firmwarePage';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import { openDetail, pairedThermoHygrometer, pump, type DetailLab } from '../detail/detailLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
let env: DetailLab;
let detail: TarvinDetailModel | undefined;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  detail?.destroy();
  env?.lab.central.dispose();
  jest.useRealTimers();
});

function firmwarePage(): FirmwarePageModel {
  const saved = new Map<string, Uint8Array>();
  const downloads: FileDownloads = {
    async download(url, extension): Promise<DownloadedFile> {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const path = `/cache/${saved.size + 1}.${extension}`;
      saved.set(path, bytes);
      return { path, size: bytes.length, md5: md5(bytes) };
    },
  };
  const dfu = new LabDfuService(env.lab.world, env.lab.central, {
    packageOf: (path) => saved.get(path),
    stepMs: 300,
  });
  return new FirmwarePageModel(
    'tarvin',
    { ...env.paired },
    {
      ...appFirmwareDeps(
        () => undefined,
        () => undefined,
      ),
      dfu: () => dfu,
      downloads: () => downloads,
    },
  );
}

const connected = () => detail?.iconState === 'connected';

describe('after a thermo-hygrometer upgrade', () => {
  it.each<['android' | 'ios', string, (p: FirmwarePageModel) => void]>([
    ['android', '"Done"', (p) => p.done()],
    ['android', 'the back button', () => undefined],
    ['ios', '"Done"', (p) => p.done()],
    ['ios', 'the back button', () => undefined],
    // The detail page then finds the device by a scan, right after the boot-loader search.
    ['ios', 'the back button, its identifier forgotten', () => resetBleDeviceIds()],
  ])('%s: the detail page reconnects after %s', async (os, _name, leaveBy) => {
    env = await pairedThermoHygrometer(cloud, 0, os);
    detail = openDetail(env.paired);
    await pump(connected, 'the detail page to connect');
    // Device Settings, then the firmware page, cover the detail page.
    detail.onBlur();
    const page = firmwarePage();
    page.open();
    await pump(() => page.step === 'hasNewVersion', 'the new version to be offered');
    page.upgrade();
    await pump(() => page.step === 'upgradeSuccess', `the upgrade (now ${page.step})`);
    expect(env.device.firmwareVersion).toBe('1.2.0');
    leaveBy(page);
    page.leave();
    // Device Settings, reloaded, offers the connected device's whole list.
    await pump(
      () => (retrieveBleDeviceByCache(env.paired.mac)?.connectedDeviceIds.length ?? 0) > 0,
      'the device object to be connected again',
      30_000,
    );
    detail.onFocus();
    await pump(
      () => connected() && detail!.deviceData.version === '1.2.0',
      `the detail page to read the new version over a new link (now ${detail.iconState})`,
      30_000,
    );
    // Device Settings' record-reset entry finds the connected object of the MAC.
    expect(retrieveBleDeviceByCache(env.paired.mac)).toBe(detail.ble);
  });
});
