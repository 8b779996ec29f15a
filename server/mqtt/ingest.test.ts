import { FastDropWatch } from '../fastDrop/watch';
import { createServerLog } from '../log';
import { PushNotifier } from '../push/notifier';
import { GatewayStore } from '../store/gateways';
import { ReadingStore } from '../store/readings';
import { openSql, type Sql } from '../store/sql';
import { newPhone, startTestCloud, type TestCloud } from '../testing/harness';
import type { GatewayMessage } from './broker';
import { checkStoredUplinks, ingestUplinks, type IngestContext } from './ingest';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const STRANGER = 'A4C1381D9999';
const OTHER = 'A4C1381D2E50';

describe('a batch of gateway messages', () => {
  let cloud: TestCloud;
  let db: Sql;
  afterEach(async () => {
    await db?.close();
    await cloud?.stop();
  });

  it('ends as the messages one by one would leave it', async () => {
    cloud = await startTestCloud();
    const phone = await newPhone(cloud);
    const { device_id } = await phone.bind(TARVIN);
    const login = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    db = openSql(cloud.server.database);
    const readings = new ReadingStore(db);
    const log = createServerLog('test', true);
    const now = () => cloud.clock.now;
    const ctx: IngestContext = {
      db,
      gateways: new GatewayStore(db),
      readings,
      fastDrop: new FastDropWatch(db, readings, log, now),
      push: new PushNotifier(db, log, now),
      log,
      now,
    };
    const gateway = (await ctx.gateways.check(login.account, login.password))!;
    const t = cloud.clock.now - 600;
    const reading = (mac: string, ts: number, hum: number, battery?: number) => ({
      mac,
      timestamp: ts,
      temp: 2100,
      hum,
      ...(battery !== undefined ? { battery } : {}),
    });
    const batch: GatewayMessage[] = [
      {
        gateway,
        message: { ssid: 'HomeNet', readings: [reading(TARVIN, t + 60, 5000, 80)], skipped: 0 },
      },
      // Later in the batch: an older reading, a repeated second, a stranger, an unset clock.
      {
        gateway,
        message: {
          readings: [
            reading(TARVIN, t, 5100),
            reading(TARVIN, t + 60, 4000),
            reading(STRANGER, t + 30, 4500),
            reading(TARVIN, 0, 4500),
          ],
          skipped: 0,
        },
      },
    ];
    const stored = await ingestUplinks(ctx, batch);
    await checkStoredUplinks(ctx, stored);

    expect(stored.records).toEqual([
      expect.objectContaining({
        record: { device: device_id, account: gateway.account_id },
        added: 2,
      }),
    ]);
    const record = { device: device_id, account: gateway.account_id };
    expect(await readings.range(record, 0, t + 3600)).toEqual([
      { ts: t, temp: 2100, hum: 5100 },
      { ts: t + 60, temp: 2100, hum: 5000 },
    ]);
    expect(await readings.latest(record)).toMatchObject({ ts: t + 60, hum: 5000, battery: 80 });
    // The Wi-Fi name stays from the message that gave one; each device heard at its newest.
    expect(await ctx.gateways.state(gateway.pair_id)).toEqual({
      wifi_name: 'HomeNet',
      last_seen: cloud.clock.now,
    });
    const heard = async () =>
      (
        await ctx.db.all<{ mac: string; ts: number; hum: number }>(
          'SELECT mac, ts, hum FROM gateway_heard WHERE pair_id = ? ORDER BY ts DESC',
          [gateway.pair_id],
        )
      ).map((h) => [h.mac, h.ts, h.hum]);
    expect(await heard()).toEqual([
      [TARVIN, t + 60, 4000],
      [STRANGER, t + 30, 4500],
    ]);
    // Devices already listed move on to a newer reading and keep theirs against an older one; a
    // message without a Wi-Fi name keeps the stored one, a later name replaces it.
    await ingestUplinks(ctx, [
      {
        gateway,
        message: {
          readings: [reading(TARVIN, t + 120, 4200), reading(STRANGER, t + 10, 1000)],
          skipped: 0,
        },
      },
    ]);
    expect((await ctx.gateways.state(gateway.pair_id))?.wifi_name).toBe('HomeNet');
    await ingestUplinks(ctx, [{ gateway, message: { ssid: 'Attic', readings: [], skipped: 0 } }]);
    expect((await ctx.gateways.state(gateway.pair_id))?.wifi_name).toBe('Attic');
    expect(await heard()).toEqual([
      [TARVIN, t + 120, 4200],
      [STRANGER, t + 30, 4500],
    ]);
  });

  it('judges the other pairs when one check of the batch fails', async () => {
    cloud = await startTestCloud();
    const phone = await newPhone(cloud);
    const first = await phone.bind(TARVIN);
    const second = await phone.bind(OTHER);
    const login = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    db = openSql(cloud.server.database);
    const readings = new ReadingStore(db);
    const errors: string[] = [];
    const log = {
      info: () => undefined,
      warn: () => undefined,
      error: (...parts: unknown[]) => void errors.push(parts.join(' ')),
    };
    const now = () => cloud.clock.now;
    const watch = new FastDropWatch(db, readings, log, now);
    const ctx: IngestContext = {
      db,
      gateways: new GatewayStore(db),
      readings,
      // The first device's fast-drop check fails.
      fastDrop: {
        heard: (record, news) =>
          record.device === first.device_id
            ? Promise.reject(new Error('broken'))
            : watch.heard(record, news),
      } as FastDropWatch,
      push: new PushNotifier(db, log, now),
      log,
      now,
    };
    const gateway = (await ctx.gateways.check(login.account, login.password))!;
    const ts = cloud.clock.now - 60;
    const stored = await ingestUplinks(ctx, [
      {
        gateway,
        message: {
          readings: [TARVIN, OTHER].map((mac) => ({ mac, timestamp: ts, temp: 2100, hum: 5000 })),
          skipped: 0,
        },
      },
    ]);
    await checkStoredUplinks(ctx, stored);
    const judged = await db.all<{ pair_id: number }>(
      'SELECT pair_id FROM push_state ORDER BY pair_id',
    );
    expect(judged.map((r) => r.pair_id)).toEqual([first.pair_id, second.pair_id]);
    expect(errors).toEqual([`fast-drop check failed for device ${first.device_id} Error: broken`]);
  });
});
