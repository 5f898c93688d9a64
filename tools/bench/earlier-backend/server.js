// The earlier file-based backend's app API, kept frozen only as the anchor `npm run bench --
// backend` measures the backend (backend/) against: the same answers to the same requests,
// from the sample's files and a state file, as it was before the backend moved to a database.
// Nothing else uses it; it has no admin page, no push and no tests of its own. Do not change it,
// or the comparison stops meaning anything.
//
//   node tools/bench/earlier-backend/server.js
//
//   ZELMORA_BACKEND_PORT   port (default 8082)
//   ZELMORA_BACKEND_STATE  where what it receives is kept (default: memory only)
//   ZELMORA_BACKEND_DATA   the app's data folder, only ever read (default backend/sample-app)
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { URL } = require('node:url');

const {
  RequestError,
  countIgnored,
  digest,
  optionalText,
  readJsonBody,
  requiredToken,
  textMember,
} = require('./request');
const { persistentFile, readJsonFile, removeLeftovers } = require('./store');

const API_PREFIX = '/api/v1';
const DEFAULT_BODY_LIMIT = 1024 * 1024;
const DEFAULT_LIMITS = {
  eventNamesPerDay: 100,
  eventNameLength: 64,
  days: 400,
  devices: 10_000,
  history: 200,
};
const SAMPLE_SITE_ORIGIN = 'http://localhost:8081';
const SAMPLE_BACKEND_ORIGIN = 'http://localhost:8082';
const SAMPLE_ORIGINS = /http:\/\/localhost:808[12](?![0-9])/g;
const LANGUAGE_CODE = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

const jsonHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
};

function createBackend(options) {
  const { dataDir, appKey, allowedOrigins = [], bodyLimit = DEFAULT_BODY_LIMIT } = options;
  const limits = DEFAULT_LIMITS;
  const now = () => new Date();
  const root = path.resolve(dataDir);
  const expectedKey = digest(appKey);
  const origins = new Set(allowedOrigins);
  const replacements = {
    [SAMPLE_SITE_ORIGIN]: SAMPLE_SITE_ORIGIN,
    [SAMPLE_BACKEND_ORIGIN]: SAMPLE_BACKEND_ORIGIN,
  };

  let days = new Map();
  let batches = 0;
  let devices = new Map();
  let unregistrations = [];

  const stateDir = options.stateDir ? path.resolve(options.stateDir) : null;
  const receivedFile = stateDir
    ? persistentFile(path.join(stateDir, 'received.json'), () =>
        Buffer.from(JSON.stringify(receivedSnapshot()) + '\n'),
      )
    : null;
  if (stateDir) {
    fs.mkdirSync(stateDir, { recursive: true });
    removeLeftovers(stateDir);
    readJsonFile(receivedFile.file);
  }

  function receivedSnapshot() {
    return {
      format: 1,
      events: Object.fromEntries([...days].map(([day, names]) => [day, Object.fromEntries(names)])),
      batches,
      devices: [...devices.values()],
      unregistrations,
      webPush: [],
      pushes: [],
    };
  }

  /** Answers once what was received so far is on the disk (at once without a state folder). */
  function persistReceived() {
    return receivedFile ? receivedFile.save() : Promise.resolve();
  }

  function remember(list, record) {
    list.push(record);
    if (list.length > limits.history) list.splice(0, list.length - limits.history);
  }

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

  async function getBundle() {
    return (await requireData('bundle.json', 'object')).text;
  }

  async function getTranslations(query) {
    const lang = query.get('lang');
    if (lang === null || lang === '') throw new RequestError(400, 'lang is required');
    if (!LANGUAGE_CODE.test(lang)) return '{"translations":{}}';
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
    const day = now().toISOString().slice(0, 10);
    const names = days.get(day) || new Map();
    // The batch is checked as a whole before anything is counted, so a refused batch (which the
    // app sends again) is never counted twice.
    const additions = new Map();
    const ignored = new Set();
    let newNames = 0;
    for (const { name, count } of received) {
      const known = names.has(name) || additions.has(name);
      if (
        name.length > limits.eventNameLength ||
        (!known && names.size + newNames >= limits.eventNamesPerDay)
      ) {
        ignored.add(name);
        continue;
      }
      const total = (additions.get(name) || 0) + count;
      if (!Number.isSafeInteger(total + (names.get(name) || 0))) {
        throw new RequestError(400, `the total of ${name} would exceed ${Number.MAX_SAFE_INTEGER}`);
      }
      if (!known) newNames += 1;
      additions.set(name, total);
    }
    for (const [name, count] of additions) names.set(name, (names.get(name) || 0) + count);
    if (!days.has(day)) {
      days.set(day, names);
      const kept = [...days.keys()].sort();
      for (const old of kept.slice(0, Math.max(0, kept.length - limits.days))) days.delete(old);
    }
    batches += 1;
    try {
      await persistReceived();
    } catch (error) {
      // Not acknowledged, so the app sends these counts again: take them back out, or they
      // would be counted twice.
      for (const [name, count] of additions) {
        const left = (names.get(name) || 0) - count;
        if (left > 0) names.set(name, left);
        else names.delete(name);
      }
      batches -= 1;
      throw error;
    }
    const reply = { accepted: received.length - countIgnored(received, ignored) };
    if (ignored.size > 0) {
      reply.ignored = [...ignored];
      reply.reason = `at most ${limits.eventNamesPerDay} distinct event names of at most ${limits.eventNameLength} characters are counted per day`;
    }
    return JSON.stringify(reply);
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
    if (!devices.has(token) && devices.size >= limits.devices) {
      throw new RequestError(429, `device limit reached (${limits.devices} registered devices)`);
    }
    devices.set(token, record);
    await persistReceived();
    return '{"topics":' + (topics ? topics.text : '[]') + '}';
  }

  async function postUnregister(body) {
    const token = requiredToken(body);
    devices.delete(token);
    remember(unregistrations, { fcm_token: token, unregistered_at: new Date().toISOString() });
    await persistReceived();
    return '{}';
  }

  // ---- push for browsers ------------------------------------------------------------------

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

  const api = {
    '/app': { GET: getBundle },
    '/translations': { GET: getTranslations },
    '/analytics/events': { POST: postEvents },
    '/devices/register': { POST: postRegister },
    '/devices/unregister': { POST: postUnregister },
    '/version': { GET: getVersion },
  };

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

  async function handle(req, res) {
    const rawPath = (req.url || '/').split('?')[0];
    const url = new URL(req.url || '/', 'http://backend.invalid');
    if (!rawPath.startsWith(API_PREFIX + '/')) {
      sendError(req, res, 404, 'not found');
      return;
    }
    const given = req.headers['x-app-key'];
    if (typeof given !== 'string' || !crypto.timingSafeEqual(digest(given), expectedKey)) {
      sendError(req, res, 401, 'missing or wrong app key');
      return;
    }
    const route = rawPath.slice(API_PREFIX.length);
    const methods = Object.hasOwn(api, route) ? api[route] : null;
    if (!methods) {
      sendError(req, res, 404, 'not found');
      return;
    }
    const handler = Object.hasOwn(methods, req.method) ? methods[req.method] : null;
    if (!handler) {
      sendError(req, res, 405, 'method not allowed', { Allow: Object.keys(methods).join(', ') });
      return;
    }
    const input = req.method === 'POST' ? await readJsonBody(req, bodyLimit) : url.searchParams;
    sendEnvelope(req, res, 200, await handler(input));
  }

  return http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof RequestError) {
        sendError(req, res, error.status, error.message);
        return;
      }
      sendError(req, res, 500, 'internal error');
    });
  });
}

const env = process.env;
const server = createBackend({
  dataDir:
    env.ZELMORA_BACKEND_DATA || path.join(__dirname, '..', '..', '..', 'backend', 'sample-app'),
  appKey: 'demo-app-key',
  stateDir: env.ZELMORA_BACKEND_STATE || undefined,
  allowedOrigins: ['http://localhost:8081'],
});
server.listen(Number(env.ZELMORA_BACKEND_PORT || 8082), '127.0.0.1');
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
