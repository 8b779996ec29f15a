import { Link, LinkFailure } from '../../src/ble/link';
import { hasLink, releaseLink, resetDeviceLinks } from '../../src/ble/linkRegistry';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { findTarget, type FoundTarget } from '../../src/ble/targetScan';
import { connectVerified } from '../../src/ble/verifiedConnect';
import { getBleDeviceId, setBleDeviceId } from '../../src/data/peripheralIds';
import { linkModel } from '../../lab/core/linkModel';
import { VirtualTarvin } from '../../lab/core/virtualTarvin';
import { advance, setupLab, type Lab } from './labHarness';

const MAC = 'A4C1381D2E3F';
const ID = 'A4:C1:38:1D:2E:3F';
let lab: Lab;

afterEach(() => {
  resetDeviceLinks();
  lab.central.dispose();
  jest.useRealTimers();
});
beforeEach(() => jest.useFakeTimers());

/** Starts a promise; its one outcome (value or failure) lands in the returned list. */
function outcome<T>(p: Promise<T>): (T | LinkFailure)[] {
  const out: (T | LinkFailure)[] = [];
  p.then(
    (v) => out.push(v),
    (e: LinkFailure) => out.push(e),
  );
  return out;
}

const connect = () => outcome(connectVerified({ mac: MAC, model: 'Tarvin' }, THERMO_HYGROMETER));
const search = (mac = MAC, seconds = 20) =>
  outcome(findTarget({ mac, recordModel: 'Tarvin', model: THERMO_HYGROMETER, seconds }));
const scans = () => lab.central.air.filter((r) => r.op === 'scan').length;

describe('reaching a device', () => {
  it('Android: straight from the MAC, without a scan', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const out = connect();
    await advance(3_000);
    expect(out.map((v) => (v as { link: Link }).link.id)).toEqual([ID]);
    expect(scans()).toBe(0);
  });

  it('iOS: a 20 s scan that fails as a timeout when the device is not there', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: '112233445566' }));
    const out = connect();
    await advance(19_999);
    expect(out).toEqual([]);
    await advance(1);
    expect((out[0] as LinkFailure).kind).toBe('timeout');
    expect(lab.central.isScanning).toBe(false);
    expect(lab.central.air.filter((r) => r.op === 'connect')).toEqual([]);
  });

  it('iOS: a scan reveals the identifier; a cached one needs no scan', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const found = search();
    await advance(1_000);
    const [record] = found as FoundTarget[];
    expect(record.mac).toBe(MAC);
    expect(record.deviceId).toBe(lab.central.peripheralIdOf(MAC));
    expect(record.deviceId).not.toContain(':');

    setBleDeviceId(MAC, record.deviceId);
    const scansBefore = scans();
    const out = connect();
    await advance(3_000);
    expect((out[0] as { link: Link }).link.id).toBe(getBleDeviceId(MAC));
    expect(scans()).toBe(scansBefore);
  });

  it('iOS: an identifier never seen in a scan cannot be connected', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const out = outcome(Link.open(ID, { services: [...THERMO_HYGROMETER.services] }));
    await advance(1_000);
    expect((out[0] as LinkFailure).kind).toBe('linkLost');
  });

  it('fails as a timeout at 10 s when the link is slower', async () => {
    lab = setupLab({ link: linkModel({ connectMs: 12_000 }) });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const out = connect();
    await advance(9_999);
    expect(out).toEqual([]);
    await advance(1);
    expect((out[0] as LinkFailure).kind).toBe('timeout');
    await advance(3_000);
    expect(hasLink(MAC)).toBe(false);
  });

  it('a device out of range ends the held link once, as lost, and it is no longer held', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const out = connect();
    await advance(3_000);
    const { link } = out[0] as { link: Link };
    const ends: string[] = [];
    link.onEnd((f) => ends.push(f.kind));
    lab.world.setInRange(MAC, false);
    await advance(10);
    expect(ends).toEqual(['linkLost']);
    expect(hasLink(MAC)).toBe(false);
  });

  it('discovery failure: the connect fails and the half-open link is taken down', async () => {
    lab = setupLab();
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const out = connect();
    await advance(130);
    lab.world.setInRange(MAC, false);
    await advance(1_000);
    expect(out[0]).toBeInstanceOf(LinkFailure);
    expect(lab.central.connectedIds()).toEqual([]);
    expect(hasLink(MAC)).toBe(false);
  });

  it('after release: no links, no subscriptions, no scan stopped later', async () => {
    lab = setupLab({ os: 'ios' });
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    connect();
    await advance(3_000);
    expect(hasLink(MAC)).toBe(true);
    void releaseLink(MAC);
    await advance(100);
    expect(lab.central.connectedIds()).toEqual([]);
    expect(lab.central.listenerCount()).toBe(0);

    // Another search is not ended by a timer the first one left behind.
    const other = search('112233445566');
    await advance(19_000);
    expect(lab.central.isScanning).toBe(true);
    await advance(1_000);
    expect(other).toEqual([null]);
  });

  it('adapter off stops the scan; on restarts the same scan, the scanner alone following the state', async () => {
    lab = setupLab({ os: 'ios' });
    const found = search();
    await advance(100);
    expect(lab.central.isScanning).toBe(true);
    lab.central.setAdapterState('off');
    expect(lab.central.isScanning).toBe(false);
    lab.central.setAdapterState('on');
    await advance(100);
    expect(lab.central.isScanning).toBe(true);
    expect(found).toEqual([]);
  });

  it('a state report that is no change starts nothing, and a found device is answered once', async () => {
    lab = setupLab({ os: 'ios' });
    const found = search();
    await advance(100);
    // A central may repeat the state it already had, as the library does on each state check.
    for (let k = 0; k < 10; k++) lab.central.setAdapterState('on');
    await advance(100);
    expect(scans()).toBe(1);
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    await advance(2000);
    expect(found).toHaveLength(1);
    expect(lab.central.isScanning).toBe(false);
    // The search is over: Bluetooth going off and on again does not start it anew.
    lab.central.setAdapterState('off');
    lab.central.setAdapterState('on');
    await advance(2000);
    expect(scans()).toBe(1);
    expect(found).toHaveLength(1);
  });
});
