import type { FastifyInstance } from 'fastify';

/** Headers the app sets on every request, besides the form's own. */
export const APP_HEADERS = [
  'accept',
  'content-type',
  'pid',
  'version',
  'lang',
  'timezone',
  'timezoneoffset',
  'timestamp',
  'platform',
];

/**
 * The browser build is served from another origin. Requests carry no cookies (the phone id travels
 * in a header), so any origin may call; preflights are answered before routing.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('vary', 'origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', APP_HEADERS.join(', '))
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
