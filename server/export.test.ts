import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { csvField } from './routes/monthly';
import { newPhone, startTestCloud, type TestCloud } from './testing/harness';

/** The parts of an outbox message: headers and decoded body of each MIME part. */
function mimeParts(eml: string): { headers: string; body: string }[] {
  const boundary = /boundary="([^"]+)"/.exec(eml)![1];
  return eml
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [headers, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const raw = rest.join('\r\n\r\n').trim();
      const body = /base64/.test(headers) ? Buffer.from(raw, 'base64').toString('utf8') : raw;
      return { headers, body };
    });
}

function outbox(cloud: TestCloud): string[] {
  const dir = path.join(cloud.server.dataDir, 'outbox');
  return readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8'));
}

/** 2026-10-31 23:30 in UTC−05:00. */
const OCT31 = Date.UTC(2026, 10, 1, 4, 30) / 1000;

describe('the e-mail export', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud();
    cloud.clock.now = OCT31 + 40 * 86400;
  });
  afterEach(() => cloud.stop());

  it('sends both months of readings as a CSV attachment and says which month had none', async () => {
    const phone = await newPhone(cloud, { timezoneOffset: -300 });
    const { device_id, pair_id } = await phone.bind('A4C1381D2E71');
    await phone.post('/v1/seting/info/edit', {
      pair_id,
      field_name: 'name',
      field_value: '=Case, "Martin"',
    });
    const readings = [0, 1, 2].map((i) => ({
      timestamp: OCT31 + i * 3600,
      temp: 2155 - i * 1000,
      hum: 4510,
    }));
    await phone.post('/v1/data/report', { device_id, datas: JSON.stringify(readings) });

    const r = await phone.post('/v1/monthly/export', {
      device_id,
      months: '2026-11,2026-10,2026-09',
      email: 'me@home.example',
    });
    expect(r.code).toBe(0);

    const mails = outbox(cloud);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: me@home\.example\r$/m);
    expect(mails[0]).toMatch(/^Content-Type: multipart\/mixed; boundary=/m);
    const [text, attachment] = mimeParts(mails[0]);
    expect(text.body).toContain('=Case, "Martin"');
    // The harness phone names its zone Asia/Shanghai while its offset says otherwise: both stand.
    expect(text.body).toContain('Asia/Shanghai (UTC-05:00)');
    expect(text.body).toMatch(/2026-09: no readings in this month/);
    expect(text.body).toMatch(/2026-10: 1 readings/);
    expect(text.body).toMatch(/2026-11: 2 readings/);
    expect(attachment.headers).toMatch(/Content-Disposition: attachment; filename=".+\.csv"/);
    expect(attachment.body.split('\r\n')).toEqual([
      // The same header as the phone's own export.
      '\ufefftime,temperature (°C),temperature (°F),humidity (%)',
      '2026-10-31T23:30:00-05:00,21.6,70.9,45.1',
      '2026-11-01T00:30:00-05:00,11.6,52.9,45.1',
      '2026-11-01T01:30:00-05:00,1.6,34.9,45.1',
      '',
    ]);
  });

  it('states only the offset when the zone name is not one it knows', async () => {
    const phone = await newPhone(cloud, { timezoneOffset: 330 });
    const { device_id } = await phone.bind('A4C1381D2E72');
    const original = phone['headers'].bind(phone);
    phone['headers'] = () => ({ ...original(), timezone: 'Mars/Olympus' });
    expect(
      (
        await phone.post('/v1/monthly/export', {
          device_id,
          months: '2026-10',
          email: 'a@b.example',
        })
      ).code,
    ).toBe(0);
    const [text] = mimeParts(outbox(cloud)[0]);
    expect(text.body).toContain('time zone UTC+05:30,');
    expect(text.body).not.toContain('Mars');
  });

  it.each([
    ['Case', 'Case'],
    ['-12 dB', "'-12 dB"],
    ['a,b', '"a,b"'],
    ['line\nbreak', '"line\nbreak"'],
  ])('writes the name %j as %j', (name, field) => {
    expect(csvField(name)).toBe(field);
  });
});
