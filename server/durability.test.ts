import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildSyncedOnlyLayer, crashFolder, syncedOnlyEnv } from './testing/crashDisk';
import { TestPhone } from './testing/harness';

const TARVIN = 'A4C1381D2E3F';
const layer = process.platform === 'linux' ? buildSyncedOnlyLayer() : undefined;

/** The cloud in a process of its own, on the synced-only file layer; answers once it listens. */
function startCloudProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    // One process (tsx as a loader, not its launcher), so that the kill below hits the server itself.
    ['--import', 'tsx', path.join(__dirname, 'index.ts')],
    {
      env: {
        ...process.env,
        ...syncedOnlyEnv(layer!, dataDir),
        PORT: '0',
        MQTT_PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /API on (http:\/\/\S+),/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}: ${out}`)));
  });
}

(layer ? describe : describe.skip)('a machine crash under acknowledged writes', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-crash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every answered upload and the phone that made it', async () => {
    const { child, url } = await startCloudProcess(dataDir);
    const phone = new TestPhone(url);
    let acknowledged = 0;
    try {
      const pid = await phone.register();
      const { device_id } = await phone.bind(TARVIN);
      const start = Math.floor(Date.now() / 1000) - 86400;
      // Five phones' worth of uploads at once, 40 readings each.
      await Promise.all(
        Array.from({ length: 5 }, async (_, lane) => {
          for (let batch = 0; batch < 8; batch++) {
            const first = start + (lane * 8 + batch) * 40 * 60;
            const datas = Array.from({ length: 40 }, (_, i) => ({
              timestamp: first + i * 60,
              temp: 2000,
              hum: 5000,
            }));
            const r = await phone.post('/v1/data/report', {
              device_id,
              datas: JSON.stringify(datas),
            });
            if (r.code === 0) acknowledged += (r.data as { stored: number }).stored;
          }
        }),
      );
      expect(acknowledged).toBe(5 * 8 * 40);

      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      crashFolder(dataDir);

      const db = new Database(path.join(dataDir, 'cloud.sqlite'));
      try {
        const account = db.prepare('SELECT id FROM accounts WHERE pid = ?').get(pid);
        expect(account).toBeDefined();
        const kept = db.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number };
        expect(kept.n).toBe(acknowledged);
      } finally {
        db.close();
      }
    } finally {
      child.kill('SIGKILL');
    }
  }, 30_000);
});
