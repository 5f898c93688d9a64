// The operator's console: its page under /console/, its API under /admin/api/console/, and the
// app's own web export under /console/preview/ for the live preview beside the forms. The export
// asks for its scripts and assets at /_expo/ and /assets/, which are served from it too; under
// `npm start` the app's running development server takes the export's place (previewProxy.ts).
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { type ConsoleOptions, consoleOptions } from './config';
import { registerPreviewProxy } from './previewProxy';
import { registerConsoleRoutes } from './routes';

// Images may come from any https address: the push composer draws the operator's notification
// image as a phone would, which is fetched from wherever the operator keeps it.
const PAGE_CSP =
  "default-src 'self'; img-src 'self' data: blob: https:; style-src 'self' 'unsafe-inline'; script-src 'self'; frame-src 'self'; connect-src 'self'; frame-ancestors 'none'; form-action 'self'; base-uri 'none'";
const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Console</title><p>The console is not built yet: run <code>npm run console:build</code>.</p>';
const NO_PREVIEW =
  '<!doctype html><meta charset="utf-8"><title>Preview</title><body style="font:14px sans-serif;padding:16px">No web export of the app to preview here: run <code>npm run export:web</code> (or set ZELMORA_CONSOLE_PREVIEW_DIR) and restart the backend.</body>';

/** The app's page with the preview agent loaded before the app's own scripts. */
function withAgent(html: string): string {
  const agent = '<script src="/console/preview-agent.js"></script>';
  return html.includes('</head>') ? html.replace('</head>', `${agent}\n</head>`) : agent + html;
}

export async function registerConsole(
  app: FastifyInstance,
  ctx: Context,
  options: ConsoleOptions = consoleOptions(),
): Promise<void> {
  registerConsoleRoutes(app, ctx);
  const pageHeaders = {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': PAGE_CSP,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  app.get('/console', async (_req, reply) =>
    reply.code(308).header('Location', '/console/').send(),
  );
  app.get('/console/', async (_req, reply) => {
    const index = path.join(options.pageDir, 'index.html');
    const body = fs.existsSync(index) ? await fs.promises.readFile(index) : NOT_BUILT;
    return reply.code(200).headers(pageHeaders).type('text/html; charset=utf-8').send(body);
  });
  if (fs.existsSync(path.join(options.pageDir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(options.pageDir, 'assets'),
      prefix: '/console/assets/',
      decorateReply: false,
      index: false,
    });
  }

  // The preview is framed by the console only (same origin).
  const previewHeaders = {
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'SAMEORIGIN',
    'Content-Security-Policy': "frame-ancestors 'self'",
    'X-Content-Type-Options': 'nosniff',
  };
  app.get('/console/preview-agent.js', async (_req, reply) =>
    reply
      .code(200)
      .headers(previewHeaders)
      .type('text/javascript; charset=utf-8')
      .send(await fs.promises.readFile(path.join(__dirname, 'previewAgent.js'))),
  );
  if (options.previewOrigin) {
    registerPreviewProxy(app, options.previewOrigin, previewHeaders, withAgent);
    return;
  }
  const previewDir = options.previewDir;
  app.get('/console/preview/', async (_req, reply) =>
    reply
      .code(200)
      .headers(previewHeaders)
      .type('text/html; charset=utf-8')
      .send(
        previewDir && fs.existsSync(path.join(previewDir, 'index.html'))
          ? withAgent(fs.readFileSync(path.join(previewDir, 'index.html'), 'utf8'))
          : NO_PREVIEW,
      ),
  );
  if (previewDir) {
    for (const folder of ['_expo', 'assets']) {
      if (!fs.existsSync(path.join(previewDir, folder))) continue;
      await app.register(fastifyStatic, {
        root: path.join(previewDir, folder),
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
      });
    }
  }
}
