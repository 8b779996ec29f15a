import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { ErrorCode, fail } from '../http/envelope';
import { IMAGE_TYPES, type ImageKind } from '../routes/imageKind';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#222}h1{font-size:1.5em}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

const PRIVACY_TITLE: Record<string, string> = {
  en: 'Privacy Policy',
  zh: '隐私政策',
  ja: 'プライバシーポリシー',
  ko: '개인정보 처리방침',
  de: 'Datenschutzerklärung',
  fr: 'Politique de confidentialité',
  es: 'Política de privacidad',
};

const PRIVACY_BODY = `
<p>Vantelo keeps the readings of your thermo-hygrometers so that you can see their history and
monthly reports on any phone you use.</p>
<h2>What we store</h2>
<ul>
<li>A random identifier of your phone, or of your account when you sign in.</li>
<li>The devices you add, the names, notes, pictures and settings you give them.</li>
<li>Temperature and humidity readings your devices or your gateway send.</li>
<li>Messages you send us, with the app's log file, and addresses you ask us to e-mail reports to.</li>
</ul>
<h2>What we do not do</h2>
<p>We do not sell your data and do not show it to anyone but you. You can erase a device's
readings at any time with Reset Recorded Data, and remove a device with Delete Device.</p>
`;

/** The small pages the app links to: privacy policy, download page, shop placeholders, pictures. */
export function pageRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get<{ Querystring: { lang?: string } }>('/privacy', async (req, reply) => {
    const raw = typeof req.query.lang === 'string' ? req.query.lang : 'en';
    const lang = /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(raw) ? raw : 'en';
    const title = PRIVACY_TITLE[lang.slice(0, 2).toLowerCase()] ?? PRIVACY_TITLE.en;
    return reply.type('text/html; charset=utf-8').send(page(lang, title, PRIVACY_BODY));
  });

  app.get('/download', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'en',
          'Get Vantelo',
          '<p>Vantelo is available for Android and iOS phones and in your browser.</p>',
        ),
      ),
  );

  app.get<{ Params: { '*': string } }>('/shop/*', async (req, reply) => {
    const product = req.params['*'].split('/').pop() ?? '';
    const title = product.includes('orvane')
      ? 'Orvane Bluetooth Gateway'
      : 'VANTELO Bluetooth Thermo-Hygrometer';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('en', title, '<p>The shop opens soon. Thank you for your interest.</p>'));
  });

  app.get<{ Params: { name: string } }>('/pics/:name', async (req, reply) => {
    const m = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.exec(req.params.name);
    const stored = m ? await ctx.pictures.get(req.params.name) : undefined;
    // Pictures stored before they moved into the database are files in the data folder.
    const file = m && !stored ? path.join(ctx.dataDir, 'pics', req.params.name) : '';
    if (!m || (!stored && !existsSync(file)))
      return reply.code(404).send(fail(ErrorCode.notFound, 'No such picture'));
    return (
      reply
        .type(IMAGE_TYPES[m[1] as ImageKind])
        .header('cache-control', 'public, max-age=31536000, immutable')
        // The stored kind is the only one: a browser must not guess another from the content.
        .header('x-content-type-options', 'nosniff')
        .send(stored ?? createReadStream(file))
    );
  });

  app.get('/', async () => ({ code: 0, data: { service: 'vantelo-cloud' }, desc: 'ok' }));
}
