import { clearRecords, downloadBlocks } from '../../src/ble/blocks';
import { openBootLoaderLink, switchToBootLoader } from '../../src/ble/bootLoader';
import { COMMON_CHANNEL, Link, type LinkFailure } from '../../src/ble/link';
import { THERMO_HYGROMETER } from '../../src/ble/models';
import { presentToken, setClock, storedToken } from '../../src/ble/session';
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
  lab.central.dispose();
  jest.useRealTimers();
});

/** Settles a promise while the fake clock runs; answers its value or its failure. */
async function settle<T>(p: Promise<T>, ms = 30_000): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown; done?: boolean } = {};
  p.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) => Object.assign(out, { error, done: true }),
  );
  for (let t = 0; t < ms && !out.done; t += 100) await advance(100);
  expect(out.done).toBe(true);
  return out;
}

async function verifiedLink(): Promise<Link> {
  const { value: link } = await settle(
    Link.open(ID, { services: [...THERMO_HYGROMETER.services] }),
  );
  await settle(presentToken(link!, storedToken(null)));
  await settle(setClock(link!, THERMO_HYGROMETER));
  await settle(
    link!.enableNotifications(THERMO_HYGROMETER.channel.service, THERMO_HYGROMETER.channel.read),
  );
  return link!;
}

describe('a link', () => {
  it('downloads the blocks not reported yet and clears the records', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    device.recordSince(Date.now() / 1000 - 2 * 86_400);
    const link = await verifiedLink();
    const blocks = device.blocks();
    const skipped = blocks[0].timestamp;
    const handed: [number, number, number][] = [];
    const { value: count } = await settle(
      downloadBlocks(
        link,
        { indexOf: (ts) => (ts === skipped ? 0 : -1) },
        (ts, records, n, total) => {
          expect(records.length).toBeGreaterThan(0);
          handed.push([ts, n, total]);
        },
      ),
    );
    const kept = blocks.slice(1);
    expect(count).toBe(kept.length);
    expect(handed).toEqual(kept.map((b, i) => [b.timestamp, i + 1, kept.length]));
    const priorities = lab.central.air.filter((r) => r.op === 'priority').map((r) => r.priority);
    // High at open, before discovery; again at the download's start, balanced at its end.
    expect(priorities).toEqual([1, 1, 0]);
    const ops = lab.central.air.map((r) => r.op);
    expect(ops.indexOf('priority')).toBeLessThan(ops.indexOf('discover'));

    await settle(clearRecords(link));
    expect(device.blocks().every((b) => b.readings.every((r) => r === null))).toBe(true);
  });

  it('answers a waiting command once, with the link lost, when the link goes down', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    device.silent = true;
    const outcomes: unknown[] = [];
    const ends: string[] = [];
    link.onEnd((reason) => ends.push(reason.kind));
    const waiting = setClock(link, THERMO_HYGROMETER).then(
      () => outcomes.push('resolved'),
      (e: LinkFailure) => outcomes.push(e.kind),
    );
    await advance(100);
    lab.central.dropLink(ID);
    await waiting;
    await advance(20_000);
    expect(outcomes).toEqual(['linkLost']);
    expect(ends).toEqual(['linkLost']);
    expect(link.ended).toBe(true);
    const { error } = await settle(setClock(link, THERMO_HYGROMETER));
    expect((error as LinkFailure).kind).toBe('linkLost');
  });

  it('gives up a connect after 10 s, as a timeout, and takes down a link that comes up later', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }), { inRange: false });
    const opened: unknown[] = [];
    Link.open(ID, { services: [...THERMO_HYGROMETER.services] }).then(
      (l) => opened.push(l),
      (e: LinkFailure) => opened.push(e.kind),
    );
    await advance(10_000);
    expect(opened).toEqual(['timeout']);
    lab.world.setInRange(MAC, true);
    await advance(2_000);
    expect(lab.central.air.some((r) => r.op === 'connect')).toBe(true);
    expect(lab.central.connectedIds()).toEqual([]);
  });

  it('refuses a frame it cannot send, as malformed, without writing', async () => {
    lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    const writes = lab.central.air.filter((r) => r.op === 'write').length;
    const { error } = await settle(
      link.request({ channel: COMMON_CHANNEL, command: 9, frame: [0xff, 9] }),
    );
    expect((error as LinkFailure).kind).toBe('malformed');
    expect(lab.central.air.filter((r) => r.op === 'write').length).toBe(writes);
  });

  it('switches a thermo-hygrometer into its boot loader and reaches it there', async () => {
    const device = lab.world.add(new VirtualTarvin({ mac: MAC }));
    const link = await verifiedLink();
    await settle(switchToBootLoader(link, THERMO_HYGROMETER));
    await advance(2_000);
    expect(device.isBooting).toBe(true);
    const { value: boot } = await settle(openBootLoaderLink(ID, THERMO_HYGROMETER));
    expect(boot?.ended).toBe(false);
  });
});
