// Serves the demo website under /demo/ from this folder. Used by the preview's dev server and by
// the static server of the browser tests, so the site shares the app's origin in both. Every
// page gets the page agent's loader as its first script (tools/preview/pageAgent.js).
const fs = require('node:fs');
const path = require('node:path');

const { servePageAgent, withPageAgent } = require('../preview/pageAgent');

const ROOT = path.join(__dirname, 'site');
const PREFIX = '/demo/';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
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

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

module.exports = { demoSite, DEMO_PREFIX: PREFIX };
