/** The lab's control page at /lab: one self-contained HTML file beside this module. */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export const LAB_PAGE_PATH = '/lab';

let html: string | null = null;

export function labPage(req: IncomingMessage, res: ServerResponse): boolean {
  const pathname = (req.url ?? '').split('?')[0];
  if (pathname !== LAB_PAGE_PATH && pathname !== `${LAB_PAGE_PATH}/`) return false;
  html ??= readFileSync(path.join(__dirname, 'page.html'), 'utf8');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
  return true;
}
