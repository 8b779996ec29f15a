import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding, staticFiles } from '../scripts/static';

const PAGE = `<html>${'<p>Vantelo</p>'.repeat(200)}</html>`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const PNG = Buffer.alloc(4096, 7);

let dir: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantelo-static-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js'), BUNDLE);
  writeFileSync(path.join(dir, 'icon.png'), PNG);
  server = http.createServer(staticFiles(dir));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

function get(urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('static files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %p with %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each([
    ['/_expo/static/js/entry-0123abcd.js', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/entry-0123abcd.js', 'gzip', BUNDLE, 'public, max-age=31536000, immutable'],
    ['/devices/12', 'br', PAGE, 'no-cache'],
    ['/icon.png', 'br', PNG, 'no-cache'],
  ])(
    'serves %s to a browser taking %s, whole and with the right headers',
    async (url, accepts, content, cache) => {
      const r = await get(url, { 'accept-encoding': accepts });
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe(cache);
      const png = url.endsWith('.png');
      expect(r.headers['content-encoding']).toBe(png ? undefined : accepts);
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decoded(r.headers['content-encoding'], r.body).equals(Buffer.from(content))).toBe(
        true,
      );
      if (!png) expect(r.body.length).toBeLessThan(Buffer.byteLength(content) / 4);
    },
  );

  it("serves a bundle's quick brotli copy only until the highest-level one is made", async () => {
    const url = '/_expo/static/js/entry-0123abcd.js';
    const best = zlib.brotliCompressSync(Buffer.from(BUNDLE), {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    });
    let r = await get(url, { 'accept-encoding': 'br' });
    for (let i = 0; i < 50 && String(r.headers.etag).includes('quick'); i++) {
      await new Promise((done) => setTimeout(done, 20));
      r = await get(url, { 'accept-encoding': 'br' });
    }
    expect(r.body.equals(best)).toBe(true);
    const again = await get(url, {
      'accept-encoding': 'br',
      'if-none-match': String(r.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it('answers a repeated request for an unchanged page with 304, and refuses paths outside', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const again = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).status).toBe(403);
  });
});
