import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brokerSettingsText, parseBrokerSettings } from '../lab/uplink/brokerSettings';
import { startUplink, type GatewayUplink, type HeardReading } from '../lab/uplink/gatewayUplink';
import {
  newPhone,
  startTestCloud,
  type Mqtt,
  type TestCloud,
  type TestPhone,
} from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
const GATEWAY = 'A4C1381D2E40';
const ATTACKER_GATEWAY = 'C0FFEE000001';
const ANY_TOKEN = 'ffeeddccbbaa99887766554433221100';

function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

describe('a device bound by another account that learnt its MAC', () => {
  let cloud: TestCloud;
  let owner: TestPhone;
  let attacker: TestPhone;
  let tarvin: { device_id: number; pair_id: number };
  let ownerLogin: Mqtt;
  const uplinks: GatewayUplink[] = [];

  function uplink(login: Mqtt, mac: string, heard: HeardReading[], ssid: string): GatewayUplink {
    const u = startUplink({
      gatewayMac: mac,
      settings: parseBrokerSettings(brokerSettingsText(login))!,
      readings: () => heard,
      ssid: () => ssid,
      intervalMs: 60_000,
    });
    uplinks.push(u);
    return u;
  }

  /** Everything the owner can see of its devices. */
  async function ownerView() {
    const now = cloud.clock.now;
    const window = { device_id: tarvin.device_id, start_time: now - 5 * 86400, end_time: now + 60 };
    const info = (await owner.get('/v1/gateway/info', { mac: GATEWAY })).data as {
      info: object;
      devices: object;
    };
    return {
      list: (await owner.get('/v1/pair/list')).data,
      now: (await owner.get('/v1/data/now')).data,
      hourly: (await owner.get('/v1/data/hourly', window)).data,
      daily: (await owner.get('/v1/data/daily', window)).data,
      monthly: (await owner.get('/v1/monthly/list', { device_id: tarvin.device_id })).data,
      gateway: info,
    };
  }

  beforeEach(async () => {
    cloud = await startTestCloud();
    owner = await newPhone(cloud);
    const now = cloud.clock.now;
    tarvin = await owner.bind(TARVIN);
    ownerLogin = (await owner.bind(GATEWAY, 'Dorvast')).mqtt!;
    // Two days of history synced from the device, and a gateway forwarding the latest reading.
    const history = Array.from({ length: 48 }, (_, i) => ({
      timestamp: now - 2 * 86400 + i * 3600,
      temp: 2000 + i,
      hum: 5000,
    }));
    await owner.post('/v1/data/report', {
      device_id: tarvin.device_id,
      datas: JSON.stringify(history),
    });
    const own = uplink(
      ownerLogin,
      GATEWAY,
      [{ mac: TARVIN, timestamp: now - 10, temp: 2222, hum: 4444 }],
      'HomeNet',
    );
    await own.publishNow();
    attacker = await newPhone(cloud);
  });
  afterEach(async () => {
    await Promise.all(uplinks.splice(0).map((u) => u.close()));
    await cloud.stop();
  });

  it("sees nothing of the owner's record and changes none of it", async () => {
    const before = await ownerView();
    const now = cloud.clock.now;
    const stolen = await attacker.post('/v1/pair/bind', {
      name: 'mine',
      mac: TARVIN,
      model: 'Tarvin',
      version: '6.6.6',
      link_token: ANY_TOKEN,
    });
    expect(stolen.code).toBe(0);
    const device_id = (stolen.data as { device_id: number }).device_id;
    const window = { device_id, start_time: now - 5 * 86400, end_time: now + 60 };

    // Reading: the owner's past is not there for the attacker.
    expect((await attacker.get('/v1/data/now')).data).toEqual([]);
    expect((await attacker.get('/v1/data/hourly', window)).data).toMatchObject({ day: [] });
    const months = (await attacker.get('/v1/monthly/list', { device_id })).data as unknown[];
    expect(JSON.stringify(months)).not.toContain('"temp');
    const exported = await attacker.post('/v1/monthly/export', {
      device_id,
      months: new Date(now * 1000).toISOString().slice(0, 7),
      email: 'thief@x.example',
    });
    expect(exported.code).toBe(0);
    const outbox = path.join(cloud.server.dataDir, 'outbox');
    const mail = readFileSync(path.join(outbox, readdirSync(outbox)[0]!), 'utf8');
    const csv = Buffer.from(
      mail.split('filename=')[1]!.split('\r\n\r\n')[1]!.split('--')[0]!,
      'base64',
    );
    expect(csv.toString('utf8').trim().split('\r\n')).toEqual([
      'time,temperature (°C),temperature (°F),humidity (%)',
    ]);

    // Writing: uploads over the owner's seconds, a version, a clear, a gateway bind of the same MAC.
    await attacker.post('/v1/data/report', {
      device_id,
      datas: JSON.stringify([
        { timestamp: now - 86400, temp: 8000, hum: 100 },
        { timestamp: now, temp: 8000, hum: 100 },
      ]),
    });
    expect((await attacker.post('/v1/pair/version', { device_id, version: '0.0.1' })).code).toBe(0);
    expect((await attacker.post('/v1/data/clear', { device_id })).code).toBe(0);
    const asGateway = await attacker.post('/v1/pair/bind', {
      mac: TARVIN,
      model: 'Dorvast',
      link_token: ANY_TOKEN,
    });
    expect(asGateway.code).toBe(1008);
    expect(asGateway.desc).toMatch(/Tarvin/);

    expect(await ownerView()).toEqual(before);
    // The attacker's own record is its own.
    const mine = (await attacker.get('/v1/data/hourly', window)).data as { day: unknown[] };
    expect(mine.day).toEqual([]);
  });

  it("keeps the owner's gateway online, its Wi-Fi name private and strangers' readings out", async () => {
    const now = cloud.clock.now;
    const before = await ownerView();
    const owned = uplinks[0]!;
    const stolen = await attacker.post('/v1/pair/bind', {
      mac: GATEWAY,
      model: 'Dorvast',
      link_token: ANY_TOKEN,
    });
    expect(stolen.code).toBe(0);
    const attackerLogin = (stolen.data as { mqtt: Mqtt }).mqtt;
    expect(attackerLogin.account).not.toBe(ownerLogin.account);
    await attacker.bind(TARVIN);
    const spare = (await attacker.bind(ATTACKER_GATEWAY, 'Dorvast')).mqtt!;

    // The owner's login still works: the bind replaced nothing of it.
    expect(owned.state).toBe('connected');
    await owned.publishNow();
    const info = (await attacker.get('/v1/gateway/info', { mac: GATEWAY })).data as {
      info: { WiFiName: string; online: boolean };
      devices: object;
    };
    expect(info.info).toMatchObject({ WiFiName: '', online: false });
    expect(info.devices).toEqual({});

    // Forged readings of the owner's device, from the attacker's own gateway and its login of the
    // owner's gateway, reach the attacker only.
    const forged = [{ mac: TARVIN, timestamp: now, temp: 8500, hum: 0 }];
    await uplink(spare, ATTACKER_GATEWAY, forged, 'Evil').publishNow();
    const twin = uplink(attackerLogin, GATEWAY, forged, 'Evil');
    await until(() => twin.state !== 'offline', 'the twin to be answered');
    expect(twin.state).toBe('refused');
    expect(owned.state).toBe('connected');
    expect(await ownerView()).toEqual(before);
    expect(((await attacker.get('/v1/data/now')).data as { temp: number }[])[0]?.temp).toBe(85);
  });

  it("gives a member who binds the shared device itself a pair of its own, not the owner's", async () => {
    const before = await ownerView();
    const invite = await owner.post('/v1/share/invite', { pair_id: tarvin.pair_id });
    const code = (invite.data as { code: string }).code;
    expect((await attacker.post('/v1/share/redeem', { code })).code).toBe(0);
    const shared = (await attacker.get('/v1/data/now')).data as { hum: number }[];
    expect(shared.map((r) => r.hum)).toEqual([44.44]);

    // Pressing the device's button and binding it makes it the member's own, with its own record.
    const own = await attacker.bind(TARVIN);
    const list = (await attacker.get('/v1/pair/list')).data as Record<string, unknown>[];
    expect(list.map((p) => [p.pair_id, p.shared ?? 0])).toEqual([[own.pair_id, 0]]);
    expect((await attacker.get('/v1/data/now')).data).toEqual([]);
    const window = { device_id: tarvin.device_id, start_time: 1, end_time: 30_000_000 };
    expect((await attacker.get('/v1/data/daily', window)).data).toMatchObject({ day: [] });
    expect((await attacker.get('/v1/gateway/info', { mac: GATEWAY })).code).toBe(1004);
    // The owner's pair and everything it shows stay as they were, its member list included.
    expect(await ownerView()).toEqual(before);
    expect((await owner.get('/v1/share/members', { pair_id: tarvin.pair_id })).data).toHaveLength(
      1,
    );
  });
});
