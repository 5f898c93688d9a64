// Preloaded (node --require) into Expo's dev server by the preview (tools/preview/start.js).
//
// The dev server reads the Origin header of every request as an address, before any of the
// preview's own middleware runs. A value that is no address (the "null" of a sandboxed frame,
// such as the demo's bridge page frame loading the page agent, or of a page opened from a file)
// makes it answer 500 with its stack trace. Such a request is handled here first: a read (GET,
// HEAD) goes on as a request without an origin, so it is served but grants no cross-origin
// reading; anything else is refused with 403, as the dev server refuses other sites.
const http = require('node:http');

const READS = new Set(['GET', 'HEAD']);

/** Whether `origin` is one the dev server can read: absent, or an address. */
function readableOrigin(origin) {
  if (origin === undefined) return true;
  try {
    new URL(origin);
    return true;
  } catch {
    return false;
  }
}

/**
 * Deals with a request whose Origin is no address; answers true when it has answered it.
 * Exported for tests.
 */
function guardOrigin(req, res) {
  if (readableOrigin(req.headers.origin)) return false;
  if (READS.has(req.method)) {
    delete req.headers.origin;
    return false;
  }
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Forbidden: a request from an opaque origin may only read\n');
  return true;
}

const createServer = http.createServer;
http.createServer = function createGuardedServer(...args) {
  const at = args.findIndex((arg) => typeof arg === 'function');
  if (at >= 0) {
    const listener = args[at];
    args[at] = function guarded(req, res) {
      if (!guardOrigin(req, res)) listener.call(this, req, res);
    };
  }
  return createServer.apply(this, args);
};

module.exports = { guardOrigin };
