// The console's preview taken from a running development server of the app (as `npm start` runs
// it) instead of a web export: the page with the agent put in, the files it asks this origin
// for passed on, nothing else of the server reachable, and a clear page while it is not up.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ENGINES, startTestBackend } from './backends';

const PAGE =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div>' +
  '<script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script></body></html>';

/** A stand-in for the development server: its page, a bundle, an asset, and a site of its own. */
function devServer(): Promise<{ origin: string; asked: string[]; close(): Promise<void> }> {
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    if (path === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    else if (path === '/index.ts.bundle')
      res
        .writeHead(200, { 'Content-Type': 'application/javascript', 'Set-Cookie': 'dev=1' })
        .end('window.app = 1;');
    else if (path === '/assets/') res.writeHead(200, { 'Content-Type': 'image/png' }).end('PNG');
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('a page of the dev server');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        asked,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // The backend's fetches keep their connections open for the next one.
            server.closeAllConnections();
          }),
      });
    }),
  );
}

describe.each(ENGINES)("the console's preview from a development server on %s", (engine) => {
  it('serves its page with the agent first and passes on only the files that page asks for', async () => {
    const dev = await devServer();
    const backend = await startTestBackend(engine, {
      console: { pageDir: '/nonexistent', previewDir: null, previewOrigin: dev.origin },
    });
    try {
      const page = await fetch(`${backend.origin}/console/preview/`);
      expect(page.status).toBe(200);
      expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      const html = await page.text();
      expect(html.indexOf('/console/preview-agent.js')).toBeGreaterThan(-1);
      expect(html.indexOf('/console/preview-agent.js')).toBeLessThan(html.indexOf('.bundle'));

      const bundle = await fetch(`${backend.origin}/index.ts.bundle?platform=web&dev=true`);
      expect(bundle.status).toBe(200);
      expect(bundle.headers.get('content-type')).toBe('application/javascript');
      // The server's cookies stay with it.
      expect(bundle.headers.get('set-cookie')).toBeNull();
      expect(await bundle.text()).toBe('window.app = 1;');
      const asset = await fetch(`${backend.origin}/assets/?unstable_path=./a.png`);
      expect(await asset.text()).toBe('PNG');
      expect(dev.asked).toContain('/assets/?unstable_path=./a.png');

      // The backend's own answers are untouched, and the server's other pages are not reached.
      for (const route of ['/demo/', '/index.html', '/api/v1/nothing']) {
        const reply = await fetch(backend.origin + route);
        expect([route, reply.status]).toEqual([route, 404]);
      }
      expect(dev.asked.filter((url) => url.startsWith('/demo'))).toEqual([]);
      expect((await fetch(`${backend.origin}/api/v1/app`)).status).toBe(401);

      // A server that is not up (yet): a page that says so and tries again.
      await dev.close();
      const down = await fetch(`${backend.origin}/console/preview/`);
      expect(down.status).toBe(503);
      expect(await down.text()).toContain('does not answer yet');
      expect((await fetch(`${backend.origin}/console/preview-retry.js`)).status).toBe(200);
      expect((await fetch(`${backend.origin}/index.ts.bundle`)).status).toBe(502);
    } finally {
      await backend.drop();
      await dev.close().catch(() => undefined);
    }
  });
});
