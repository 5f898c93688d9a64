// A small server for an exported web build of the app plus the demo website on one origin. Every
// HTML page it serves, the demo site's and the export's alike, has the page agent's loader as its
// first script, as on the dev server (tools/preview/pageAgent.js): any page of this origin may
// end up in the app's frame. The browser tests use it; `npm start` uses Expo's dev server.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { demoSite } = require('../demo-site/serve');
const { withPageAgent } = require('./pageAgent');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function createStaticServer(distDir) {
  const root = path.resolve(distDir);
  const sendFile = (res, file) => {
    fs.readFile(file, (error, body) => {
      if (error) {
        res.writeHead(404);
        res.end('Not found');
        return;
      }
      const page = path.extname(file) === '.html';
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
        ...(page ? { 'Cache-Control': 'no-cache' } : {}),
      });
      res.end(page ? withPageAgent(body.toString('utf8')) : body);
    });
  };
  return http.createServer((req, res) => {
    demoSite(req, res, () => {
      const pathname = decodeURIComponent(new URL(req.url || '/', 'http://localhost').pathname);
      const file = path.resolve(root, '.' + pathname);
      const inside = file.startsWith(root + path.sep);
      if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) return sendFile(res, file);
      // Every other path is a route of the single-page app.
      sendFile(res, path.join(root, 'index.html'));
    });
  });
}

module.exports = { createStaticServer };
