// The admin page's static files. The page logs in with an operator account; its script sends the
// CSRF token with every change.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { PAGE_HEADERS } from './common';

export const PAGE_DIR = path.resolve(__dirname, 'page');
const PAGE_FILES: Record<string, [string, string]> = {
  '/admin/': ['index.html', 'text/html; charset=utf-8'],
  '/admin/admin.js': ['admin.js', 'text/javascript; charset=utf-8'],
  '/admin/admin.css': ['admin.css', 'text/css; charset=utf-8'],
};

export function registerPage(app: FastifyInstance): void {
  app.get('/admin', async (_req, reply) =>
    reply
      .code(308)
      .headers({ ...PAGE_HEADERS, Location: '/admin/' })
      .send(),
  );
  for (const [route, [file, type]] of Object.entries(PAGE_FILES)) {
    app.get(route, async (_req, reply) => {
      const bytes = await fs.promises.readFile(path.join(PAGE_DIR, file));
      return reply
        .code(200)
        .headers({ ...PAGE_HEADERS, 'Content-Type': type })
        .send(bytes);
    });
  }
}
