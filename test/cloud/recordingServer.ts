/**
 * A small cloud stand-in on loopback: it records every request (query, headers, multipart fields
 * and files) and answers what the test put up for the path.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FormPart {
  name: string;
  value: string;
  filename?: string;
  contentType?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query text as sent, without "?". */
  query: string;
  headers: http.IncomingHttpHeaders;
  /** Multipart parts in the order sent. */
  parts: FormPart[];
}

export interface CannedAnswer {
  status?: number;
  contentType?: string;
  body: string;
}

/** An answer, or 'hang' for a request that never gets one. */
export type Route = CannedAnswer | 'hang';

export function envelope(value: unknown, status = 200): CannedAnswer {
  return { status, contentType: 'application/json', body: JSON.stringify(value) };
}

function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return [];
  const boundary = `--${match[1] ?? match[2]}`;
  const text = body.toString('latin1');
  const parts: FormPart[] = [];
  for (const chunk of text.split(boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(2, headEnd);
    const content = chunk.slice(headEnd + 4, chunk.length - 2);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({
      name,
      value: Buffer.from(content, 'latin1').toString('utf8'),
      ...(filename !== undefined ? { filename } : {}),
      ...(type !== undefined ? { contentType: type } : {}),
    });
  }
  return parts;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private arrivedWaiters: (() => void)[] = [];
  baseUrl = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  answer(path: string, route: Route): void {
    this.routes.set(path, route);
  }

  /** Resolves once `count` requests have arrived in all. */
  arrived(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length >= count) resolve();
        else this.arrivedWaiters.push(check);
      };
      this.arrivedWaiters.push(check);
    });
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
      const body = Buffer.concat(chunks);
      const contentType = req.headers['content-type'] ?? '';
      this.requests.push({
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        parts: contentType.startsWith('multipart/') ? parseMultipart(body, contentType) : [],
      });
      const waiters = this.arrivedWaiters;
      this.arrivedWaiters = [];
      waiters.forEach((w) => w());
      const route = this.routes.get(path) ?? envelope({ code: 0, data: null });
      if (route === 'hang') return;
      res.writeHead(route.status ?? 200, { 'content-type': route.contentType ?? 'text/plain' });
      res.end(route.body);
    });
  }
}
