/**
 * The detail page's connection against a lab device and the reference cloud: connecting on each
 * "BleStopped", replacing or keeping the link, the version report, the disconnect report and the
 * page's release.
 */
import { BLE_STOPPED, EventTypes, on, off, post } from '../../src/core/eventBus';
import { getDeviceStates } from '../../src/core/store';
import { heldLink } from '../../src/ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import type { TarvinDetailModel } from '../../src/screens/device/logic/tarvinDetail';
import { startTestCloud, type TestCloud } from '../../server/testing/harness';
import { allLogLines } from '../ble/labHarness';
import {
  backOnHome,
  badgeTrail,
  openDetail,
  pairedThermoHygrometer,
  pump,
  settle,
  syncOnce,
  type DetailLab,
} from './detailLab';

jest.setTimeout(60_000);

let cloud: TestCloud;
let env: DetailLab;
const pages: TarvinDetailModel[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  for (const page of pages.splice(0)) page.destroy();
  env?.lab.central.dispose();
  jest.useRealTimers();
});

function open(): TarvinDetailModel {
  const page = openDetail(env.paired);
  pages.push(page);
  return page;
}

const versionReports = () =>
  allLogLines(env.lab.log).filter((l) => l.includes('POST') && l.includes('/v1/pair/version'));

async function cloudVersion(): Promise<unknown> {
  const list = (await settle(env.phone.get('/v1/pair/list'), 'the pair list')).data as {
    mac: string;
    version?: string;
  }[];
  return list.find((d) => d.mac === env.paired.mac)?.version;
}

describe('detail page connection', () => {
  it('stores and reports a new firmware version once, and not again when it is unchanged', async () => {
    env = await pairedThermoHygrometer(cloud, 1);
    expect(env.paired.version).toBe('1.0.0');
    const first = open();
    await syncOnce(first);
    expect(first.deviceData.version).toBe('1.0.5');
    expect(first.device.version).toBe('1.0.5');
    expect(getDeviceStates()[env.paired.mac].version).toBe('1.0.5');
    expect(versionReports()).toHaveLength(1);
    expect(await cloudVersion()).toBe('1.0.5');

    first.destroy();
    await backOnHome();
    // Home hands the page the fresh pair list's record.
    env.paired = { ...env.paired, version: '1.0.5' };
    await syncOnce(open());
    expect(versionReports()).toHaveLength(1);
  });

  it('while covered keeps its link: a connected one syncs again, without a new link', async () => {
    env = await pairedThermoHygrometer(cloud, 1);
    const page = open();
    await syncOnce(page);
    const link = page.link;
    page.onBlur();
    const trail = badgeTrail(page);
    const previous = page.currentSync;
    post(BLE_STOPPED);
    await syncOnce(page, previous);
    expect(page.link).toBe(link);
    expect(heldLink(env.paired.mac, THERMO_HYGROMETER)).toBe(link);
    expect(trail[0]).toBe('connected/-');
    expect(trail).not.toContain('connecting/connecting');
  });

  it('while visible replaces its link, ending the old one', async () => {
    env = await pairedThermoHygrometer(cloud, 1);
    const page = open();
    await syncOnce(page);
    const old = page.link!;
    await backOnHome(500);
    const previous = page.currentSync;
    post(BLE_STOPPED);
    expect(page.link).not.toBe(old);
    expect(old.ended).toBe(true);
    const end = await syncOnce(page, previous);
    expect(end.kind).not.toBe('nothing');
    expect(page.iconState).toBe('connected');
  });

  it('ignores a disconnect of another peripheral and shows its own', async () => {
    env = await pairedThermoHygrometer(cloud, 1);
    const page = open();
    await pump(() => page.iconState === 'connected', 'the connection');
    const other = env.lab.world.add(new VirtualTarvin({ mac: 'AABBCCDDEEFF' }));
    await settle(env.lab.central.connect('AA:BB:CC:DD:EE:FF'), 'the other link');
    expect(other.isConnected).toBe(true);
    env.lab.central.dropLink('AA:BB:CC:DD:EE:FF');
    await backOnHome(200);
    expect(page.iconState).toBe('connected');
    env.lab.central.dropLink(env.peripheral);
    await pump(() => page.iconState === 'unconnected', 'the disconnect');
    expect(page.textState).toBe('free_connect');
  });

  it('on leaving ends the link, stops listening and asks Home to refresh', async () => {
    env = await pairedThermoHygrometer(cloud, 1);
    const page = open();
    await pump(() => page.iconState === 'connected', 'the connection');
    const link = page.link!;
    let cardUpdates = 0;
    const sub = on(EventTypes.CARD_UPDATE, () => (cardUpdates += 1));
    page.destroy();
    off(sub);
    expect(cardUpdates).toBe(1);
    expect(link.ended).toBe(true);
    expect(heldLink(env.paired.mac, THERMO_HYGROMETER)).toBeUndefined();
    post(BLE_STOPPED);
    await backOnHome(200);
    expect(heldLink(env.paired.mac, THERMO_HYGROMETER)).toBeUndefined();
    await pump(() => env.lab.central.connectedIds().length === 0, 'the link to close');
  });
});
