import { connect as connectTcp, type Socket } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { uplinkTopic } from './mqtt/uplinkFormat';
import { newPhone, startTestCloud, type Mqtt, type TestCloud } from './testing/harness';

const GATEWAY = 'A4C1381D2E40';
const OTHER_GATEWAY = 'A4C1381D2E41';

/** A raw connection to the broker; resolves when it is open. */
function rawSocket(cloud: TestCloud): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connectTcp(cloud.server.mqttPort, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
}

/**
 * A WebSocket connection to the broker on the API port, made by hand so that a frame can be
 * announced and streamed from one buffer; resolves once the upgrade is answered.
 */
function rawWebSocket(cloud: TestCloud): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connectTcp(cloud.server.port, '127.0.0.1', () =>
      s.write(
        'GET /mqtt HTTP/1.1\r\nhost: 127.0.0.1\r\nupgrade: websocket\r\nconnection: Upgrade\r\n' +
          'sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\nsec-websocket-version: 13\r\n' +
          'sec-websocket-protocol: mqtt\r\n\r\n',
      ),
    );
    s.once('error', reject);
    s.once('data', (b: Buffer) =>
      b.toString('latin1').startsWith('HTTP/1.1 101')
        ? resolve(s)
        : reject(new Error('no upgrade')),
    );
  });
}

/** The header of a masked binary frame of `size` bytes, with a mask that leaves them as they are. */
function frameHeader(size: number): Buffer {
  const h = Buffer.alloc(14);
  h[0] = 0x82;
  h[1] = 0x80 | 127;
  h.writeBigUInt64BE(BigInt(size), 2);
  return h;
}

const closed = (s: Socket) =>
  new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

function login(
  cloud: TestCloud,
  m: Mqtt,
  clientId: string,
  url = cloud.server.mqttUrl,
): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const c = mqtt.connect(url, {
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

describe('the broker before and after a login', () => {
  let cloud: TestCloud;
  const sockets: Socket[] = [];
  const clients: MqttClient[] = [];
  beforeEach(async () => {
    cloud = await startTestCloud({ brokerLimits: { connectTimeoutMs: 400, pendingPerAddress: 4 } });
  });
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
    await cloud.stop();
  });

  it('cuts off connections announcing huge packets before they log in, holding no memory for them', async () => {
    const before = process.memoryUsage().rss;
    // 16 connections each announce a CONNECT of 255 MB and start sending it.
    const attacks = Array.from({ length: 16 }, async () => {
      const s = await rawSocket(cloud);
      s.on('error', () => undefined);
      s.write(Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f]));
      const chunk = Buffer.alloc(1024 * 1024, 0x41);
      for (let i = 0; i < 16 && !s.destroyed; i++) s.write(chunk);
      await closed(s);
    });
    await Promise.all(attacks);
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('cuts off WebSocket frames past the broker packet limit, holding no memory for them', async () => {
    const before = process.memoryUsage().rss;
    // 16 connections each announce a frame of 8 MB and stream it from one shared buffer.
    const chunk = Buffer.alloc(1024 * 1024, 0x41);
    const attacks = Array.from({ length: 16 }, async () => {
      const s = await rawWebSocket(cloud);
      s.on('error', () => undefined);
      s.write(frameHeader(8 * chunk.length));
      for (let i = 0; i < 8 && !s.destroyed; i++) s.write(chunk);
      await closed(s);
    });
    await Promise.all(attacks);
    expect(process.memoryUsage().rss - before).toBeLessThan(48 * 1024 * 1024);
  });

  it('keeps a gateway on WebSocket connected past the time limits of HTTP requests', async () => {
    await cloud.stop();
    cloud = await startTestCloud({
      httpLimits: { headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 300 },
    });
    const phone = await newPhone(cloud);
    const m = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    const c = await login(cloud, m, `dorvast-${GATEWAY}`, cloud.server.mqttWsUrl);
    clients.push(c);
    await new Promise((r) => setTimeout(r, 1200));
    expect(c.connected).toBe(true);
    const message = JSON.stringify({ readings: [] });
    await c.publishAsync(uplinkTopic(GATEWAY), message, { qos: 1 });
  });

  it('limits the logins one address may try', async () => {
    await cloud.stop();
    cloud = await startTestCloud({ brokerLimits: { loginsPerAddress: 3 } });
    const phone = await newPhone(cloud);
    const m = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    const wrong = { ...m, password: '0'.repeat(32) };
    for (let i = 0; i < 2; i++)
      await expect(login(cloud, wrong, `dorvast-${GATEWAY}`)).rejects.toMatchObject({ code: 4 });
    clients.push(await login(cloud, m, `dorvast-${GATEWAY}`));
    // The fourth try is refused unchecked, right password or not.
    await expect(login(cloud, m, `dorvast-${GATEWAY}`)).rejects.toMatchObject({ code: 3 });
  });

  it.each([
    ['TCP', rawSocket],
    ['WebSocket', rawWebSocket],
  ])(
    'closes %s connections that never log in, and refuses more than a few waiting from one address',
    async (_over, open) => {
      const idle = await Promise.all(Array.from({ length: 4 }, () => open(cloud)));
      sockets.push(...idle);
      const extra = await open(cloud);
      sockets.push(extra);
      await closed(extra);
      expect(idle.every((s) => !s.destroyed)).toBe(true);
      await Promise.all(idle.map(closed));
    },
  );

  it('refuses a login that asks for the client id of another connected gateway', async () => {
    const phone = await newPhone(cloud);
    const mine = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    const other = (await phone.bind(OTHER_GATEWAY, 'Dorvast')).mqtt!;
    const held = await login(cloud, mine, `dorvast-${GATEWAY}`);
    clients.push(held);
    await expect(login(cloud, other, `dorvast-${GATEWAY}`)).rejects.toMatchObject({ code: 5 });
    expect(held.connected).toBe(true);
    // Its own id is fine, and so is the first gateway coming back with a fresh connection.
    clients.push(await login(cloud, other, `dorvast-${OTHER_GATEWAY}`));
    clients.push(await login(cloud, mine, `dorvast-${GATEWAY}`));
  });

  it('drops a logged-in gateway that sends a packet past the largest readings message', async () => {
    const phone = await newPhone(cloud);
    const m = (await phone.bind(GATEWAY, 'Dorvast')).mqtt!;
    const c = await login(cloud, m, `dorvast-${GATEWAY}`);
    clients.push(c);
    const gone = new Promise<void>((resolve) => c.once('close', () => resolve()));
    c.publish(uplinkTopic(GATEWAY), Buffer.alloc(200 * 1024, 0x20), { qos: 1 }, () => undefined);
    await gone;
  });
});
