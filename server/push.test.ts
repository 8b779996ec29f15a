/**
 * Pushes raised from what a gateway forwards, by the pair's notification settings, as the outbox
 * records them: the abnormal alert after its delay, quiet hours, low battery, switches turned off.
 */
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import { openSql } from './store/sql';
import { eventually } from './testing/eventually';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
/** The harness binds devices in UTC+8. */
const OFFSET = 8 * 3600;

describe('pushes from gateway readings', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let pairId: number;
  let uplink: GatewayUplink;
  let heard: HeardReading[] = [];

  beforeEach(async () => {
    cloud = await startTestCloud();
    phone = await newPhone(cloud);
    pairId = (await phone.bind(TARVIN)).pair_id;
    const mqtt = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    uplink = startUplink({
      gatewayMac: GATEWAY,
      settings: parseBrokerSettings(brokerSettingsText(mqtt))!,
      readings: () => heard,
      ssid: () => 'HomeNet',
      intervalMs: 600_000,
    });
  });
  afterEach(async () => {
    await uplink.close();
    await cloud.stop();
  });

  async function set(type: string, status: number) {
    expect(
      (await phone.post('/v1/seting/push', { pair_id: pairId, push_type: type, status })).code,
    ).toBe(0);
  }

  /** The gateway forwards one reading taken now (humidity in %, battery in %). */
  async function hear(hum: number, battery = 80) {
    heard = [{ mac: TARVIN, timestamp: cloud.clock.now, temp: 2100, hum: hum * 100, battery }];
    // The broker acknowledges a message once it is stored and judged.
    await uplink.publishNow();
  }

  const sent = async () =>
    ((await phone.get('/v1/push/outbox')).data as { kind: string; pair_id: number }[]).map(
      (p) => `${p.kind}:${p.pair_id === pairId}`,
    );

  /** Puts the clock at this local hour and minute of some day. */
  const at = (hour: number, minute = 0) => {
    const day = Math.floor((cloud.clock.now + OFFSET) / 86400) * 86400 + 86400 * 3;
    cloud.clock.now = day - OFFSET + hour * 3600 + minute * 60;
  };

  it('sends one abnormal push once the reading has been out of range for the delay', async () => {
    at(10);
    await set('abnormal', 2);
    await hear(80);
    cloud.clock.now += 3600;
    await hear(80);
    expect(await sent()).toEqual([]);
    cloud.clock.now += 3600;
    await hear(80);
    cloud.clock.now += 600;
    await hear(82);
    await eventually(async () => expect(await sent()).toEqual(['abnormal:true']));
  });

  it("judges the readings with the pair's offsets", async () => {
    at(10);
    await set('abnormal', 0);
    await phone.post('/v1/seting/monitor', {
      pair_id: pairId,
      monitor_type: 2,
      hum_min: 40,
      hum_max: 60,
      temp_min: 15,
      temp_max: 30,
      time_long: 0,
    });
    await hear(58);
    cloud.clock.now += 600;
    expect(await sent()).toEqual([]);
    const r = await phone.post('/v1/seting/calibration', {
      pair_id: pairId,
      temp_offset: 0,
      hum_offset: 5,
    });
    expect(r.code).toBe(0);
    // Measured 58 %, shown 63 %: above the range.
    await hear(58);
    await eventually(async () => expect(await sent()).toEqual(['abnormal:true']));
  });

  it('holds the alert through quiet hours and sends it once after them', async () => {
    at(23, 30);
    await set('abnormal', 0);
    await set('disturb', 1);
    await hear(80);
    cloud.clock.now += 3 * 3600;
    await hear(80);
    expect(await sent()).toEqual([]);
    at(6, 10);
    await hear(80);
    cloud.clock.now += 600;
    await hear(80);
    await eventually(async () => expect(await sent()).toEqual(['abnormal:true']));
  });

  it('sends one low-battery push, and none once the switch is off', async () => {
    at(12);
    await hear(50, 8);
    await hear(50, 7);
    await eventually(async () => expect(await sent()).toEqual(['battery:true']));
    await set('battery', 0);
    await hear(50, 100);
    await hear(50, 5);
    expect(await sent()).toEqual(['battery:true']);
  });

  it('switching the alert off stops it', async () => {
    at(12);
    await set('abnormal', -1);
    await hear(20);
    cloud.clock.now += 4 * 86400;
    await hear(20);
    expect(await sent()).toEqual([]);
  });

  it('gives another account none of these pushes', async () => {
    at(12);
    await set('abnormal', 0);
    await hear(80);
    const stranger = await newPhone(cloud);
    await eventually(async () => expect(await sent()).toEqual(['abnormal:true']));
    expect((await stranger.get('/v1/push/outbox')).data).toEqual([]);
  });

  // A later pair may take the number of a deleted one; it must not start with the old one's spells.
  it('forgets the push state of a deleted device', async () => {
    at(12);
    await set('abnormal', 0);
    await hear(80);
    const db = openSql(cloud.server.database);
    const states = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_state WHERE pair_id = ?', [
        pairId,
      ]))!.n;
    try {
      await eventually(async () => expect(await states()).toBe(1));
      expect((await phone.get('/v1/pair/unbind', { pair_id: pairId })).code).toBe(0);
      expect(await states()).toBe(0);
    } finally {
      await db.close();
    }
  });
});
