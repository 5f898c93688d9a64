// The splash images the bundle names (/branding/<file> of the first app, /branding/<app>/<file>
// of another) and the far end of the demo site's cross-origin download.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { appBySlug, getFile, listApps } from '../storage/apps';

const FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;

export function registerStaticRoutes(app: FastifyInstance, ctx: Context): void {
  async function serve(reply: FastifyReply, slug: string | null, name: string) {
    // A plain file name only: no encoded characters, no further folders, no dot segments.
    if (!FILE.test(name)) throw new HttpError(404, 'not found');
    const target = slug === null ? (await listApps(ctx.db))[0] : await appBySlug(ctx.db, slug);
    const bytes = target ? await getFile(ctx.db, target.id, 'branding', name) : null;
    if (!bytes) throw new HttpError(404, 'not found');
    return reply
      .code(200)
      .headers({
        'Content-Type': 'image/png',
        'Content-Length': String(bytes.length),
        'Cache-Control': 'no-cache',
      })
      .send(bytes);
  }
  const rawName = (url: string) => url.split('?')[0]!.split('/');
  app.get('/branding/:name', async (req, reply) => serve(reply, null, rawName(req.url)[2] ?? ''));
  app.get('/branding/:app/:name', async (req, reply) => {
    const parts = rawName(req.url);
    return serve(reply, parts[2] ?? '', parts[3] ?? '');
  });
  // A download that must arrive without the demo site's cookies.
  app.get('/files/elsewhere.csv', async (req, reply) =>
    reply
      .code(200)
      .headers({ 'Content-Type': 'text/csv; charset=utf-8', 'Cache-Control': 'no-store' })
      .send('origin,cookie\nbackend,' + (req.headers.cookie ? 'sent' : 'none') + '\n'),
  );
}
