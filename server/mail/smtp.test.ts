import { readdirSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { newPhone, startTestCloud } from '../testing/harness';

/** A relay that accepts one message at a time and hands over what it got. */
function startRelay(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let data = false;
    let body = '';
    socket.write('220 relay ready\r\n');
    socket.on('data', (chunk) => {
      const text = chunk.toString('utf8');
      if (data) {
        body += text;
        if (body.endsWith('\r\n.\r\n')) {
          data = false;
          messages.push(body);
          socket.write('250 queued\r\n');
        }
        return;
      }
      for (const line of text.split('\r\n').filter(Boolean)) {
        if (line === 'DATA') {
          data = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else if (line.startsWith('EHLO')) socket.write('250-relay\r\n250 8BITMIME\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, messages }),
    ),
  );
}

it('hands an export to the SMTP relay when one is set, and keeps it in the outbox', async () => {
  const relay = await startRelay();
  const cloud = await startTestCloud({ smtp: { host: '127.0.0.1', port: relay.port } });
  try {
    const phone = await newPhone(cloud);
    const { device_id } = await phone.bind('A4C1381D2E3F');
    const r = await phone.post('/v1/monthly/export', {
      device_id,
      months: '2026-11',
      email: 'me@home.example',
    });
    expect(r.code).toBe(0);
    for (let i = 0; i < 100 && relay.messages.length === 0; i++)
      await new Promise((x) => setTimeout(x, 20));
    expect(relay.messages).toHaveLength(1);
    expect(relay.messages[0]).toMatch(/^To: me@home\.example\r$/m);
    expect(relay.messages[0]).toContain('Content-Type: text/csv');
    expect(readdirSync(path.join(cloud.server.dataDir, 'outbox'))).toHaveLength(1);
  } finally {
    await cloud.stop();
    relay.server.close();
  }
});
