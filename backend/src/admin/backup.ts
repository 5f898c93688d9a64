// An online copy of the embedded engine's data, for the owner: a gzip'd tar of the data folder
// taken at a checkpoint while the backend keeps serving. On PostgreSQL the server's own tools
// (pg_dump) do this, so the route says so.
import type { FastifyInstance } from 'fastify';

import { operatorGuard } from '../accounts/guard';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { PAGE_HEADERS } from './common';

export function registerBackup(
  app: FastifyInstance,
  ctx: Context,
  dump: (() => Promise<Uint8Array>) | null,
): void {
  app.get(
    '/admin/api/backup',
    { onRequest: operatorGuard(ctx, { owner: true }) },
    async (_req, reply) => {
      if (!dump) throw new HttpError(409, 'the data is in PostgreSQL: back it up with pg_dump');
      const bytes = await dump();
      const stamp = ctx.now().toISOString().replace(/[:.]/g, '-');
      return reply
        .code(200)
        .headers({
          ...PAGE_HEADERS,
          'Content-Type': 'application/gzip',
          'Content-Length': String(bytes.length),
          'Content-Disposition': `attachment; filename="zelmora-backup-${stamp}.tar.gz"`,
        })
        .send(Buffer.from(bytes));
    },
  );
}
