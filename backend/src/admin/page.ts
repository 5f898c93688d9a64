// The admin page's static files. The page logs in with an operator account; its script sends the
// CSRF token with every change.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { PAGE_HEADERS } from './common';

export const PAGE_DIR = path.resolve(__dirname, 'page');
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
// The page, its style sheet and its script's modules (admin.js imports the others by name).
const PAGE_FILES: Record<string, [string, string]> = {
  '/admin/': ['index.html', 'text/html; charset=utf-8'],
  ...Object.fromEntries(
    fs
      .readdirSync(PAGE_DIR)
      .filter((file) => Object.hasOwn(TYPES, path.extname(file)))
      .map((file) => [`/admin/${file}`, [file, TYPES[path.extname(file)]!]]),
  ),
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
