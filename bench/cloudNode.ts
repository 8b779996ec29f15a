/** A cloud node in a process of its own, as `npm run server` starts it, for the benchmarks. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CLOUD_NODE_FLAGS } from '../server/settings';
import { freePort } from '../server/testing/services';

export interface CloudNode {
  url: string;
  mqttPort: number;
  pid: number;
  stop(): Promise<void>;
}

export async function startNode(env: Record<string, string>): Promise<CloudNode> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-node-'));
  const mqttPort = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...CLOUD_NODE_FLAGS,
      require.resolve('tsx/cli'),
      path.join(__dirname, '..', 'server', 'index.ts'),
    ],
    {
      env: {
        ...process.env,
        PORT: '0',
        MQTT_PORT: String(mqttPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /API on (http:\/\/\S+),/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`node stopped before it answered: ${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    mqttPort,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
