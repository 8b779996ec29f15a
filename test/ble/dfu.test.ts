import { openBootLoaderLink, switchToBootLoader } from '../../src/ble/bootLoader';
import type { Link } from '../../src/ble/link';
import { hasLink, resetDeviceLinks } from '../../src/ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { findTarget, type FoundTarget } from '../../src/ble/targetScan';
import { connectVerified } from '../../src/ble/verifiedConnect';
import { LabDfuService } from '../../lab/core/labDfu';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
let lab: Lab;

beforeEach(() => {
  jest.useFakeTimers();
  lab = setupLab();
});
afterEach(() => {
  resetDeviceLinks();
  lab.central.dispose();
  jest.useRealTimers();
});

async function verifiedTarvin() {
  const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
  let link: Link | null = null;
  void connectVerified({ mac: MAC }, THERMO_HYGROMETER).then((v) => (link = v.link));
  await advance(3_000);
  expect(link).not.toBeNull();
  return { device, link: link! };
}

/** A boot-loader search; its one answer lands in the returned list. */
function bootSearch(seconds = 20) {
  const found: (FoundTarget | null)[] = [];
  void findTarget({
    mac: MAC,
    recordModel: 'Tarvin',
    model: THERMO_HYGROMETER,
    booting: true,
    seconds,
  }).then((f) => found.push(f));
  return found;
}

describe('firmware upgrade, device side', () => {
  it('switches into the boot loader, finds it by its own advertisement, connects and upgrades', async () => {
    const { device, link } = await verifiedTarvin();
    const prepared: string[] = [];
    void switchToBootLoader(link, THERMO_HYGROMETER).then(
      () => prepared.push('left'),
      (e: Error) => prepared.push(e.message),
    );
    await advance(1_000);
    expect(prepared).toEqual(['left']);
    expect(device.isBooting).toBe(true);
    expect(link.ended).toBe(true);
    expect(hasLink(MAC)).toBe(false);

    const searched = bootSearch();
    await advance(1_000);
    const [found] = searched as FoundTarget[];
    expect(found.frameControl.isBooting).toBe(true);
    expect(found.mac).toBe(MAC);

    let boot: Link | null = null;
    void openBootLoaderLink(found.deviceId, THERMO_HYGROMETER).then((l) => (boot = l));
    await advance(1_000);
    expect(boot).not.toBeNull();
    expect(boot!.ended).toBe(false);

    const dfu = new LabDfuService(lab.world, lab.central);
    const states: string[] = [];
    const percents: number[] = [];
    dfu.onState((e) => states.push(e.state));
    dfu.onProgress((e) => percents.push(e.percent));
    await dfu.start({
      address: found.deviceId.toUpperCase(),
      name: found.name,
      filePath: '/cache/tarvin-1.0.6.zip',
    });
    await advance(5_000);
    expect(states).toEqual(['DFU_PROCESS_STARTING', 'DFU_COMPLETED']);
    expect(percents[percents.length - 1]).toBe(100);
    expect(device.isBooting).toBe(false);
    expect(device.firmwareVersion).toBe('1.0.6');
  });

  it('a boot-loader search ignores the ordinary advertisements of the same device', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const found = bootSearch();
    await advance(5_000);
    expect(found).toEqual([]);
    device.enterBootLoader();
    await advance(1_000);
    expect(found).toHaveLength(1);
    expect(found[0]?.frameControl.isBooting).toBe(true);
  });

  it('answers none when no boot loader shows up in 20 s', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const found = bootSearch();
    await advance(19_900);
    expect(found).toEqual([]);
    await advance(100);
    expect(found).toEqual([null]);
  });

  it('refuses a DFU start without address or file', async () => {
    const dfu = new LabDfuService(lab.world, lab.central);
    await expect(dfu.start({ address: '', filePath: '/x.zip' })).rejects.toThrow();
    await expect(dfu.start({ address: ID, filePath: '' })).rejects.toThrow();
  });
});
