/*
 * Checks the reading of broker settings text, then runs gateway uplinks against a test cloud
 * started afresh for each test. A phone binds the devices, the settings it gets back for the
 * gateway are written into that gateway, and what the uplink publishes is read back through the
 * cloud's API. One test drives linkGateway with a hand-written gateway; the other goes through
 * linkWorldGateways and its polling of virtual gateways.
 */
import { LabWorld, RecordingClock } from '../core/world';
import { VirtualDorvast } from '../core/virtualDorvast';
import { VirtualTarvin } from '../core/virtualTarvin';
import { newPhone, startTestCloud, type TestCloud } from '../../server/testing/harness';
import { brokerSettingsText, parseBrokerSettings } from './brokerSettings';
import { linkWorldGateways } from './dorvastLink';
import { linkGateway, type UplinkGateway } from './gatewayLink';
import { heardReadings } from './heardReadings';

/** A gateway as far as its uplink sees it: settings written by the app, and its Wi-Fi. */
class FakeGateway implements UplinkGateway {
  private listeners = new Set<(text: string) => void>();
  constructor(readonly mac: string) {}
  /**
   * Listeners run before this returns, and the text is not kept for later ones, so a link must
   * exist before the write.
   */
  write(text: string): void {
    for (const l of this.listeners) l(text);
  }
  onBrokerSettings(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  wifiName = () => 'LabNet';
}

describe('broker settings text', () => {
  // Each rejected row fails one check: three values instead of four, a port that is not a number,
  // a port above 65535, an empty domain.
  it.each([
    [
      'localhost,1883,gw_A,pw',
      { domain: 'localhost', port: 1883, account: 'gw_A', password: 'pw' },
    ],
    ['localhost,1883,gw_A', undefined],
    ['localhost,http,gw_A,pw', undefined],
    ['localhost,70000,gw_A,pw', undefined],
    [',1883,gw_A,pw', undefined],
  ])('%j reads as %j', (text, settings) => {
    expect(parseBrokerSettings(text)).toEqual(settings);
  });
});

describe('a lab gateway linked to the cloud', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud();
  });
  afterEach(() => cloud.stop());

  it('publishes what it hears in the world once the app wrote its broker settings', async () => {
    // Readings are stamped from the world's clock, which is built here on the cloud's.
    const world = new LabWorld(new RecordingClock(cloud.clock.now));
    world.add(
      new VirtualTarvin({ mac: 'A4C1381D2E3F', temperature: 21.5, humidity: 48.25, battery: 77 }),
    );
    // Bound like the first one but out of range, so its absence from the results comes from
    // heardReadings skipping it.
    world.add(new VirtualTarvin({ mac: 'A4C1381D2E50' }), { inRange: false });
    const phone = await newPhone(cloud);
    await phone.bind('A4C1381D2E3F');
    await phone.bind('A4C1381D2E50');
    const { mqtt } = await phone.bind('A4C1381D2E40', 'Dorvast');

    const gateway = new FakeGateway('A4C1381D2E40');
    const link = linkGateway(gateway, {
      readings: () => heardReadings(world),
      brokerHost: '127.0.0.1',
    });
    try {
      expect(link.uplink).toBeUndefined();
      gateway.write(brokerSettingsText(mqtt!));
      // Resolves once the broker has acknowledged the message, so the requests below come after
      // delivery; the client holds the message if it is still connecting.
      await link.uplink!.publishNow();
      const now = (await phone.get('/v1/data/now')).data as Record<string, unknown>[];
      // Temperature and humidity travel in hundredths (21.5 as 2150, 48.25 as 4825) and come back
      // as plain units.
      expect(now).toEqual([
        expect.objectContaining({ mac: 'A4C1381D2E3F', temp: 21.5, hum: 48.25, battery: 77 }),
      ]);
      const info = (await phone.get('/v1/gateway/info', { mac: 'A4C1381D2E40' })).data as {
        info: { WiFiName: string };
        devices: object;
      };
      expect(info.info.WiFiName).toBe('LabNet');
      expect(Object.keys(info.devices)).toEqual(['A4C1381D2E3F']);
    } finally {
      // Runs even when an expectation fails, so the client is gone before the cloud stops.
      await link.close();
    }
  });

  it.each([
    [
      'one part',
      (d: VirtualDorvast, t: string) => {
        const [domain, port, account, password] = t.split(',');
        d.broker = { domain, port, account, password };
      },
    ],
    [
      'two parts',
      (d: VirtualDorvast, t: string) => {
        // The parts are joined with nothing between them, so the cut may fall anywhere, even
        // inside a value.
        d.brokerParts = { part1: t.slice(0, 10), part2: t.slice(10) };
      },
    ],
  ])(
    'links every virtual gateway of the world once it holds broker settings (%s)',
    async (_form, write) => {
      const world = new LabWorld(new RecordingClock(cloud.clock.now));
      world.add(new VirtualTarvin({ mac: 'A4C1381D2E3F', temperature: 19, humidity: 61 }));
      const dorvast = world.add(new VirtualDorvast({ mac: 'A4C1381D2E40' }));
      dorvast.joinedNetwork = 'Attic';
      const phone = await newPhone(cloud);
      await phone.bind('A4C1381D2E3F');
      const { mqtt } = await phone.bind('A4C1381D2E40', 'Dorvast');
      const uplinks = linkWorldGateways(world, { pollMs: 10 });
      try {
        write(dorvast, brokerSettingsText(mqtt!));
        // Settings are noticed only at the next poll, so this waits up to 100 rounds of 10 ms,
        // about a second, for the uplink to appear.
        for (let i = 0; i < 100 && !uplinks.link('A4C1381D2E40')?.uplink; i++) {
          await new Promise((r) => setTimeout(r, 10));
        }
        await uplinks.link('A4C1381D2E40')!.uplink!.publishNow();
        const info = (await phone.get('/v1/gateway/info', { mac: 'A4C1381D2E40' })).data as {
          info: { WiFiName: string };
          devices: object;
        };
        expect(info.info.WiFiName).toBe('Attic');
        expect(Object.keys(info.devices)).toEqual(['A4C1381D2E3F']);
      } finally {
        await uplinks.close();
      }
    },
  );
});
