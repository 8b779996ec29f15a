import mqtt, { type MqttClient } from 'mqtt';
import { uplinkTopic } from './mqtt/uplinkFormat';
import { openSql } from './store/sql';
import { TestPhone, newPhone, startTestCloud, type TestCloud } from './testing/harness';
import { redisAvailable, scratchDatabase, startRedis, type Service } from './testing/services';

const GATEWAY = 'A4C1381D2E40';
const TARVIN = 'A4C1381D2E3F';
const READINGS = 40;

// Two HTTP nodes and two broker nodes over one PostgreSQL database and one Redis. This runs in the
// suite's PostgreSQL run, which has a server; Redis is started here.
const postgres = process.env.TEST_DATABASE_URL;
const redisInstalled = redisAvailable();
if (postgres && !redisInstalled)
  console.log('two-node test skipped: redis-server is not installed');
const describeNodes = postgres && redisInstalled ? describe : describe.skip;

/** A gateway's MQTT login on one node under a client id; rejects with the broker's refusal. */
function login(
  node: TestCloud,
  m: { account: string; password: string },
  clientId: string,
): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const c = mqtt.connect(node.server.mqttUrl, {
      username: m.account,
      password: m.password,
      clientId,
      reconnectPeriod: 0,
      protocolVersion: 4,
    });
    c.once('connect', () => resolve(c));
    c.once('error', (e) => {
      c.end(true);
      reject(e);
    });
  });
}

describeNodes('two cloud nodes behind one database and one broker bus', () => {
  let database: Service;
  let redis: Service;
  let a: TestCloud;
  let b: TestCloud;

  beforeAll(async () => {
    database = await scratchDatabase(postgres!);
    redis = (await startRedis())!;
    const shared = { databaseUrl: database.url, redisUrl: redis.url };
    a = await startTestCloud(shared);
    b = await startTestCloud(shared);
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await redis?.stop();
    await database?.stop();
  });

  it('keeps a client id to the login holding it on the other node', async () => {
    const phone = await newPhone(a);
    const mine = (await phone.bind('A4C1381D2E41', 'Dorvast')).mqtt!;
    const other = (await phone.bind('A4C1381D2E42', 'Dorvast')).mqtt!;
    const clientId = 'dorvast-A4C1381D2E41';
    const held = await login(a, mine, clientId);
    try {
      await expect(login(b, other, clientId)).rejects.toMatchObject({ code: 5 });
      expect(held.connected).toBe(true);
      // The same login may come back on either node.
      (await login(b, mine, clientId)).end(true);
    } finally {
      held.end(true);
    }
    // Once the holder is gone the id is free again, as soon as its node has seen it go.
    for (let tries = 0; ; tries++) {
      try {
        (await login(b, other, clientId)).end(true);
        break;
      } catch (e) {
        if (tries === 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });

  it('lands a gateway on broker A in the phone of node B, and loses no reading when A stops', async () => {
    const phone = await newPhone(b);
    const { device_id } = await phone.bind(TARVIN);
    const login = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    // Node A knows the phone that registered on node B.
    const sameOnA = new TestPhone(a.server.url, phone.options);
    expect((await sameOnA.get('/v1/pair/list')).data).toHaveLength(2);

    // The gateway logs in on A with the login B handed out, and falls over to B when A goes.
    const gateway = mqtt.connect({
      servers: [
        { host: '127.0.0.1', port: a.server.mqttPort },
        { host: '127.0.0.1', port: b.server.mqttPort },
      ],
      username: login.account,
      password: login.password,
      clientId: `gw-${GATEWAY}`,
      clean: false,
      reconnectPeriod: 50,
    });
    const start = a.clock.now - READINGS * 60;
    const acknowledged: Promise<void>[] = [];
    for (let i = 0; i < READINGS; i++) {
      const payload = JSON.stringify({
        ssid: 'HomeNet',
        readings: [{ mac: TARVIN, timestamp: start + i * 60, temp: 2000 + i, hum: 5000 }],
      });
      acknowledged.push(
        new Promise((resolve, reject) =>
          gateway.publish(uplinkTopic(GATEWAY), payload, { qos: 1 }, (e) =>
            e ? reject(e) : resolve(),
          ),
        ),
      );
      if (i === READINGS / 2) {
        await acknowledged[0];
        await a.server.close();
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    await Promise.all(acknowledged);
    gateway.end(true);

    const now = (await phone.get('/v1/data/now')).data as { timestamp: number; temp: number }[];
    expect(now).toEqual([
      expect.objectContaining({ device_id, timestamp: start + (READINGS - 1) * 60, temp: 20.39 }),
    ]);
    const db = openSql(b.server.database);
    try {
      expect(await db.get('SELECT COUNT(*) AS n FROM readings')).toEqual({ n: READINGS });
    } finally {
      await db.close();
    }
  });
});
