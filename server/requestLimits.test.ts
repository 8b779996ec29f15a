import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { HttpLimits } from './http/limits';
import { newPhone, startTestCloud, type TestCloud, type TestPhone } from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
/** Another address of the loopback interface: a second client machine as the cloud sees it. */
const OTHER_ADDRESS = '127.0.0.2';

/** A connection to the API; answers what the cloud sent back until it closed the connection. */
function rawConnection(cloud: TestCloud, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port: cloud.server.port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  let heard = '';
  socket.on('data', (b: Buffer) => (heard += b.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(heard)));
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, open, closed };
}

/**
 * A POST whose headers declare `declared` bytes of body and whose body then comes one byte every
 * 100 ms, until the cloud closes the connection.
 */
function trickle(
  cloud: TestCloud,
  path: string,
  headers: Record<string, string>,
  declared = 1 << 20,
) {
  const c = rawConnection(cloud);
  const head = Object.entries({
    host: '127.0.0.1',
    'content-type': 'multipart/form-data; boundary=x',
    'content-length': String(declared),
    ...headers,
  })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  c.socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n--x\r\n`);
  const drip = setInterval(() => c.socket.write('a'), 100);
  void c.closed.then(() => clearInterval(drip));
  return c;
}

/** An upload of ten readings, sent from the given address; answers the envelope's code. */
async function upload(phone: TestPhone, deviceId: number, localAddress: string): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const datas = Array.from({ length: 10 }, (_, i) => ({
    timestamp: now - 600 + i * 60,
    temp: 2000,
    hum: 5000,
  }));
  const form = await phone.encodeForm({ device_id: deviceId, datas: JSON.stringify(datas) });
  const url = new URL('/v1/data/report', phone.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          pid: phone.options.pid!,
          'content-type': form.contentType,
          'content-length': form.body.byteLength,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(form.body));
  });
}

describe('the API against slow, anonymous and greedy clients', () => {
  let cloud: TestCloud;
  const start = async (limits: Partial<HttpLimits>) => {
    cloud = await startTestCloud({ httpLimits: limits });
  };
  afterEach(() => cloud.stop());

  it('answers uploads while slow clients hold connections, within each address its own share', async () => {
    await start({ requestTimeoutMs: 1500, uploadBytesPerAddress: 2 << 20 });
    const phone = await newPhone(cloud);
    const { device_id } = await phone.bind(TARVIN);
    // No phone behind them: refused before a byte of the body is taken.
    const anonymous = [
      trickle(cloud, '/v1/data/report', {}),
      trickle(cloud, '/v1/data/report', {}),
    ];
    // A known phone's slow bodies fill this address's share of upload memory.
    const slow = [1, 2].map(() => trickle(cloud, '/v1/data/report', { pid: phone.options.pid! }));
    await Promise.all([...anonymous, ...slow].map((c) => c.open));
    // Another address is not held back by them.
    expect(await upload(phone, device_id, OTHER_ADDRESS)).toBe(0);
    // This address waits for its share, which the slow bodies lose when their time is up.
    const sameAddress = upload(phone, device_id, '127.0.0.1');
    const cut = await Promise.all(slow.map((c) => c.closed));
    expect(await sameAddress).toBe(0);
    for (const c of anonymous) c.socket.destroy();
    const refused = await Promise.all(anonymous.map((c) => c.closed));
    expect(refused.map((r) => /"code":1002/.test(r))).toEqual([true, true]);
    expect(cut.map((r) => /^HTTP\/1.1 408/.test(r) || r === '')).toEqual([true, true]);
  });

  it('closes connections whose requests do not arrive in time, on every endpoint', async () => {
    await start({ requestTimeoutMs: 1000, headersTimeoutMs: 500, idleTimeoutMs: 800 });
    const phone = await newPhone(cloud);
    const bodies = Array.from({ length: 20 }, () =>
      trickle(cloud, '/v1/seting/monitor', { pid: phone.options.pid! }),
    );
    // Headers that never end, and a connection that says nothing.
    const headers = rawConnection(cloud);
    headers.socket.write('GET /v1/pair/list HTTP/1.1\r\nhost: x\r\n');
    const headerDrip = setInterval(() => headers.socket.write('x-a: b\r\n'), 100);
    const silent = rawConnection(cloud);
    const answers = await Promise.all([...bodies, headers, silent].map((c) => c.closed));
    clearInterval(headerDrip);
    expect(answers.every((a) => a.startsWith('HTTP/1.1 408'))).toBe(true);
    expect(JSON.parse(answers[0]!.split('\r\n\r\n')[1]!)).toMatchObject({ code: 1003 });
    // The cloud still answers.
    expect((await phone.get('/v1/pair/list')).code).toBe(0);
  });

  it('caps the open connections of one address, and answers oversized headers with 431', async () => {
    await start({ connectionsPerAddress: 6 });
    const phone = await newPhone(cloud);
    const held = Array.from({ length: 6 }, () => rawConnection(cloud, OTHER_ADDRESS));
    await Promise.all(held.map((c) => c.open));
    const extra = rawConnection(cloud, OTHER_ADDRESS);
    expect(await extra.closed).toBe('');
    // The held ones are served, and loopback's own address is not counted with them.
    held[0]!.socket.write('GET /v1/no/such HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
    expect(await held[0]!.closed).toMatch(/"code":1404/);
    expect((await phone.get('/v1/pair/list')).code).toBe(0);
    for (const c of held) c.socket.destroy();

    const res = await fetch(`${cloud.server.url}/v1/pair/list`, {
      method: 'POST',
      headers: { pid: 'a'.repeat(15 * 1024) },
      body: new URLSearchParams({ x: 'y'.repeat(100_000) }),
    });
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([431, 1005]);
  });

  it('limits the registrations of one address', async () => {
    await start({ registrationsPerAddress: 3 });
    const phones = [await newPhone(cloud), await newPhone(cloud), await newPhone(cloud)];
    const fourth = await phones[0]!.post('/v1/user/register', { login_type: 0 });
    expect(fourth).toMatchObject({ code: 1009, data: null });
    // The phones registered before are served as ever.
    expect((await phones[2]!.get('/v1/pair/list')).code).toBe(0);
  });
});
