/**
 * Serves the exported web app, with index.html for every path that is not a file (client routes).
 * Text files go out compressed (brotli, else gzip, as the browser accepts), each compressed once and
 * kept while the file stays the same; bundles carry their content hash in the name and may be
 * cached for good, everything else is revalidated by its ETag. A bundle never changes, so its
 * brotli copy is made at the highest level (seconds for the start bundle); until that copy is
 * ready, a quick one is served in its place.
 */
import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Answers a request from another handler first; true when it did. */
export type Fallthrough = (req: IncomingMessage, res: ServerResponse) => boolean;

function fileStats(file: string): Stats | null {
  if (!existsSync(file)) return null;
  const s = statSync(file);
  return s.isFile() ? s : null;
}

/** The encoding to answer with, from the request's Accept-Encoding (q=0 refuses one). */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** Brotli levels: pages and such, a bundle's lasting copy, and its copy until that one is made. */
const BROTLI_QUALITY = { usual: 9, best: zlib.constants.BROTLI_MAX_QUALITY, quick: 5 };
type Effort = keyof typeof BROTLI_QUALITY;

function compress(
  data: Buffer,
  encoding: Exclude<Encoding, 'identity'>,
  effort: Effort,
): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return gzip(data, { level: 9 });
}

interface Compressed {
  /** The file's version it was made from. */
  version: string;
  body: Promise<Buffer>;
  /** Set once `body` is made. */
  ready?: Buffer;
}

interface Answer {
  body: Buffer;
  /** Told apart in the ETag: a quick copy's bytes differ from the lasting one's. */
  quick: boolean;
}

export function staticFiles(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const base = path.resolve(root);
  const compressed = new Map<string, Compressed>();

  const held = (file: string, version: string, encoding: 'br' | 'gzip', effort: Effort) => {
    const key = `${encoding} ${effort} ${file}`;
    const known = compressed.get(key);
    if (known && known.version === version) return known;
    const made: Compressed = {
      version,
      body: Promise.resolve().then(() => compress(readFileSync(file), encoding, effort)),
    };
    compressed.set(key, made);
    made.body.then(
      (body) => (made.ready = body),
      // A failed compression is not kept: the next request tries again.
      () => compressed.get(key) === made && compressed.delete(key),
    );
    return made;
  };

  const compressedBody = async (
    file: string,
    version: string,
    encoding: 'br' | 'gzip',
    lasting: boolean,
  ): Promise<Answer> => {
    if (!lasting || encoding === 'gzip') {
      return { body: await held(file, version, encoding, 'usual').body, quick: false };
    }
    const best = held(file, version, encoding, 'best');
    if (best.ready) return { body: best.ready, quick: false };
    return { body: await held(file, version, encoding, 'quick').body, quick: true };
  };

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    // Nothing outside the web app's folder is served.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stats = fileStats(file);
    if (!stats) {
      file = path.join(base, 'index.html');
      stats = fileStats(file);
    }
    if (!stats) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The web app is not built yet: run npm start without SKIP_WEB_BUILD.');
      return;
    }
    const ext = path.extname(file);
    const version = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    const encoding =
      COMPRESSIBLE.has(ext) && stats.size >= MIN_COMPRESS_BYTES
        ? chooseEncoding(req.headers['accept-encoding'])
        : 'identity';
    const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    // Bundles carry their content hash in the name; the page itself must always be revalidated.
    const immutable = file.includes(`${path.sep}_expo${path.sep}`);
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding === 'identity') {
      res.writeHead(200, { ...headers, 'content-length': stats.size });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }
    compressedBody(file, version, encoding, immutable).then(
      ({ body, quick }) => {
        res.writeHead(200, {
          ...headers,
          ...(quick ? { etag: `"${version}-${encoding}-quick"` } : {}),
          'content-encoding': encoding,
          'content-length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      },
    );
  };
}
