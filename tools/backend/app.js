// The reference backend: the JSON API the app talks to under /api/v1, answered from the files of
// one app's data folder (see sample-app/), plus the splash images under /branding/, a small
// read-only view of what it has received under /_admin/state, and the operator's push sender
// under /_admin/push. Push messages reach browsers (the preview) over a server-sent event stream;
// phones get theirs from Firebase Cloud Messaging, which this server does not talk to.
//
// Node standard library only, so that it runs anywhere `node` does and stays easy to read as a
// model for an operator's own server. It keeps what it receives in memory.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { URL } = require('node:url');
const { TextDecoder } = require('node:util');

const API_PREFIX = '/api/v1';
const DEFAULT_BODY_LIMIT = 1024 * 1024;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TOPIC_LENGTH = 900;
// Topic names as Firebase Cloud Messaging accepts them.
const TOPIC_PATTERN = /^[a-zA-Z0-9-_.~%]+$/;
// A comment line now and then keeps idle push streams open through proxies.
const STREAM_KEEPALIVE_MS = 25_000;

// The origins the sample files name: the demo website (served beside the browser preview) and
// this backend. Deployments on other ports replace them in everything served.
const SAMPLE_SITE_ORIGIN = 'http://localhost:8081';
const SAMPLE_BACKEND_ORIGIN = 'http://localhost:8082';
const SAMPLE_ORIGINS = /http:\/\/localhost:808[12](?![0-9])/g;

const jsonHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
};
const ALLOWED_HEADERS = 'Accept, X-App-Key, Content-Type';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** An origin such as "http://localhost:9000" (no path, no trailing slash); throws when invalid. */
function normaliseOrigin(text, what) {
  let url;
  try {
    url = new URL(String(text));
  } catch {
    throw new Error(`${what} is not a valid address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http or https address: ${text}`);
  }
  return url.origin;
}

function digest(text) {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Creates the backend (not yet listening).
 *
 * @param {object} options
 * @param {string} options.dataDir  folder with bundle.json, translations/, version.json, topics.json, branding/
 * @param {string} options.appKey  the key every API request must carry in X-App-Key
 * @param {string} [options.operatorKey]  when given, the key the /_admin/ routes require in
 *   X-Operator-Key instead of the app key (so that the key shipped inside every app cannot send
 *   pushes)
 * @param {string[]} [options.allowedOrigins]  browser origins allowed to call (CORS); "*" for any
 * @param {string} [options.siteOrigin]  replaces the sample website origin in what is served
 * @param {string} [options.publicOrigin]  this backend's public origin; replaces the sample one
 * @param {number} [options.bodyLimit]  largest accepted request body in bytes
 * @param {(line: string) => void} [options.log]  one line per request (method, path, status)
 */
function createBackend(options) {
  const { dataDir, appKey, allowedOrigins = [], bodyLimit = DEFAULT_BODY_LIMIT, log } = options;
  if (!dataDir) throw new Error('dataDir is required');
  if (typeof appKey !== 'string' || appKey === '') throw new Error('appKey must not be empty');
  const operatorKey = options.operatorKey;
  if (operatorKey !== undefined && (typeof operatorKey !== 'string' || operatorKey === '')) {
    throw new Error('operatorKey must not be empty when given');
  }

  const root = path.resolve(dataDir);
  const brandingRoot = path.join(root, 'branding');
  const expectedKey = digest(appKey);
  const expectedOperatorKey = operatorKey === undefined ? null : digest(operatorKey);
  const origins = new Set(
    allowedOrigins.map((o) => (o === '*' ? o : normaliseOrigin(o, 'origin'))),
  );
  const replacements = {
    [SAMPLE_SITE_ORIGIN]: options.siteOrigin
      ? normaliseOrigin(options.siteOrigin, 'siteOrigin')
      : SAMPLE_SITE_ORIGIN,
    [SAMPLE_BACKEND_ORIGIN]: options.publicOrigin
      ? normaliseOrigin(options.publicOrigin, 'publicOrigin')
      : SAMPLE_BACKEND_ORIGIN,
  };

  // What the backend has received.
  let events = new Map();
  let batches = 0;
  let devices = new Map();
  let unregistrations = [];
  // Browser push: token -> { topics: Set<string>, streams: Set<ServerResponse> }.
  let webPush = new Map();
  let pushes = [];

  function state() {
    return {
      analytics: { events: Object.fromEntries(events), batches },
      registrations: [...devices.values()].map((record) => ({ ...record })),
      unregistrations: unregistrations.map((record) => ({ ...record })),
      webPush: [...webPush].map(([token, entry]) => ({
        token,
        topics: [...entry.topics],
        connected: entry.streams.size,
      })),
      pushes: pushes.map((record) => ({ ...record })),
    };
  }

  /** Ends every open push stream (a server cannot close while they are open). */
  function closeStreams() {
    for (const entry of webPush.values()) {
      for (const stream of entry.streams) stream.end();
      entry.streams.clear();
    }
  }

  function reset() {
    events = new Map();
    batches = 0;
    devices = new Map();
    unregistrations = [];
    closeStreams();
    webPush = new Map();
    pushes = [];
  }

  // ---- data files -------------------------------------------------------------------------

  /**
   * The text of a data file with the sample origins replaced, checked to be JSON of the expected
   * kind; null when the file does not exist. The text itself is what gets served, so numbers keep
   * exactly the digits the file has.
   */
  async function readData(relative, kind) {
    let text;
    try {
      text = await fs.promises.readFile(path.join(root, relative), 'utf8');
    } catch (error) {
      if (error && error.code === 'ENOENT') return null;
      throw error;
    }
    text = text.replace(SAMPLE_ORIGINS, (sample) => replacements[sample]);
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`${relative} is not valid JSON`);
    }
    const isArray = Array.isArray(value);
    const isObject = value !== null && typeof value === 'object' && !isArray;
    if ((kind === 'array' && !isArray) || (kind === 'object' && !isObject)) {
      throw new Error(`${relative} must hold a JSON ${kind}`);
    }
    return { text: text.trim(), value };
  }

  async function requireData(relative, kind) {
    const data = await readData(relative, kind);
    if (!data) throw new Error(`${relative} is missing from the data folder`);
    return data;
  }

  // ---- endpoints --------------------------------------------------------------------------

  async function getBundle() {
    const bundle = await requireData('bundle.json', 'object');
    return bundle.text;
  }

  async function getTranslations(query) {
    const lang = query.get('lang');
    if (lang === null || lang === '') throw new RequestError(400, 'lang is required');
    // Language codes only: the code also names the catalog file.
    if (!/^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/.test(lang)) return '{"translations":{}}';
    const catalog = await readData(path.join('translations', lang + '.json'), 'object');
    return '{"translations":' + (catalog ? catalog.text : '{}') + '}';
  }

  async function postEvents(body) {
    optionalText(body, 'platform');
    if (!Array.isArray(body.events)) throw new RequestError(400, 'events must be a list');
    const received = body.events.map((event) => {
      const valid =
        event !== null &&
        typeof event === 'object' &&
        typeof event.name === 'string' &&
        event.name !== '' &&
        Number.isSafeInteger(event.count) &&
        event.count > 0;
      if (!valid) {
        throw new RequestError(400, 'each event needs a name and a positive whole count');
      }
      return event;
    });
    for (const { name, count } of received) events.set(name, (events.get(name) || 0) + count);
    batches += 1;
    return JSON.stringify({ accepted: received.length });
  }

  async function postRegister(body) {
    const token = requiredToken(body);
    const record = {
      fcm_token: token,
      platform: optionalText(body, 'platform'),
      language: optionalText(body, 'language'),
      app_version: optionalText(body, 'app_version'),
      registered_at: new Date().toISOString(),
    };
    const topics = await readData('topics.json', 'array');
    if (topics && !topics.value.every((topic) => typeof topic === 'string')) {
      throw new Error('topics.json must list texts');
    }
    devices.set(token, record);
    return '{"topics":' + (topics ? topics.text : '[]') + '}';
  }

  async function postUnregister(body) {
    const token = requiredToken(body);
    devices.delete(token);
    unregistrations.push({ fcm_token: token, unregistered_at: new Date().toISOString() });
    return '{}';
  }

  // ---- push for browsers ------------------------------------------------------------------

  /** A token this backend issued to a browser; a token it does not know is refused. */
  function knownWebToken(body) {
    const token = requiredText(body, 'token', MAX_TOKEN_LENGTH);
    const entry = webPush.get(token);
    if (!entry) throw new RequestError(404, 'unknown token');
    return { token, entry };
  }

  /** The browser's token: the one it already holds when this backend still knows it. */
  async function postWebToken(body) {
    const previous = optionalText(body, 'token');
    if (previous !== null && webPush.has(previous)) return JSON.stringify({ token: previous });
    const token = 'web-' + crypto.randomBytes(16).toString('hex');
    webPush.set(token, { topics: new Set(), streams: new Set() });
    return JSON.stringify({ token });
  }

  async function postWebSubscribe(body) {
    const { entry } = knownWebToken(body);
    entry.topics.add(requiredTopic(body));
    return '{}';
  }

  async function postWebUnsubscribe(body) {
    const { entry } = knownWebToken(body);
    entry.topics.delete(requiredTopic(body));
    return '{}';
  }

  /**
   * The message stream of one browser token. EventSource cannot send headers, so the stream is
   * opened with the token alone: only a holder of the app key gets a token, and a token is 128
   * random bits.
   */
  function openWebStream(req, res, query) {
    const token = query.get('token');
    const entry = token === null ? undefined : webPush.get(token);
    if (!entry) {
      sendError(req, res, 404, 'unknown token');
      return;
    }
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    entry.streams.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), STREAM_KEEPALIVE_MS);
    keepAlive.unref();
    res.on('close', () => {
      clearInterval(keepAlive);
      entry.streams.delete(res);
    });
  }

  /**
   * The operator sends a message to one token or to every token of a topic. Browsers connected
   * now get it at once; phones would get theirs through Firebase, which this server does not
   * reach (their registrations are counted in `devices` but nothing is sent to them).
   */
  async function postPush(body) {
    const token = optionalText(body, 'token');
    const topic = optionalText(body, 'topic');
    if ((token === null) === (topic === null)) {
      throw new RequestError(400, 'give exactly one of token and topic');
    }
    if (topic !== null) requiredTopic(body);
    const message = {
      notification: pushPart(body, 'notification', ['title', 'body']),
      data: pushPart(body, 'data', null),
    };
    if (message.notification === null) delete message.notification;
    if (message.data === null) message.data = {};
    const targets =
      token !== null
        ? [webPush.get(token)].filter(Boolean)
        : [...webPush.values()].filter((entry) => entry.topics.has(topic));
    const frame = 'event: push\ndata: ' + JSON.stringify(message) + '\n\n';
    let delivered = 0;
    for (const entry of targets) {
      for (const stream of entry.streams) {
        stream.write(frame);
        delivered += 1;
      }
    }
    pushes.push({ to: token !== null ? { token } : { topic }, ...message, delivered });
    return JSON.stringify({ tokens: targets.length, delivered });
  }

  async function getVersion(query) {
    const platform = query.get('platform');
    const buildText = query.get('build');
    if (!platform) throw new RequestError(400, 'platform is required');
    if (buildText === null || !/^\d{1,15}$/.test(buildText)) {
      throw new RequestError(400, 'build must be a whole number');
    }
    const build = Number(buildText);
    const versions = await readData('version.json', 'object');
    const entry =
      versions && Object.hasOwn(versions.value, platform) ? versions.value[platform] : null;
    const latestBuild = entry && Number.isSafeInteger(entry.latest_build) ? entry.latest_build : 0;
    const minBuild =
      entry && Number.isSafeInteger(entry.min_supported_build) ? entry.min_supported_build : 0;
    const updateAvailable = build < latestBuild;
    return JSON.stringify({
      update_available: updateAvailable,
      force_update: updateAvailable && build < minBuild,
      latest_build: latestBuild,
      latest_version_name: textMember(entry, 'latest_version_name'),
      store_url: textMember(entry, 'store_url'),
      release_notes: textMember(entry, 'release_notes'),
    });
  }

  async function getState() {
    return JSON.stringify(state());
  }

  const api = {
    '/app': { GET: getBundle },
    '/translations': { GET: getTranslations },
    '/analytics/events': { POST: postEvents },
    '/devices/register': { POST: postRegister },
    '/devices/unregister': { POST: postUnregister },
    '/version': { GET: getVersion },
    '/push/web/token': { POST: postWebToken },
    '/push/web/subscribe': { POST: postWebSubscribe },
    '/push/web/unsubscribe': { POST: postWebUnsubscribe },
  };
  const admin = { '/_admin/state': { GET: getState }, '/_admin/push': { POST: postPush } };

  // ---- request handling -------------------------------------------------------------------

  function corsHeaders(req) {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return {};
    if (!origins.has('*') && !origins.has(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  function send(req, res, status, headers, body) {
    res.writeHead(status, { ...corsHeaders(req), ...headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendEnvelope(req, res, status, dataText) {
    send(req, res, status, jsonHeaders, '{"success":true,"data":' + dataText + '}');
  }

  function sendError(req, res, status, message, extra = {}) {
    send(
      req,
      res,
      status,
      { ...jsonHeaders, ...extra },
      JSON.stringify({ success: false, error: message }),
    );
  }

  function keyIsValid(req, table) {
    // With an operator key the admin routes take it alone; the app key, which every copy of the
    // app carries, then reaches only the app's own API.
    const operator = table === admin && expectedOperatorKey !== null;
    const given = req.headers[operator ? 'x-operator-key' : 'x-app-key'];
    if (typeof given !== 'string') return false;
    return crypto.timingSafeEqual(digest(given), operator ? expectedOperatorKey : expectedKey);
  }

  async function handle(req, res) {
    const rawPath = (req.url || '/').split('?')[0];
    const url = new URL(req.url || '/', 'http://backend.invalid');

    if (req.method === 'OPTIONS') {
      // Preflight of a browser call: the app's requests carry X-App-Key (and JSON bodies), so the
      // browser asks first. No key is sent with a preflight.
      const cors = corsHeaders(req);
      const headers = cors['Access-Control-Allow-Origin']
        ? {
            'Access-Control-Allow-Methods': ALLOWED_METHODS,
            'Access-Control-Allow-Headers': ALLOWED_HEADERS,
            'Access-Control-Max-Age': '600',
          }
        : {};
      send(req, res, 204, { ...headers, Allow: ALLOWED_METHODS }, undefined);
      return;
    }

    if (rawPath.startsWith('/branding/')) {
      await serveBranding(req, res, rawPath);
      return;
    }

    // The other end of the demo site's redirect to another origin (files/redirect-elsewhere):
    // a download that must arrive without the demo site's cookies.
    if (rawPath === '/files/elsewhere.csv' && (req.method === 'GET' || req.method === 'HEAD')) {
      send(
        req,
        res,
        200,
        { 'Content-Type': 'text/csv; charset=utf-8', 'Cache-Control': 'no-store' },
        'origin,cookie\nbackend,' + (req.headers.cookie ? 'sent' : 'none') + '\n',
      );
      return;
    }

    if (rawPath === API_PREFIX + '/push/web/stream' && req.method === 'GET') {
      openWebStream(req, res, url.searchParams);
      return;
    }

    let table = null;
    let route = null;
    if (rawPath.startsWith(API_PREFIX + '/')) {
      table = api;
      route = rawPath.slice(API_PREFIX.length);
    } else if (rawPath.startsWith('/_admin/')) {
      table = admin;
      route = rawPath;
    }
    if (!table) {
      sendError(req, res, 404, 'not found');
      return;
    }
    if (!keyIsValid(req, table)) {
      sendError(
        req,
        res,
        401,
        table === admin && expectedOperatorKey !== null
          ? 'missing or wrong operator key'
          : 'missing or wrong app key',
      );
      return;
    }
    const methods = Object.hasOwn(table, route) ? table[route] : null;
    if (!methods) {
      sendError(req, res, 404, 'not found');
      return;
    }
    const handler = Object.hasOwn(methods, req.method) ? methods[req.method] : null;
    if (!handler) {
      sendError(req, res, 405, 'method not allowed', { Allow: Object.keys(methods).join(', ') });
      return;
    }
    const input = req.method === 'POST' ? await readJsonBody(req) : url.searchParams;
    sendEnvelope(req, res, 200, await handler(input));
  }

  async function serveBranding(req, res, rawPath) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendError(req, res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    // A plain file name only: no encoded characters, no further folders, no dot segments.
    const match = /^\/branding\/([A-Za-z0-9][A-Za-z0-9_-]*\.png)$/.exec(rawPath);
    const file = match ? path.join(brandingRoot, match[1]) : null;
    if (!file || path.dirname(file) !== brandingRoot) {
      sendError(req, res, 404, 'not found');
      return;
    }
    let bytes;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      sendError(req, res, 404, 'not found');
      return;
    }
    send(
      req,
      res,
      200,
      {
        'Content-Type': 'image/png',
        'Content-Length': String(bytes.length),
        'Cache-Control': 'no-cache',
      },
      bytes,
    );
  }

  function readJsonBody(req) {
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > bodyLimit) {
        req.resume();
        reject(new RequestError(413, 'request body too large'));
        return;
      }
      const chunks = [];
      let size = 0;
      let failed = false;
      req.on('data', (chunk) => {
        if (failed) return;
        size += chunk.length;
        if (size > bodyLimit) {
          failed = true;
          chunks.length = 0;
          reject(new RequestError(413, 'request body too large'));
          return;
        }
        chunks.push(chunk);
      });
      req.on('error', (error) => {
        failed = true;
        reject(error);
      });
      req.on('end', () => {
        if (failed) return;
        let value;
        try {
          const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
          value = JSON.parse(text);
        } catch {
          reject(new RequestError(400, 'body must be JSON'));
          return;
        }
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          reject(new RequestError(400, 'body must be a JSON object'));
          return;
        }
        resolve(value);
      });
    });
  }

  const server = http.createServer((req, res) => {
    if (log) {
      res.on('finish', () =>
        log(`${req.method} ${(req.url || '/').split('?')[0]} ${res.statusCode}`),
      );
    }
    handle(req, res).catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof RequestError) {
        sendError(
          req,
          res,
          error.status,
          error.message,
          error.status === 413 ? { Connection: 'close' } : {},
        );
        return;
      }
      if (log) log(`error: ${error && error.message ? error.message : String(error)}`);
      sendError(req, res, 500, 'internal error');
    });
  });

  server.on('close', closeStreams);
  return { server, state, reset, closeStreams };
}

function requiredToken(body) {
  const token = body.fcm_token;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new RequestError(400, 'fcm_token is required');
  }
  return token;
}

function requiredText(body, key, maxLength) {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > maxLength) {
    throw new RequestError(400, `${key} is required`);
  }
  return value;
}

function requiredTopic(body) {
  const topic = requiredText(body, 'topic', MAX_TOPIC_LENGTH);
  if (!TOPIC_PATTERN.test(topic)) throw new RequestError(400, 'topic has characters FCM refuses');
  return topic;
}

/**
 * The notification or data part of a message to send: an object of texts, or null when left out.
 * `keys` names the members allowed (null: any).
 */
function pushPart(body, key, keys) {
  if (!Object.hasOwn(body, key) || body[key] === null) return null;
  const part = body[key];
  if (typeof part !== 'object' || Array.isArray(part)) {
    throw new RequestError(400, `${key} must be an object`);
  }
  const result = {};
  for (const [name, value] of Object.entries(part)) {
    if (keys !== null && !keys.includes(name)) {
      throw new RequestError(400, `${key} may hold only ${keys.join(' and ')}`);
    }
    if (typeof value !== 'string') throw new RequestError(400, `${key}.${name} must be text`);
    result[name] = value;
  }
  return result;
}

/** A member that may be left out; when present it must be text. */
function optionalText(body, key) {
  if (!Object.hasOwn(body, key) || body[key] === null) return null;
  if (typeof body[key] !== 'string') throw new RequestError(400, `${key} must be text`);
  return body[key];
}

function textMember(entry, key) {
  const value = entry ? entry[key] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

module.exports = { createBackend, SAMPLE_SITE_ORIGIN, SAMPLE_BACKEND_ORIGIN };
