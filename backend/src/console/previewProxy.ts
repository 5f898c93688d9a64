// The console's preview from a running development server of the app (`npm start`) instead of a
// web export: its page comes from the server with the preview agent put in, and the scripts and
// files that page asks this backend's origin for (its bundles, their source maps, assets) are
// fetched from the server. The app then runs on this origin, beside the console, as it does from
// an export, and shows the code as it is now without an export first.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the development server's page asks for on the origin it runs on. */
const SERVED = /^\/(?:assets\/|_expo\/|node_modules\/|[^?#]*\.(?:bundle|map)(?:[?#]|$))/;
/** Headers of the server's answer passed on (the rest describe its connection, not the file). */
const PASSED = ['content-type', 'cache-control', 'etag', 'last-modified'];
const WAIT_MS = 120_000;

export function registerPreviewProxy(
  app: FastifyInstance,
  origin: string,
  headers: Record<string, string>,
  withAgent: (html: string) => string,
): void {
  const base = origin.replace(/\/+$/, '');
  const unavailable = (error: unknown) =>
    `<!doctype html><meta charset="utf-8"><title>Preview</title><body style="font:14px sans-serif;padding:16px">The preview's development server at ${base} does not answer yet (${escapeHtml(error instanceof Error ? error.message : String(error))}): it may still be starting; this page tries again in a few seconds.<script src="/console/preview-retry.js"></script></body>`;

  app.get('/console/preview/', async (_req, reply) => {
    try {
      const answer = await fetch(`${base}/`, {
        headers: { Accept: 'text/html' },
        signal: AbortSignal.timeout(WAIT_MS),
      });
      if (!answer.ok) throw new Error(`it answered ${answer.status}`);
      return reply
        .code(200)
        .headers(headers)
        .type('text/html; charset=utf-8')
        .send(withAgent(await answer.text()));
    } catch (error) {
      return reply
        .code(503)
        .headers(headers)
        .type('text/html; charset=utf-8')
        .send(unavailable(error));
    }
  });
  // A page without inline scripts (the console's pages allow none) that loads itself again.
  app.get('/console/preview-retry.js', async (_req, reply) =>
    reply
      .code(200)
      .headers(headers)
      .type('text/javascript; charset=utf-8')
      .send('setTimeout(function () { location.reload(); }, 3000);\n'),
  );

  async function pass(req: FastifyRequest, reply: FastifyReply) {
    const target = req.url;
    if (!SERVED.test(target)) return reply.callNotFound();
    let answer: Response;
    try {
      answer = await fetch(base + target, { signal: AbortSignal.timeout(WAIT_MS) });
    } catch {
      return reply.code(502).type('text/plain; charset=utf-8').send('preview server unavailable');
    }
    const passed: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };
    for (const name of PASSED) {
      const value = answer.headers.get(name);
      if (value !== null) passed[name] = value;
    }
    return reply
      .code(answer.status)
      .headers(passed)
      .send(Buffer.from(await answer.arrayBuffer()));
  }
  app.get('/*', pass);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
