// The reference backend: the JSON API the app talks to under /api/v1, answered from the files of
// one app's data folder (see sample-app/), plus the splash images under /branding/, a small
// read-only view of what it has received under /_admin/state, the operator's push sender
// under /_admin/push, and the admin page under /admin/ (see admin/). Push messages reach
// browsers (the preview) over a server-sent event stream, and phones through Firebase Cloud
// Messaging when a service account is configured (admin/fcm.js).
//
// The Node standard library, fflate (the package zip), image-size (uploaded icons), lossless-json
// (editing a bundle without changing its numbers) and, for the admin page's checks, the app's
// own doctor, so that it runs anywhere the project is installed and stays easy to read as a
// model for an operator's own server. The data
// folder is a read-only seed; what the backend receives and what the operator edits goes to the
// state folder when one is given (store.js), and stays in memory otherwise.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { Buffer } = require('node:buffer');
const { URL } = require('node:url');
const { TextDecoder } = require('node:util');

const { createAdmin } = require('./admin');
const { createFcmSender } = require('./admin/fcm');
const { persistentFile, readJsonFile, removeLeftovers } = require('./store');

const API_PREFIX = '/api/v1';
const DEFAULT_BODY_LIMIT = 1024 * 1024;
// The admin page uploads icons and service files inside its JSON bodies.
const ADMIN_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TOPIC_LENGTH = 900;
const MAX_TOPICS_PER_TOKEN = 100;
// Topic names as Firebase Cloud Messaging accepts them.
const TOPIC_PATTERN = /^[a-zA-Z0-9-_.~%]+$/;
// A comment line now and then keeps idle push streams open through proxies.
const STREAM_KEEPALIVE_MS = 25_000;

// Bounds on what the backend keeps, so that a flood of made-up names or tokens cannot grow its
// memory and state file without end. Raise them with the options of createBackend.
const DEFAULT_LIMITS = {
  /** Distinct event names counted per day; further new names that day are ignored. */
  eventNamesPerDay: 100,
  /** Longest event name accepted. */
  eventNameLength: 64,
  /** Days of event totals kept; older days are dropped as new ones begin. */
  days: 400,
  /** Registered devices; a new token beyond this is refused (existing ones re-register). */
  devices: 10_000,
  /** Browser push tokens issued; the oldest unconnected ones are forgotten beyond this. */
  webTokens: 10_000,
  /** Unregistrations and sent messages remembered for the admin page (the latest ones). */
  history: 200,
};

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
 * @param {string} [options.operatorKey]  the key the /_admin/ routes require in X-Operator-Key;
 *   without one they are off. The app key, which every installed app carries, never opens them
 *   (anyone holding the app could otherwise push to every user and read their device tokens)
 * @param {string[]} [options.allowedOrigins]  browser origins allowed to call (CORS); "*" for any
 * @param {string} [options.siteOrigin]  replaces the sample website origin in what is served
 * @param {string} [options.publicOrigin]  this backend's public origin; replaces the sample one
 * @param {number} [options.bodyLimit]  largest accepted request body in bytes
 * @param {(line: string) => void} [options.log]  one line per request (method, path, status) and
 *   one per request that failed inside the backend
 * @param {boolean} [options.logRequests]  false: `log` gets the failures only
 */
function createBackend(options) {
  const { dataDir, appKey, allowedOrigins = [], bodyLimit = DEFAULT_BODY_LIMIT, log } = options;
  if (!dataDir) throw new Error('dataDir is required');
  if (typeof appKey !== 'string' || appKey === '') throw new Error('appKey must not be empty');
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now || (() => new Date());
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

  // What the backend has received. Event totals per day (UTC): day -> (name -> count).
  let days = new Map();
  let batches = 0;
  let devices = new Map();
  let unregistrations = [];
  // Browser push: token -> { topics: Set<string>, streams: Set<ServerResponse> }.
  let webPush = new Map();
  let pushes = [];

  const stateDir = options.stateDir ? path.resolve(options.stateDir) : null;
  if (stateDir !== null && stateDir === root) {
    throw new Error('the state folder must not be the data folder, which is only read');
  }
  const receivedFile = stateDir
    ? persistentFile(path.join(stateDir, 'received.json'), () =>
        Buffer.from(JSON.stringify(receivedSnapshot()) + '\n'),
      )
    : null;
  if (stateDir) {
    fs.mkdirSync(stateDir, { recursive: true });
    removeLeftovers(stateDir);
    restoreReceived(readJsonFile(receivedFile.file));
  }

  /** What was received, in the form kept on disk. */
  function receivedSnapshot() {
    return {
      format: 1,
      events: Object.fromEntries([...days].map(([day, names]) => [day, Object.fromEntries(names)])),
      batches,
      devices: [...devices.values()],
      unregistrations,
      webPush: [...webPush].map(([token, entry]) => ({ token, topics: [...entry.topics] })),
      pushes,
    };
  }

  function restoreReceived(saved) {
    if (saved === undefined) return;
    if (saved === null || typeof saved !== 'object' || saved.format !== 1) {
      throw new Error(`${receivedFile.file} is not a state file this backend wrote`);
    }
    for (const [day, names] of Object.entries(saved.events || {})) {
      const counts = new Map();
      for (const [name, count] of Object.entries(names)) {
        if (Number.isSafeInteger(count) && count > 0) counts.set(name, count);
      }
      days.set(day, counts);
    }
    batches = Number.isSafeInteger(saved.batches) ? saved.batches : 0;
    for (const record of saved.devices || []) devices.set(record.fcm_token, record);
    unregistrations = Array.isArray(saved.unregistrations) ? saved.unregistrations : [];
    for (const { token, topics } of saved.webPush || []) {
      webPush.set(token, { topics: new Set(topics), streams: new Set() });
    }
    pushes = Array.isArray(saved.pushes) ? saved.pushes : [];
  }

  /** Answers once what was received so far is on the disk (at once without a state folder). */
  function persistReceived() {
    return receivedFile ? receivedFile.save() : Promise.resolve();
  }

  function remember(list, record) {
    list.push(record);
    if (list.length > limits.history) list.splice(0, list.length - limits.history);
  }

  /** Totals over all days kept. */
  function eventTotals() {
    const totals = new Map();
    for (const names of days.values()) {
      for (const [name, count] of names) totals.set(name, (totals.get(name) || 0) + count);
    }
    return totals;
  }

  function state() {
    return {
      analytics: { events: Object.fromEntries(eventTotals()), batches },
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
    days = new Map();
    batches = 0;
    devices = new Map();
    unregistrations = [];
    closeStreams();
    webPush = new Map();
    pushes = [];
  }

  /** Event totals per day, newest day first. */
  function analyticsByDay() {
    return [...days]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([day, names]) => ({ day, events: Object.fromEntries(names) }));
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
    return (await admin.bundle()).text;
  }

  async function getTranslations(query) {
    const lang = query.get('lang');
    if (lang === null || lang === '') throw new RequestError(400, 'lang is required');
    // Language codes only: the code also names the catalog file.
    if (!/^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/.test(lang)) return '{"translations":{}}';
    const catalog = await admin.catalog(lang);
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
    if (webPush.size >= limits.webTokens) forgetIdleWebToken();
    webPush.set(token, { topics: new Set(), streams: new Set() });
    await persistReceived();
    return JSON.stringify({ token });
  }

  /** Makes room for a new browser token: the oldest one without an open stream goes. */
  function forgetIdleWebToken() {
    for (const [token, entry] of webPush) {
      if (entry.streams.size === 0) {
        webPush.delete(token);
        return;
      }
    }
    throw new RequestError(429, `browser token limit reached (${limits.webTokens} connected)`);
  }

  async function postWebSubscribe(body) {
    const { entry } = knownWebToken(body);
    const topic = requiredTopic(body);
    if (entry.topics.size >= MAX_TOPICS_PER_TOKEN && !entry.topics.has(topic)) {
      throw new RequestError(400, `a token joins at most ${MAX_TOPICS_PER_TOKEN} topics`);
    }
    entry.topics.add(topic);
    await persistReceived();
    return '{}';
  }

  async function postWebUnsubscribe(body) {
    const { entry } = knownWebToken(body);
    entry.topics.delete(requiredTopic(body));
    await persistReceived();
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
    if (message.data !== null && Object.hasOwn(message.data, 'url')) pushUrl(message.data.url);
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
    const reply = { tokens: targets.length, delivered };
    // Phones: through Firebase when a service account is configured. A browser token is ours
    // alone, so it never goes there.
    const toFirebase = token === null || !token.startsWith('web-');
    if (fcm && toFirebase)
      reply.fcm = await fcm.send(token !== null ? { token } : { topic }, message);
    remember(pushes, {
      to: token !== null ? { token } : { topic },
      ...message,
      delivered,
      ...(reply.fcm ? { fcm: reply.fcm } : {}),
      sent_at: now().toISOString(),
    });
    await persistReceived();
    return JSON.stringify(reply);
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
  const operator = { '/_admin/state': { GET: getState }, '/_admin/push': { POST: postPush } };

  const fcm = options.fcm ? createFcmSender(options.fcm) : null;
  const admin = createAdmin({
    root,
    stateDir,
    appKey,
    adminKey: options.adminKey,
    publicOrigin: replacements[SAMPLE_BACKEND_ORIGIN],
    siteOrigin: replacements[SAMPLE_SITE_ORIGIN],
    previewUrl: options.previewUrl,
    fcmConfigured: fcm !== null,
    now,
    readData,
    requireData,
    state,
    analyticsByDay,
    postPush,
    RequestError,
    readJsonBody: (req) => readJsonBody(req, ADMIN_BODY_LIMIT),
    send,
    sendError,
    sendEnvelope,
  });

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
    // The operator's routes take the operator key alone: the app key, which every copy of the
    // app carries, reaches only the app's own API.
    const byOperator = table === operator;
    if (byOperator && expectedOperatorKey === null) return false;
    const given = req.headers[byOperator ? 'x-operator-key' : 'x-app-key'];
    if (typeof given !== 'string') return false;
    return crypto.timingSafeEqual(digest(given), byOperator ? expectedOperatorKey : expectedKey);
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

    if (rawPath === '/admin' || rawPath.startsWith('/admin/')) {
      await admin.handle(req, res, rawPath, url);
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
      table = operator;
      route = rawPath;
    }
    if (!table) {
      sendError(req, res, 404, 'not found');
      return;
    }
    if (table === operator && expectedOperatorKey === null) {
      sendError(req, res, 403, 'the /_admin/ routes are off: the backend has no operator key');
      return;
    }
    if (!keyIsValid(req, table)) {
      sendError(
        req,
        res,
        401,
        table === operator ? 'missing or wrong operator key' : 'missing or wrong app key',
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

  function readJsonBody(req, limit = bodyLimit) {
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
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
        if (size > limit) {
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
    if (log && options.logRequests !== false) {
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
  return {
    server,
    state,
    reset,
    closeStreams,
    analyticsByDay,
    adminEnabled: admin.enabled,
    /** Answers once every change acknowledged so far is on the disk. */
    flush: () => Promise.all([persistReceived(), admin.flush()]).then(() => undefined),
  };
}

function countIgnored(received, ignored) {
  return received.filter((event) => ignored.has(event.name)).length;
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

/**
 * The page a message opens: an http(s) address only. The app hands it to the web view, where a
 * `javascript:` or `data:` address would run the sender's script in the user's site.
 */
function pushUrl(text) {
  let url = null;
  try {
    url = new URL(text);
  } catch {
    // Refused below.
  }
  if (text !== '' && (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:'))) {
    throw new RequestError(400, 'data.url must be an http or https address');
  }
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
