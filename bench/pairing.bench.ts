/**
 * Adding a thermo-hygrometer: from the moment the lab device enters binding mode (its button is
 * pressed while the add page searches) to the moment Home can draw its card (the record is in the
 * device state cache and the cloud's pair list holds it). The add page runs without its drawing,
 * over the default link model, against the reference cloud on loopback.
 *
 * Measured against what the exchange cannot take less than: the link's latencies for the
 * protocol's steps (connect, discovery, both notification switches, the set-token, verify-token and
 * clock writes, the version read) and the waits the protocol prescribes (a second before and a
 * second after the token write, 600 ms before the token is presented). An answer arrives at the
 * link's next connection event, which may be at once, and an advertisement may be heard the moment
 * the button is pressed, so neither adds to the minimum.
 */
import { BLE_STOPPED, post } from '../src/core/eventBus';
import { resetMemoryForTests } from '../src/core/persist';
import { getDeviceStates, setPhoneId } from '../src/core/store';
import { setBleCentral } from '../src/platform/ble';
import { resetDeviceLinks } from '../src/ble/linkRegistry';
import { getAsync, setHttpHost } from '../src/cloud';
import { deviceInfoSlot } from '../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/memory';
import { logFileSlot } from '../src/platform/logFile';
import { MemoryLog } from '../src/platform/logFile/memory';
import { storeSlot } from '../src/platform/store';
import { MemoryStore } from '../src/platform/store/memory';
import { realAddDeps } from '../src/screens/pairing/logic/addDevice';
import { TarvinAddModel } from '../src/screens/pairing/logic/tarvinAdd';
import { linkModel } from '../lab/core/linkModel';
import { VirtualCentral } from '../lab/core/virtualCentral';
import { VirtualTarvin } from '../lab/core/virtualTarvin';
import { LabWorld } from '../lab/core/world';
import { newPhone, startTestCloud, type TestCloud } from '../server/testing/harness';
import { afterDiscovery, bindMs, linkLabel } from './linkMinimum';
import type { BenchResult } from './types';

const ADVERTISING_INTERVAL_MS = 20;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function addOnce(cloud: TestCloud, run: number): Promise<number> {
  storeSlot.set(new MemoryStore());
  resetMemoryForTests();
  resetDeviceLinks();
  const link = linkModel();
  const world = new LabWorld();
  const central = new VirtualCentral(world, { flavour: 'android', link });
  setBleCentral(central);
  const phone = await newPhone(cloud);
  setPhoneId(String(phone.options.pid));
  const mac = `B0B0B0B0C0${run.toString(16).padStart(2, '0').toUpperCase()}`;
  const device = world.add(
    new VirtualTarvin({ mac, advertisingIntervalMs: ADVERTISING_INTERVAL_MS }),
  );
  const page = new TarvinAddModel({ ...realAddDeps, alertError: () => undefined });
  page.pageMounted();
  post(BLE_STOPPED);
  await pause(100);

  const start = performance.now();
  device.pressButton();
  for (;;) {
    if (getDeviceStates()[mac]?.updateBy === 'ble') break;
    if (performance.now() - start > 20_000) throw new Error('the benchmark device was not added');
    await pause(1);
  }
  const list = await getAsync(`/v1/pair/list`, {});
  const ms = performance.now() - start;
  page.release();
  central.dispose();
  if (!list.ok || !(list.data as { mac: string }[]).some((p) => p.mac === mac))
    throw new Error('the cloud does not list the added device');
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  deviceInfoSlot.set(new FakeDeviceInfo({ os: 'android' }));
  logFileSlot.set(new MemoryLog());
  const cloud = await startTestCloud();
  try {
    setHttpHost(cloud.server.url);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) runs.push(await addOnce(cloud, i));
    runs.sort((a, b) => a - b);
    const median = runs[1];
    const rates = afterDiscovery(linkModel(), 'android');
    const minimum = bindMs(rates, true);
    return [
      {
        name: 'adding a thermo-hygrometer, button to card',
        ratio: median / minimum,
        detail: `median ${median.toFixed(0)} ms of 3 adds vs ${minimum.toFixed(0)} ms of link latencies and prescribed waits (${linkLabel(rates)} after discovery); lower is better`,
        target: '<= 1.15',
      },
    ];
  } finally {
    await cloud.stop();
  }
}
