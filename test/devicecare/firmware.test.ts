/**
 * The firmware page against lab devices and the reference cloud's catalogue: a thermo-hygrometer
 * through its boot loader and the DFU library, a gateway by URL; and the failures that must leave
 * the device running its old version.
 */
import { md5 } from 'js-md5';
import { VirtualDorvast } from '../../lab/core/virtualDorvast';
import { BOOT_LOADER_IDLE_MS } from '../../lab/core/virtualTarvin';
import { LabDfuService } from '../../lab/core/labDfu';
import { hasLink, heldLink } from '../../src/ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { syncDeviceState } from '../../src/data/deviceStateCache';
import { resetBleDeviceIds } from '../../src/data/peripheralIds';
import type { PairedDevice } from '../../src/cloud/records';
import type { DownloadedFile, FileDownloads } from '../../src/platform/download';
import { appFirmwareDeps } from '../../src/screens/config/logic/firmwareDeps';
import {
  FirmwarePageModel,
  type FirmwarePageDeps,
  type OtaStepName,
  type OtaVariant,
} from '../../src/screens/config/logic/firmwarePage';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import { openDetail, pairedThermoHygrometer, pump, type DetailLab } from '../detail/detailLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
let env: DetailLab;
let page: FirmwarePageModel | undefined;
let detail: TarvinDetailModel | undefined;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  page?.leave();
  detail?.destroy();
  detail = undefined;
  env?.lab.central.dispose();
  jest.useRealTimers();
});

const noToast = () => undefined;

/** Moves fake time until the cloud's answer satisfies `holds`. */
async function eventually(holds: () => Promise<boolean>, what: string): Promise<void> {
  let ok = false;
  await pump(() => {
    void holds().then((v) => (ok = v));
    return ok;
  }, what);
}

/** Downloads for real from the cloud, keeps the bytes by path; `spoil` changes what arrives. */
function downloadsFromCloud(spoil: (bytes: Uint8Array) => Uint8Array = (b) => b) {
  const saved = new Map<string, Uint8Array>();
  const downloads: FileDownloads = {
    async download(url, extension): Promise<DownloadedFile> {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const bytes = spoil(new Uint8Array(await response.arrayBuffer()));
      const path = `/cache/${saved.size + 1}.${extension}`;
      saved.set(path, bytes);
      return { path, size: bytes.length, md5: md5(bytes) };
    },
  };
  return { saved, downloads };
}

interface Opened {
  page: FirmwarePageModel;
  steps: OtaStepName[];
  percents: number[];
}

function openPage(
  variant: OtaVariant,
  device: PairedDevice,
  over: Partial<FirmwarePageDeps> = {},
): Opened {
  const { saved, downloads } = downloadsFromCloud();
  const dfu = new LabDfuService(env.lab.world, env.lab.central, {
    packageOf: (path) => saved.get(path),
    stepMs: 300,
  });
  const model = new FirmwarePageModel(
    variant,
    { ...device },
    {
      ...appFirmwareDeps(
        () => undefined,
        () => undefined,
      ),
      dfu: () => dfu,
      downloads: () => downloads,
      ...over,
    },
  );
  page = model;
  const steps: OtaStepName[] = [];
  const percents: number[] = [];
  model.subscribe(() => {
    if (steps[steps.length - 1] !== model.step) steps.push(model.step);
    if (model.step === 'upgrading' && percents[percents.length - 1] !== model.percent)
      percents.push(model.percent);
  });
  model.open();
  return { page: model, steps, percents };
}

const reach = (p: FirmwarePageModel, step: OtaStepName) =>
  pump(() => p.step === step, `step ${step} (now ${p.step})`);

async function cloudVersion(mac: string): Promise<unknown> {
  const list = (await env.phone.get('/v1/pair/list')).data as PairedDevice[];
  return list.find((d) => d.mac === mac)?.version;
}

async function tarvinOffered(over: Partial<FirmwarePageDeps> = {}) {
  env = await pairedThermoHygrometer(cloud, 0);
  const opened = openPage('tarvin', env.paired, over);
  await reach(opened.page, 'hasNewVersion');
  expect(opened.page.release?.version).toBe('1.2.0');
  return opened;
}

/** The device is back in its application with the old version and answers a new connection. */
async function stillWorksOnOldVersion() {
  await pump(() => !env.device.isBooting, 'the boot loader to give up', BOOT_LOADER_IDLE_MS + 5000);
  expect(env.device.firmwareVersion).toBe('1.0.5');
  const again = openPage('tarvin', { ...env.paired, version: '1.0.5' });
  await reach(again.page, 'hasNewVersion');
}

describe('thermo-hygrometer upgrade', () => {
  it('connects, reads the version, upgrades with progress and reports the new version', async () => {
    const { page: p, steps, percents } = await tarvinOffered();
    expect(steps).toEqual(['bleConnecting', 'checking', 'hasNewVersion']);
    await eventually(
      async () => (await cloudVersion(env.paired.mac)) === '1.0.5',
      'read version report',
    );
    p.upgrade();
    await reach(p, 'upgradeSuccess');
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(env.device.firmwareVersion).toBe('1.2.0');
    await pump(() => !env.device.isBooting, 'the restart');
    expect(await cloudVersion(env.paired.mac)).toBe('1.2.0');
  });

  it.each<[string, (b: Uint8Array) => Uint8Array, boolean]>([
    [
      'a package damaged on the way (digest differs)',
      (b) => b.map((x, i) => (i === 40 ? x ^ 1 : x)),
      false,
    ],
    [
      'a file that is not a package',
      () => new TextEncoder().encode('not a firmware package'),
      true,
    ],
  ])('%s fails and the device keeps its old version', async (_, spoil, matchCatalogue) => {
    const { saved, downloads } = downloadsFromCloud(spoil);
    let dfu: LabDfuService | undefined;
    const { page: p } = await tarvinOffered({
      downloads: () => downloads,
      dfu: () =>
        (dfu ??= new LabDfuService(env.lab.world, env.lab.central, {
          packageOf: (path) => saved.get(path),
        })),
      // The catalogue lists the bad file itself, so only the boot loader can tell it is no package.
      checkUpdate: async (params) => {
        const outcome = await appFirmwareDeps(noToast, noToast).checkUpdate(params);
        if (!matchCatalogue || !outcome.ok) return outcome;
        const bad = spoil(new Uint8Array(0));
        const listed = { filesize: bad.length, file_md5: md5(bad) };
        return { ok: true, data: { ...(outcome.data as object), ...listed } };
      },
    });
    p.upgrade();
    await reach(p, 'upgradeFailed');
    expect(env.device.firmwareVersion).toBe('1.0.5');
    await stillWorksOnOldVersion();
  });

  it('fails when the link drops during the transfer, and the device keeps its old version', async () => {
    const { page: p, percents } = await tarvinOffered();
    p.upgrade();
    await pump(() => (percents[percents.length - 1] ?? 0) >= 30, 'the transfer to be under way');
    env.lab.world.setInRange(env.paired.mac, false);
    await reach(p, 'upgradeFailed');
    env.lab.world.setInRange(env.paired.mac, true);
    await stillWorksOnOldVersion();
  });

  it('fails when no boot loader shows up within 20 s', async () => {
    const { page: p } = await tarvinOffered();
    p.upgrade();
    await pump(() => env.device.isBooting, 'the switch');
    env.lab.world.setInRange(env.paired.mac, false);
    await reach(p, 'upgradeFailed');
  });

  it('a TarvinG is up to date without asking the catalogue', async () => {
    env = await pairedThermoHygrometer(cloud, 0);
    let asked = 0;
    const { page: p } = openPage(
      'tarvin',
      { ...env.paired, model: 'TarvinG' },
      {
        checkUpdate: async () => {
          asked += 1;
          return { ok: false, failure: { desc: 'not expected' } };
        },
      },
    );
    await reach(p, 'isLatestVersion');
    expect(asked).toBe(0);
  });
});

describe('after a thermo-hygrometer upgrade', () => {
  const connected = () => detail?.iconState === 'connected';

  it.each<['android' | 'ios', string, (p: FirmwarePageModel) => void]>([
    ['android', '"Done"', (p) => p.done()],
    ['android', 'the back button', () => undefined],
    ['ios', '"Done"', (p) => p.done()],
    ['ios', 'the back button', () => undefined],
    // The detail page then finds the device by a scan, right after the boot-loader search.
    ['ios', 'the back button, its identifier forgotten', () => resetBleDeviceIds()],
  ])('%s: the detail page under it connects again after %s', async (os, _name, leaveBy) => {
    env = await pairedThermoHygrometer(cloud, 0, os);
    detail = openDetail(env.paired);
    await pump(connected, 'the detail page to connect');
    // Device Settings, then the firmware page, cover the detail page.
    detail.onBlur();
    const { page: p } = openPage('tarvin', env.paired);
    await reach(p, 'hasNewVersion');
    p.upgrade();
    await reach(p, 'upgradeSuccess');
    expect(env.device.firmwareVersion).toBe('1.2.0');
    leaveBy(p);
    p.leave();
    // Device Settings, shown again, offers what needs the link.
    await pump(() => hasLink(env.paired.mac), 'the link to be up again', 30_000);
    detail.onFocus();
    await pump(
      () => connected() && detail!.deviceData.version === '1.2.0',
      `the detail page to read the new version over a new link (now ${detail.iconState})`,
      30_000,
    );
    expect(heldLink(env.paired.mac, THERMO_HYGROMETER)).toBe(detail.link);
  });
});

describe('gateway upgrade', () => {
  async function gatewayOffered() {
    env = await pairedThermoHygrometer(cloud, 0);
    const mac = env.paired.mac.replace(/..$/, 'F0');
    await env.phone.bind(mac, 'Dorvast');
    const list = (await env.phone.get('/v1/pair/list')).data as PairedDevice[];
    const paired = list.find((d) => d.mac === mac)!;
    const gateway = env.lab.world.add(
      new VirtualDorvast({ mac, linkTokenHex: '00112233445566778899aabbccddeeff' }),
    );
    syncDeviceState({ ...paired, productId: 13 });
    const opened = openPage('dorvast', paired);
    await reach(opened.page, 'hasNewVersion');
    expect(opened.page.release?.version).toBe('2.2.0');
    return { ...opened, gateway, mac };
  }

  it('sends the URL, follows the progress to 100 and reports the new version', async () => {
    const { page: p, percents, gateway, mac } = await gatewayOffered();
    p.upgrade();
    await reach(p, 'upgradeSuccess');
    expect(gateway.firmwareUrl).toMatch(/\/firmware\/dorvast-2\.2\.0\.bin$/);
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    await eventually(async () => (await cloudVersion(mac)) === '2.2.0', 'the version report');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(p.step).toBe('upgradeSuccess');
  });

  it('fails after 15 s without a progress report', async () => {
    const { page: p, gateway } = await gatewayOffered();
    gateway.upgradeStallsAt = 40;
    p.upgrade();
    await pump(() => p.percent === 40, 'progress to 40');
    const stalled = Date.now();
    await reach(p, 'upgradeFailed');
    expect(Date.now() - stalled).toBeGreaterThanOrEqual(14_000);
    expect(gateway.firmwareVersion).toBe('2.1.0');
  });
});
