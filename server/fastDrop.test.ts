import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import { openDb } from './store/db';
import { openSql } from './store/sql';
import { eventually } from './testing/eventually';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const H = 3600;

describe('fast humidity drops from gateway readings', () => {
  let cloud: TestCloud;
  let phone: TestPhone;
  let pairId: number;
  let deviceId: number;
  let uplink: GatewayUplink;
  let heard: HeardReading[] = [];

  beforeEach(async () => {
    // The test phone binds devices in UTC+8: noon in UTC is 20:00 there, outside quiet hours.
    cloud = await startTestCloud();
    cloud.clock.now = Date.UTC(2026, 5, 10, 12) / 1000;
    phone = await newPhone(cloud);
    ({ pair_id: pairId, device_id: deviceId } = await phone.bind(TARVIN));
    const mqtt = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    uplink = startUplink({
      gatewayMac: GATEWAY,
      settings: parseBrokerSettings(brokerSettingsText(mqtt))!,
      readings: () => heard,
      ssid: () => 'HomeNet',
      intervalMs: 60_000,
    });
  });
  afterEach(async () => {
    await uplink.close();
    await cloud.stop();
  });

  /** Humidities (%) an hour apart, the last one now. */
  async function forward(...hums: number[]): Promise<void> {
    const now = cloud.clock.now;
    heard = hums.map((hum, i) => ({
      mac: TARVIN,
      timestamp: now - (hums.length - 1 - i) * H,
      temp: 2100,
      hum: Math.round(hum * 100),
    }));
    // The broker acknowledges a message once it is stored and judged.
    await uplink.publishNow();
  }

  // The outbox also holds the range alerts these readings raise; only the fast-drop pushes count here.
  async function pushes(): Promise<{ kind: string; pair_id: number; body: string }[]> {
    const db = openSql(cloud.server.database);
    try {
      return await db.all(
        "SELECT kind, pair_id, body FROM push_outbox WHERE kind = 'fast_drop' ORDER BY id",
      );
    } finally {
      await db.close();
    }
  }

  it('pushes once per episode, and again for the next one', async () => {
    await forward(52, 51, 47, 43, 41);
    await eventually(async () =>
      expect(await pushes()).toEqual([
        { kind: 'fast_drop', pair_id: pairId, body: 'Humidity fell 11% in 4 hours.' },
      ]),
    );
    cloud.clock.now += H;
    await forward(40);
    expect(await pushes()).toHaveLength(1);

    // Recovered, then a second fall.
    cloud.clock.now += H;
    await forward(50);
    cloud.clock.now += 2 * H;
    await forward(50, 38);
    await eventually(async () =>
      expect((await pushes()).map((p) => p.body)).toEqual([
        'Humidity fell 11% in 4 hours.',
        'Humidity fell 12% in 1 hour.',
      ]),
    );
  });

  it('sees readings a phone uploaded between two gateway messages', async () => {
    await forward(40);
    // The phone's history brings a higher reading the gateway never forwarded.
    cloud.clock.now += H / 2;
    const upload = await phone.post('/v1/data/report', {
      device_id: deviceId,
      datas: JSON.stringify([{ timestamp: cloud.clock.now, temp: 2100, hum: 5200 }]),
    });
    expect(upload.code).toBe(0);
    cloud.clock.now += H / 2;
    await forward(40);
    expect((await pushes()).map((p) => p.body)).toEqual(['Humidity fell 12% in 1 hour.']);
  });

  it('keeps to the pair: no push with alerts off, its own thresholds', async () => {
    await phone.post('/v1/seting/push', { pair_id: pairId, push_type: 'abnormal', status: -1 });
    await forward(50, 38);
    expect(await pushes()).toEqual([]);

    await phone.post('/v1/seting/push', { pair_id: pairId, push_type: 'abnormal', status: 0 });
    const set = await phone.post('/v1/seting/fast_drop', { pair_id: pairId, points: 20, hours: 2 });
    expect(set.data).toEqual({ fast_drop_points: 20, fast_drop_hours: 2 });
    cloud.clock.now += 12 * H;
    await forward(50, 38);
    expect(await pushes()).toEqual([]);
    const list = (await phone.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list.find((p) => p.pair_id === pairId)).toMatchObject({
      fast_drop_points: 20,
      fast_drop_hours: 2,
    });
  });

  it('holds the push through quiet hours while the drop goes on', async () => {
    await phone.post('/v1/seting/push', { pair_id: pairId, push_type: 'disturb', status: 1 });
    // 04:00 at the device.
    cloud.clock.now = Date.UTC(2026, 5, 10, 20) / 1000;
    await forward(50, 38);
    expect(await pushes()).toEqual([]);
    cloud.clock.now += 2 * H;
    await forward(50, 38, 38, 38);
    await eventually(async () => expect(await pushes()).toHaveLength(1));
  });

  it.each([
    ['points', { points: 0, hours: 6 }],
    ['hours', { points: 10, hours: 100 }],
    ['fractional points', { points: 1.5, hours: 6 }],
    ['fractional hours', { points: 10, hours: 1.5 }],
  ])('refuses unusable %s and keeps the stored rule', async (_name, rule) => {
    const answer = await phone.post('/v1/seting/fast_drop', { pair_id: pairId, ...rule });
    expect(answer.code).toBe(1003);
    expect((await phone.get('/v1/seting/fast_drop', { pair_id: pairId })).data).toEqual({
      fast_drop_points: 10,
      fast_drop_hours: 6,
    });
  });
});

describe('a database from before the fast-drop thresholds', () => {
  it('gains both columns with their defaults on opening', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantelo-layout-'));
    const file = path.join(dir, 'cloud.sqlite');
    try {
      const old = await openDb(file);
      await old.exec(`INSERT INTO accounts (pid, login_type, created_at) VALUES ('p', 0, 0);
        INSERT INTO devices (mac, model, created_at) VALUES ('A4C1381D2E3F', 'Tarvin', 0);
        INSERT INTO pairs (account_id, device_id, rank, name, link_token, monitor_type,
          monitor_hum_min, monitor_hum_max, monitor_temp_min, monitor_temp_max, monitor_time_long,
          push_abnormal, push_monthly_report, push_battery, push_disturb, created_at)
          VALUES (1, 1, 1, 'Vantelo', 't', 1, 40, 60, 18, 28, 0, 0, 0, 0, 0, 0);
        ALTER TABLE pairs DROP COLUMN fast_drop_points;
        ALTER TABLE pairs DROP COLUMN fast_drop_hours;
        PRAGMA user_version = 1;`);
      await old.close();
      const db = await openDb(file);
      expect(await db.all('SELECT fast_drop_points, fast_drop_hours FROM pairs')).toEqual([
        { fast_drop_points: 10, fast_drop_hours: 6 },
      ]);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
