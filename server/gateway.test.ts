import { parseBrokerSettings, brokerSettingsText } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import { uplinkTopic } from './mqtt/uplinkFormat';
import { HEARD_PER_GATEWAY } from './store/gateways';
import { openSql } from './store/sql';
import {
  newPhone,
  startTestCloud,
  type Mqtt,
  type TestCloud,
  type TestPhone,
} from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const NEIGHBOUR = 'B0B0B0B0B0B0';

function waitForState(u: GatewayUplink, state: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (u.state === state) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`uplink stayed ${u.state}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

describe('gateway readings over MQTT', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let mqtt: Mqtt;
  let deviceId: number;
  let neighbour: TestPhone;
  const uplinks: GatewayUplink[] = [];

  beforeEach(async () => {
    cloud = await startTestCloud();
    phone = await newPhone(cloud);
    deviceId = (await phone.bind(TARVIN)).device_id;
    mqtt = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    // The neighbour's device is paired, but with another account.
    neighbour = await newPhone(cloud);
    await neighbour.bind(NEIGHBOUR);
  });
  afterEach(async () => {
    await Promise.all(uplinks.splice(0).map((u) => u.close()));
    await cloud.stop();
  });

  function uplink(
    settingsText: string,
    heard: () => HeardReading[],
    topicMac = GATEWAY,
    url?: string,
  ): GatewayUplink {
    const settings = parseBrokerSettings(settingsText);
    if (!settings) throw new Error('settings unreadable');
    const u = startUplink({
      gatewayMac: topicMac,
      settings,
      readings: heard,
      ssid: () => 'HomeNet',
      intervalMs: 60_000,
      url,
    });
    uplinks.push(u);
    return u;
  }

  it('lands forwarded readings in the latest readings, the history and the gateway info', async () => {
    const now = cloud.clock.now;
    const heard = [
      { mac: TARVIN, timestamp: now - 30, temp: 2345, hum: 4535, battery: 87, rssi: -61 },
      { mac: NEIGHBOUR, timestamp: now - 20, temp: 1900, hum: 7000, battery: 50, rssi: -80 },
    ];
    const u = uplink(brokerSettingsText(mqtt), () => heard);
    await u.publishNow();
    expect((await phone.get('/v1/data/now')).data).toEqual([
      {
        device_id: deviceId,
        mac: TARVIN,
        hum: 45.35,
        temp: 23.45,
        timestamp: now - 30,
        battery: 87,
      },
    ]);
    const info = (await phone.get('/v1/gateway/info', { mac: GATEWAY })).data as {
      info: { WiFiName: string; online: boolean };
      devices: Record<string, unknown>;
      unpaired_nearby: number;
    };
    expect(info.info).toMatchObject({ WiFiName: 'HomeNet', online: true });
    expect(Object.keys(info.devices)).toEqual([TARVIN]);
    // The neighbour's device is counted, and nothing of it (its MAC, its readings) is told.
    expect(info.unpaired_nearby).toBe(1);
    expect(JSON.stringify(info)).not.toMatch(new RegExp(`${NEIGHBOUR}|"hum":70|"temp":19`));
    const hourly = await phone.get('/v1/data/hourly', {
      device_id: deviceId,
      start_time: now - 3600,
      end_time: now,
    });
    expect((hourly.data as { day: unknown[] }).day).toHaveLength(1);

    // A stranger's gateway cannot write into the neighbour's history.
    expect((await neighbour.get('/v1/data/now')).data).toEqual([]);

    // Hours later the gateway no longer counts the device as near, nor itself as online.
    cloud.clock.now += 4 * 3600;
    const later = (await phone.get('/v1/gateway/info', { mac: GATEWAY })).data as {
      devices: object;
      info: { online: boolean };
    };
    expect(later).toMatchObject({ devices: {}, unpaired_nearby: 0 });
    expect(later.info.online).toBe(false);
  });

  it('refuses a wrong password, and a login that a new bind replaced', async () => {
    const wrong = uplink(brokerSettingsText({ ...mqtt, password: '0'.repeat(32) }), () => []);
    await waitForState(wrong, 'refused');
    await expect(wrong.publishNow()).rejects.toThrow();

    const first = uplink(brokerSettingsText(mqtt), () => []);
    await waitForState(first, 'connected');
    const fresh = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    expect(fresh.password).not.toBe(mqtt.password);
    const stale = uplink(brokerSettingsText(mqtt), () => []);
    await waitForState(stale, 'refused');
  });

  it('lets a gateway publish only on its own topic', async () => {
    const now = cloud.clock.now;
    const other = (await phone.bind('A4C1381D2E41', 'Dorvast')).mqtt!;
    // Logged in as the second gateway, publishing as the first.
    const spoof = uplink(
      brokerSettingsText(other),
      () => [{ mac: TARVIN, timestamp: now, temp: 9999, hum: 9999 }],
      GATEWAY,
    );
    expect(uplinkTopic(GATEWAY)).not.toBe(uplinkTopic('A4C1381D2E41'));
    await waitForState(spoof, 'connected');
    spoof.publishNow().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    expect((await phone.get('/v1/data/now')).data).toEqual([]);
  });

  it('takes the same readings over WebSocket, as a browser would send them', async () => {
    const now = cloud.clock.now;
    const heard = [{ mac: TARVIN, timestamp: now - 1, temp: 2000, hum: 5000 }];
    const u = uplink(brokerSettingsText(mqtt), () => heard, GATEWAY, cloud.server.mqttWsUrl);
    await u.publishNow();
    const latest = (await phone.get('/v1/data/now')).data as { timestamp: number }[];
    expect(latest.map((r) => r.timestamp)).toEqual([now - 1]);
    const wrong = uplink(
      brokerSettingsText({ ...mqtt, password: '1'.repeat(32) }),
      () => [],
      GATEWAY,
      cloud.server.mqttWsUrl,
    );
    await waitForState(wrong, 'refused');
  });

  it('keeps a bounded list of the devices a gateway hears, making room with the stale ones', async () => {
    const db = openSql(cloud.server.database);
    const listed = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM gateway_heard'))!.n;
    let batch = 0;
    const strangers = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        mac: `C0${(batch * 1000 + i).toString(16).toUpperCase().padStart(10, '0')}`,
        timestamp: cloud.clock.now - 1,
        temp: 2000,
        hum: 5000,
      }));
    let heard: HeardReading[] = [];
    const u = uplink(brokerSettingsText(mqtt), () => heard);
    try {
      // The owner's device first, then about 600 made-up MACs, as many as a message holds.
      heard = [{ mac: TARVIN, timestamp: cloud.clock.now - 1, temp: 2000, hum: 5000 }];
      await u.publishNow();
      for (batch = 1; batch <= 3; batch++) {
        heard = [...strangers(199), { ...heard[0]!, mac: TARVIN }];
        await u.publishNow();
      }
      expect(await listed()).toBe(HEARD_PER_GATEWAY);
      const info = await phone.get('/v1/gateway/info', { mac: GATEWAY });
      expect(Object.keys((info.data as { devices: object }).devices)).toEqual([TARVIN]);
      // Hours later the stale entries give way to what the gateway hears now.
      cloud.clock.now += 4 * 3600;
      heard = [
        { mac: TARVIN, timestamp: cloud.clock.now - 1, temp: 2100, hum: 5000 },
        ...strangers(10),
      ];
      await u.publishNow();
      expect(await listed()).toBe(11);
    } finally {
      await db.close();
    }
  });

  it('skips unreadable entries of a message and keeps the rest', async () => {
    const now = cloud.clock.now;
    const heard = [
      { mac: TARVIN, timestamp: now - 5, temp: 2100, hum: 5000 },
      { mac: 'nonsense', timestamp: now, temp: 1, hum: 1 },
      { mac: TARVIN, timestamp: now, temp: 99999, hum: 5000 },
      // An unset clock: the same rule as history uploads, nothing before 2015.
      { mac: TARVIN, timestamp: 86400, temp: 2100, hum: 5000 },
    ];
    const u = uplink(brokerSettingsText(mqtt), () => heard as HeardReading[]);
    await u.publishNow();
    const latest = (await phone.get('/v1/data/now')).data as { timestamp: number }[];
    expect(latest.map((r) => r.timestamp)).toEqual([now - 5]);
    const in1970 = await phone.get('/v1/data/daily', {
      device_id: deviceId,
      start_time: 0,
      end_time: 30 * 86400,
    });
    expect(in1970.data).toMatchObject({ day: [] });
  });
});
