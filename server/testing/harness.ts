import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_CONFIG } from '../../src/config';
import { cloudApi } from '../../src/contract/api';
import { scratchDatabase } from './services';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

export interface Envelope {
  code: number | string;
  data: unknown;
  desc: string;
}

export type Params = Record<string, string | number | { file: Blob; name: string }>;

export interface TestCloud {
  server: RunningServer;
  /** Moves the server's clock (Unix seconds). */
  clock: { now: number };
  stop(): Promise<void>;
}

/** A server on loopback with its own temporary data folder and free ports. */
export async function startTestCloud(extra: Partial<ServerOptions> = {}): Promise<TestCloud> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantelo-cloud-'));
  const clock = { now: Math.floor(Date.now() / 1000) };
  // The PostgreSQL run of the suite gives every cloud a database of its own on the test server.
  const serverUrl = process.env.TEST_DATABASE_URL;
  const database =
    serverUrl && extra.databaseUrl === undefined ? await scratchDatabase(serverUrl) : undefined;
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    accessToken: DEFAULT_CONFIG.accessToken,
    accessKey: DEFAULT_CONFIG.accessKey,
    now: () => clock.now,
    quiet: true,
    ...(database ? { databaseUrl: database.url } : {}),
    ...extra,
  });
  return {
    server,
    clock,
    async stop() {
      await server.close();
      await database?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A second node over the data of `cloud` with settings of its own (another pairing rule, say):
 * what one node stored under one setting, the other answers under another.
 */
export function startNodeBeside(
  cloud: TestCloud,
  extra: Partial<ServerOptions> = {},
): Promise<TestCloud> {
  const at = cloud.server.database;
  return startTestCloud({
    dataDir: cloud.server.dataDir,
    ...(at.engine === 'postgres' ? { databaseUrl: at.url } : {}),
    ...extra,
  });
}

/** A multipart body encoded ahead of sending. */
export interface EncodedForm {
  contentType: string;
  body: ArrayBuffer;
}

export interface PhoneOptions {
  pid?: string;
  /** Minutes east of UTC. */
  timezoneOffset?: number;
  token?: string;
  key?: string;
}

/** Speaks to the cloud the way the app does: common parameters, headers, multipart POST. */
export class TestPhone {
  constructor(
    readonly baseUrl: string,
    public options: PhoneOptions = {},
  ) {}

  private headers(): Record<string, string> {
    return {
      Accept: 'application/json',
      timestamp: String(Math.floor(Date.now() / 1000)),
      platform: 'Android',
      version: '1.0.0',
      lang: 'en',
      pid: this.options.pid ?? '',
      timezone: 'Asia/Shanghai',
      timezoneOffset: String(this.options.timezoneOffset ?? 480),
    };
  }

  private common(): Record<string, string> {
    return {
      token: this.options.token ?? DEFAULT_CONFIG.accessToken,
      key: this.options.key ?? DEFAULT_CONFIG.accessKey,
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
  }

  async get(pathName: string, params: Record<string, string | number> = {}): Promise<Envelope> {
    const { url, headers } = this.request(pathName, params);
    const res = await fetch(url, { headers });
    return (await res.json()) as Envelope;
  }

  /** The address and headers of a GET as the app sends it (for load generators of benchmarks). */
  request(
    pathName: string,
    params: Record<string, string | number> = {},
  ): { url: string; headers: Record<string, string> } {
    const all = { ...params, ...this.common() };
    const query = Object.keys(all)
      .sort()
      .map(
        (k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(all[k as keyof typeof all]))}`,
      )
      .join('&');
    return { url: `${this.baseUrl}${pathName}?${query}`, headers: this.headers() };
  }

  private form(params: Params): FormData {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...params, ...this.common() })) {
      if (typeof v === 'object') form.append(k, v.file, v.name);
      else form.append(k, String(v));
    }
    return form;
  }

  async post(pathName: string, params: Params = {}): Promise<Envelope> {
    const res = await fetch(`${this.baseUrl}${pathName}`, {
      method: 'POST',
      headers: this.headers(),
      body: this.form(params),
    });
    return (await res.json()) as Envelope;
  }

  /** The multipart body of a POST, encoded ahead of sending (benchmarks time only the exchange). */
  async encodeForm(params: Params): Promise<EncodedForm> {
    const encoded = new Response(this.form(params));
    return {
      contentType: encoded.headers.get('content-type') ?? '',
      body: await encoded.arrayBuffer(),
    };
  }

  async postEncoded(pathName: string, form: EncodedForm): Promise<Envelope> {
    const res = await fetch(`${this.baseUrl}${pathName}`, {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': form.contentType },
      body: form.body,
    });
    return (await res.json()) as Envelope;
  }

  /** Registers an anonymous phone and keeps its pid. */
  async register(): Promise<string> {
    const r = await this.post(cloudApi.userRegister.path, { login_type: 0 });
    if (r.code !== 0) throw new Error(`register failed: ${r.desc}`);
    this.options.pid = (r.data as { pid: string }).pid;
    return this.options.pid;
  }

  async bind(
    mac: string,
    model = 'Tarvin',
  ): Promise<{ device_id: number; pair_id: number; mqtt?: Mqtt }> {
    const r = await this.post(cloudApi.pairBind.path, {
      name: model === 'Dorvast' ? 'Orvane Bluetooth Gateway' : 'Vantelo',
      mac,
      sn: mac,
      imei: mac,
      model,
      version: '1.0.0',
      link_token: '00112233445566778899aabbccddeeff',
      timezone: 'UTC8',
    });
    if (r.code !== 0) throw new Error(`bind failed: ${r.desc}`);
    return r.data as { device_id: number; pair_id: number; mqtt?: Mqtt };
  }
}

export interface Mqtt {
  domain: string;
  port: number;
  account: string;
  password: string;
}

/** A phone registered with the cloud. */
export async function newPhone(cloud: TestCloud, options: PhoneOptions = {}): Promise<TestPhone> {
  const phone = new TestPhone(cloud.server.url, options);
  await phone.register();
  return phone;
}
