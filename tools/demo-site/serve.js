// Serves the demo website under /demo/ from this folder. Used by the preview's dev server and by
// the static server of the browser tests, so the site shares the app's origin in both. Every
// page gets the page agent's loader as its first script (tools/preview/pageAgent.js).
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const { servePageAgent, withPageAgent } = require('../preview/pageAgent');

const ROOT = path.join(__dirname, 'site');
const PREFIX = '/demo/';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.json': 'application/json; charset=utf-8',
};

/** Answers requests below /demo/ and for the agent's loader; calls `next` for everything else. */
function demoSite(req, res, next) {
  if (servePageAgent(req, res)) return;
  const url = new URL(req.url || '/', 'http://localhost');
  if (url.pathname === '/demo') {
    res.writeHead(301, { Location: PREFIX });
    res.end();
    return;
  }
  if (!url.pathname.startsWith(PREFIX)) return next();
  let relative;
  try {
    relative = decodeURIComponent(url.pathname.slice(PREFIX.length)) || 'index.html';
  } catch {
    relative = '';
  }
  if (serveGenerated(relative, url, req, res)) return;
  if (relative.endsWith('/')) relative += 'index.html';
  const file = path.resolve(ROOT, relative);
  // Only files inside the site folder are served.
  if (!relative || !file.startsWith(ROOT + path.sep)) return notFound(res);
  // A page that answers with a server error, for trying the app's error panel.
  if (relative === 'status/503.html') {
    res.writeHead(503, { 'Content-Type': TYPES['.html'] });
    res.end(withPageAgent('<!doctype html><h1 id="headline">Service unavailable</h1>'));
    return;
  }
  fs.readFile(file, (error, body) => {
    if (error) return notFound(res);
    const html = path.extname(file) === '.html';
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else res.end(html ? withPageAgent(body.toString('utf8')) : body);
  });
}

const MIB = 1024 * 1024;

/**
 * Made on request: two pages for the hostile-page tests (hostile/endless.html, which never
 * finishes, and hostile/huge.html of about 10 MB) and, for trying downloads, a large file of any
 * size up to 256 MiB (files/large.bin?mb=20), a server that declares 300 MB and then trickles
 * (files/declares-300mb), and a redirect to another origin, the reference backend's
 * (files/redirect-elsewhere); and a page that redirects to another site (elsewhere.html).
 */
function serveGenerated(relative, url, req, res) {
  if (relative === 'files/large.bin') {
    const mb = Math.min(256, Math.max(1, Math.floor(Number(url.searchParams.get('mb')) || 20)));
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(mb * MIB),
      'Content-Disposition': 'attachment; filename="large.bin"',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    // Each mebibyte repeats its own number, so a reader can check what arrived where.
    let sent = 0;
    const pump = () => {
      while (sent < mb) {
        const piece = Buffer.alloc(MIB, sent % 256);
        sent += 1;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    res.on('error', () => undefined);
    pump();
    return true;
  }
  if (relative === 'files/declares-300mb') {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(300 * 1000 * 1000),
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    // A little now and then, never the whole: a client that believes the header waits long.
    const timer = setInterval(() => res.write(Buffer.alloc(1024)), 250);
    const stop = () => clearInterval(timer);
    res.on('close', stop);
    setTimeout(() => {
      stop();
      res.destroy();
    }, 30_000);
    return true;
  }
  if (relative === 'hostile/endless.html') {
    serveEndless(req, res);
    return true;
  }
  if (relative === 'hostile/huge.html') {
    serveHuge(url, req, res);
    return true;
  }
  if (relative === 'elsewhere.html') {
    // A page of the site that the server sends on to the same page on another site (the
    // numeric address of this server): the way another site's page ends up in the app's frame.
    const port = /:(\d+)$/.exec(req.headers.host || '')?.[1] || '80';
    res.writeHead(302, {
      Location: `http://127.0.0.1:${port}${PREFIX}about.html`,
      'Cache-Control': 'no-store',
    });
    res.end();
    return true;
  }
  if (relative === 'files/redirect-elsewhere') {
    const backend = process.env.ZELMORA_BACKEND_ORIGIN || 'http://localhost:8082';
    res.writeHead(302, { Location: backend + '/files/elsewhere.csv', 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  return false;
}

/** Every page the server makes itself is HTML with the page agent's loader first. */
function htmlHead(res, title) {
  res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
  return withPageAgent(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${title}</title><link rel="stylesheet" href="../style.css"></head><body>`,
  );
}

/** How long the page that never finishes keeps its answer open before the server gives up. */
const ENDLESS_MS = 120_000;

/**
 * A page that never finishes loading: its start (a headline and a link) comes at once, then a
 * space every second, and the answer never ends while the browser stays.
 */
function serveEndless(req, res) {
  res.on('error', () => undefined);
  const start = htmlHead(res, 'Never finishes');
  if (req.method === 'HEAD') return res.end();
  res.write(
    start +
      '<h1 id="headline">This page never finishes loading</h1>' +
      '<nav class="card links"><a id="link-about" href="../about.html">About us</a>' +
      '<a id="link-blocked" href="http://blocked.zelmora.test/demo/hostile/landed.html">' +
      'The blocked host</a><a id="link-list" href="index.html">Back to the list</a></nav>' +
      // Big enough that the browser shows what it has rather than waiting for more.
      `<!--${' '.repeat(4096)}-->`,
  );
  const timer = setInterval(() => res.write(' '), 1000);
  const stop = () => clearInterval(timer);
  res.on('close', stop);
  setTimeout(() => {
    stop();
    res.destroy();
  }, ENDLESS_MS).unref();
}

/**
 * A page of about 10 MB (huge.html?mb=N for another size, 1 to 64), made as it is sent: numbered
 * paragraphs, then a last one with id "end".
 */
function serveHuge(url, req, res) {
  const mb = Math.min(64, Math.max(1, Math.floor(Number(url.searchParams.get('mb')) || 10)));
  res.on('error', () => undefined);
  const start = htmlHead(res, 'A page of ' + mb + ' MB');
  if (req.method === 'HEAD') return res.end();
  res.write(start + `<h1 id="headline">A page of ${mb} MB</h1>`);
  const total = mb * MIB;
  let sent = 0;
  let line = 0;
  const pump = () => {
    while (sent < total) {
      let chunk = '';
      while (chunk.length < 64 * 1024) {
        line += 1;
        chunk += `<p>Paragraph ${line}: the same few words again, to make the page long.</p>\n`;
      }
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end(`<p id="end">The end, after ${line} paragraphs.</p></body></html>`);
  };
  pump();
}

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

module.exports = { demoSite, DEMO_PREFIX: PREFIX };
