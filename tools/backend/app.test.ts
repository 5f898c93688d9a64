/*
 * Exercises the backend built by createBackend over real HTTP, comparing its replies with the
 * sample data files and its recorded activity with backend.state(). The two top-level describe
 * blocks each start one server for all their tests and reset its state before each test, so exact
 * contents of that state can be asserted. Tests that need other options or changed data files use
 * withBackend, which runs a second server beside the shared one and then removes it. Ordinary
 * requests go through call, which picks the key header by route; rawRequest sends paths and bytes
 * as written, and openPushStream reads a reply that stays open.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AppBundle } from '@/core/config/appBundle';
import { parseJsonObject } from '@/core/utils/json';

import { type Backend, type BackendOptions, createBackend } from './app';

/**
 * The shared servers read straight from this directory, and withBackend copies it before replacing
 * a file. Some expectations are read from these files, while others, such as the splash duration
 * of 1200, are written out in the tests and have to change along with the sample.
 */
const SAMPLE = path.join(__dirname, 'sample-app');
/**
 * The same-length wrong key in the app key tests is spelled out by hand against this value. Change
 * both together, or that case stops being a near miss.
 */
const KEY = 'demo-app-key';
/**
 * Has to differ from KEY: the tests that offer the app key to the operator routes expect a
 * refusal, which equal values would turn into a success.
 */
const OPERATOR_KEY = 'operator-key-of-these-tests';
/**
 * Sent as an Origin header and compared with the reply headers; nothing has to listen at this
 * address.
 */
const PREVIEW = 'http://localhost:8081';

interface Running {
  origin: string;
  backend: Backend;
  close(): Promise<void>;
}

/**
 * The given options are spread last, so they win over the defaults. That includes a property
 * explicitly set to undefined: { operatorKey: undefined } yields a backend without an operator
 * key, not one with the default.
 */
async function start(options: Partial<BackendOptions> = {}): Promise<Running> {
  const backend = createBackend({
    dataDir: SAMPLE,
    appKey: KEY,
    operatorKey: OPERATOR_KEY,
    allowedOrigins: [PREVIEW],
    ...options,
  });
  // Port 0 lets the system choose a free port, so a second backend can run while the shared one is
  // up. The address can be read once listening has begun, hence the wait.
  await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
  // address() may also give a string for a pipe or null before listening; neither applies after a
  // completed listen on a TCP port, which is what the cast relies on.
  const { port } = backend.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    backend,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for connections still in use, and a push stream does not end by itself.
        // Dropping the connections first keeps the shutdown from hanging.
        backend.server.closeAllConnections();
        backend.server.close(() => resolve());
      }),
  };
}

/** Runs `use` against a second backend, on a copy of the sample with `files` replaced if given. */
async function withBackend(
  options: Partial<BackendOptions>,
  files: Record<string, string> | null,
  run: (other: Running) => Promise<void>,
): Promise<void> {
  // Stays null when no files are replaced; the second backend then reads the sample directly and
  // there is nothing to delete.
  let dir: string | null = null;
  if (files) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-backend-'));
    fs.cpSync(SAMPLE, dir, { recursive: true });
    // Replaces whole files without merging: a bundle.json given here contains nothing of the
    // sample's bundle, while the files not named keep their sample content.
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  }
  // dataDir comes after the options, so the copy wins even if the options name a directory
  // themselves.
  const other = await start(dir ? { ...options, dataDir: dir } : options);
  // A failed assertion in run still reaches the test, but the server and the temporary directory
  // are cleared away first.
  try {
    await run(other);
  } finally {
    // The server goes down before its data directory is deleted, so no request can be served from
    // a half-removed copy.
    await other.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Reply {
  status: number;
  headers: Headers;
  /**
   * Kept beside the parsed form because some tests compare exact characters, which parsing loses:
   * 2.0 would become 2.
   */
  text: string;
  json: { success?: unknown; data?: Record<string, unknown>; error?: unknown };
}

/**
 * The key has three states: undefined sends the key that fits the route, null sends no key header,
 * and a string is sent as it is, even when empty. To put a key in a header of the test's own
 * choice, pass null and use headers.
 */
async function call(
  origin: string,
  method: 'GET' | 'POST' | 'OPTIONS',
  route: string,
  {
    key = undefined as string | null | undefined,
    body = undefined as string | object | undefined,
    headers = {},
  } = {},
): Promise<Reply> {
  // `key` goes where the route looks for its key: the operator's routes take the operator key.
  const operator = route.startsWith('/_admin/');
  const sent: Record<string, string> = { Accept: 'application/json', ...headers };
  // The ?? operator replaces undefined but keeps an empty string; with || the empty-key case would
  // send the correct key and fail its 401 check.
  if (key !== null)
    sent[operator ? 'X-Operator-Key' : 'X-App-Key'] = key ?? (operator ? OPERATOR_KEY : KEY);
  // Set for string bodies too, so the malformed JSON cases differ from good requests in their
  // content and not in their content type.
  if (body !== undefined) sent['Content-Type'] = 'application/json';
  // A string body goes out verbatim, which lets a test send broken JSON; an object is serialised
  // first.
  const reply = await fetch(origin + route, {
    method,
    headers: sent,
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A reply body can be read just once, so the text is taken here and parsed separately instead of
  // calling reply.json().
  const text = await reply.text();
  // Remains an empty object if parsing fails, so a test reading json.success gets undefined and a
  // clear assertion failure, not an exception.
  let json = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON (images, empty replies)
  }
  return { status: reply.status, headers: reply.headers, text, json };
}

/**
 * A request with the path sent exactly as written (fetch would resolve dot segments first) and
 * the body as the bytes given.
 */
function rawRequest(
  origin: string,
  rawPath: string,
  body?: Uint8Array,
): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  // The presence of a body decides the method. The GET form carries no app key, which suits the
  // image routes it is used on.
  const method = body ? 'POST' : 'GET';
  const headers = body ? { 'X-App-Key': KEY, 'Content-Type': 'application/json' } : {};
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname, port, path: rawPath, method, headers },
      (res) => {
        // No encoding is set on the response, so the chunks stay Buffers and are joined without
        // altering bytes.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Returns the text unparsed, so that a test can compare it character by character or parse it
 * itself.
 */
const readSample = (name: string): string => fs.readFileSync(path.join(SAMPLE, name), 'utf8');

describe('reference backend', () => {
  // Assigned in beforeAll, which runs after the describe bodies. The it.each tables are built
  // earlier, so they may hold routes and bodies but must not read this variable.
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());
  // Clears the records without restarting the server. Without it, the exact batch counts and
  // registration lists below would depend on test order.
  beforeEach(() => running.backend.reset());

  describe('app key', () => {
    // The routes that demand a key, with well-formed bodies where one is needed, so that a 401
    // comes from the key check and not from validation. A new route that needs a key belongs in
    // this list.
    const endpoints: ['GET' | 'POST', string, object | undefined][] = [
      ['GET', '/api/v1/app', undefined],
      ['GET', '/api/v1/translations?lang=en', undefined],
      ['POST', '/api/v1/analytics/events', { platform: 'android', events: [] }],
      ['POST', '/api/v1/devices/register', { fcm_token: 't1', platform: 'android' }],
      ['POST', '/api/v1/devices/unregister', { fcm_token: 't1' }],
      ['GET', '/api/v1/version?platform=android&build=0', undefined],
      ['GET', '/_admin/state', undefined],
      ['POST', '/_admin/push', { topic: 'news', notification: { title: 'Hi' } }],
      ['POST', '/api/v1/push/web/token', {}],
      ['POST', '/api/v1/push/web/subscribe', { token: 'web-1', topic: 'news' }],
      ['POST', '/api/v1/push/web/unsubscribe', { token: 'web-1', topic: 'news' }],
    ];
    // Near misses that a sloppy comparison would accept: the same length with one letter changed,
    // the right key as a prefix, and a difference in case alone.
    const keys: [string, string | null][] = [
      ['missing', null],
      ['empty', ''],
      ['wrong, same length', 'demo-app-kez'],
      ['wrong, longer', KEY + 'x'],
      ['differently cased', KEY.toUpperCase()],
    ];

    it.each(endpoints)(
      '%s %s refuses a missing or wrong key with 401',
      async (method, route, body) => {
        // For the /_admin routes, call puts these values in X-Operator-Key, where they are wrong
        // as well, so one list serves both kinds of route.
        for (const [, key] of keys) {
          const reply = await call(running.origin, method, route, { key, body });
          expect(reply.status).toBe(401);
          expect(reply.json.success).toBe(false);
          expect(typeof reply.json.error).toBe('string');
        }
        // Nothing was recorded by the refused calls.
        expect(running.backend.state()).toEqual({
          analytics: { events: {}, batches: 0 },
          registrations: [],
          unregistrations: [],
          webPush: [],
          pushes: [],
        });
      },
    );

    it('refuses to run without a key', () => {
      // The check happens while the backend is built, before anything listens. toThrow with a
      // string asks for a message containing it, so the option's name has to stay in the error
      // text.
      expect(() => createBackend({ dataDir: SAMPLE, appKey: '' })).toThrow('appKey');
    });
  });

  describe('GET /app', () => {
    it('serves the bundle file as the data object, digit for digit', async () => {
      const reply = await call(running.origin, 'GET', '/api/v1/app');
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      // Compares raw text, so the file has to be embedded in the envelope without being parsed and
      // serialised again; trim drops whitespace around the file's content. This server has no
      // siteOrigin or publicOrigin configured, so the addresses match the file too.
      expect(reply.text).toBe('{"success":true,"data":' + readSample('bundle.json').trim() + '}');
    });

    it('keeps number text exactly as the file writes it', async () => {
      // Both numbers change in a JavaScript round trip: 2.0 would come back as 2, and the long one
      // exceeds what a double holds exactly and would come back as 12345678901234567000.
      const files = {
        'bundle.json': '{"settings":{"splash":{"duration_ms":2.0,"big":12345678901234567890}}}',
      };
      await withBackend({}, files, async (other) => {
        const reply = await call(other.origin, 'GET', '/api/v1/app');
        expect(reply.text).toContain('"duration_ms":2.0');
        expect(reply.text).toContain('12345678901234567890');
      });
    });

    it('serves a sample bundle the app reads with every settings section and three languages', async () => {
      const reply = await call(running.origin, 'GET', '/api/v1/app');
      // Cuts the envelope off by length, the prefix at the front and one closing brace at the end.
      // The app's own parser thus gets the data text as it was sent, not a version rewritten by
      // JSON.parse.
      const data = parseJsonObject(reply.text.slice('{"success":true,"data":'.length, -1));
      expect(data).toBeDefined();
      const bundle = AppBundle.fromJson(data!);
      // Sorted because the order in the file does not matter here. The list is exact, so a section
      // added to the sample has to be added here as well.
      expect([...bundle.settings.keys()].sort()).toEqual([
        'ads',
        'appearance',
        'branding',
        'engagement',
        'firebase',
        'navigation',
        'permissions',
        'splash',
        'webview',
      ]);
      expect(bundle.setting('appearance', 'font')).toBe('poppins');
      expect(bundle.setting('splash', 'duration_ms')).toBe('1200');
      // Passing true while expecting false shows that the answer comes from the bundle and not
      // from this argument.
      expect(bundle.flag('ads', 'enabled', true)).toBe(false);
      expect(bundle.flag('engagement', 'maintenance_enabled', true)).toBe(false);
      expect(bundle.setting('branding', 'splash_logo_url')).toBe(
        'http://localhost:8082/branding/splash_logo.png',
      );
      expect(bundle.catalogVersion).toBe('2');
      // Sets ignore order and repetition: each of the four styles has to occur at least once, and
      // no other may.
      expect(new Set(bundle.navigation.map((item) => item.navStyle))).toEqual(
        new Set(['bottom', 'drawer', 'fab', 'top']),
      );
      expect(bundle.onboarding).toHaveLength(3);
      expect(bundle.languages.map((l) => [l.code, l.direction, l.isDefault])).toEqual([
        ['en', 'ltr', true],
        ['de', 'ltr', false],
        ['ar', 'rtl', false],
      ]);
      expect(bundle.deepLinks).toHaveLength(2);
    });

    it('replaces the sample origins with the configured ones', async () => {
      // One origin ends in a slash and the other does not, yet the addresses expected below have a
      // single slash before the path. Joining the first one naively would give 9999//demo.
      const origins = {
        siteOrigin: 'http://127.0.0.1:9999/',
        publicOrigin: 'http://127.0.0.1:7777',
      };
      await withBackend(origins, null, async (other) => {
        const reply = await call(other.origin, 'GET', '/api/v1/app');
        expect(reply.text).not.toContain('localhost:8081');
        expect(reply.text).not.toContain('localhost:8082');
        // The quotation marks belong to the check: they pin the complete JSON string, so an
        // address with something extra before or after it does not match.
        expect(reply.text).toContain('"http://127.0.0.1:9999/demo/about.html"');
        expect(reply.text).toContain('"http://127.0.0.1:7777/branding/splash_bg.png"');
        // The store address comes from version data, not from the bundle, so the replacement has
        // to cover that reply as well.
        const version = await call(other.origin, 'GET', '/api/v1/version?platform=android&build=0');
        expect(version.json.data?.store_url).toBe('http://127.0.0.1:9999/demo/about.html');
      });
    });
  });

  describe('GET /translations', () => {
    it.each(['en', 'de', 'ar'])(
      'serves the %s catalog with every navigation label',
      async (code) => {
        const reply = await call(running.origin, 'GET', `/api/v1/translations?lang=${code}`);
        expect(reply.status).toBe(200);
        expect(reply.json.success).toBe(true);
        const translations = reply.json.data?.translations as Record<string, string>;
        expect(translations).toEqual(JSON.parse(readSample(`translations/${code}.json`)));
        const bundle = JSON.parse(readSample('bundle.json')) as {
          navigation: { label_key: string }[];
        };
        // Ties the two sample files together: a navigation item whose label_key is absent from
        // this catalog fails here.
        for (const item of bundle.navigation)
          expect(translations[item.label_key]).toEqual(expect.any(String));
      },
    );

    it('gives German and Arabic the same keys as English', () => {
      const keys = (code: string) =>
        Object.keys(JSON.parse(readSample(`translations/${code}.json`))).sort();
      expect(keys('de')).toEqual(keys('en'));
      expect(keys('ar')).toEqual(keys('en'));
    });

    // An unknown language is not an error, so the reply is 200 with an empty object. The second
    // value decodes to ../bundle, which from the translations directory names an existing JSON
    // file, and the third is a known code followed by a null character; neither may lead to a
    // file.
    it.each(['xx', '..%2Fbundle', 'en%00', 'a'])(
      'answers an unknown language %s with no translations',
      async (code) => {
        const reply = await call(running.origin, 'GET', `/api/v1/translations?lang=${code}`);
        expect(reply.status).toBe(200);
        expect(reply.json).toEqual({ success: true, data: { translations: {} } });
      },
    );

    // A missing parameter is a bad request, unlike an unknown language, which gets a 200.
    it('refuses a request without a language', async () => {
      const reply = await call(running.origin, 'GET', '/api/v1/translations');
      expect(reply.status).toBe(400);
      expect(reply.json.success).toBe(false);
    });
  });

  describe('POST /analytics/events', () => {
    it('adds up counts per event name over batches', async () => {
      const first = await call(running.origin, 'POST', '/api/v1/analytics/events', {
        body: {
          platform: 'android',
          events: [
            { name: 'app_open', count: 1 },
            { name: 'webview_load', count: 3 },
          ],
        },
      });
      expect(first.status).toBe(200);
      expect(first.json.success).toBe(true);
      await call(running.origin, 'POST', '/api/v1/analytics/events', {
        body: {
          platform: 'android',
          events: [
            { name: 'webview_load', count: 2 },
            { name: 'share', count: 1 },
          ],
        },
      });
      // webview_load occurs in both batches and adds up to 3 + 2 = 5; the other names occur in one
      // batch and keep their count of 1. Batches counts requests, not events.
      expect(running.backend.state().analytics).toEqual({
        events: { app_open: 1, webview_load: 5, share: 1 },
        batches: 2,
      });
    });

    // The nameless event follows a valid one on purpose. The whole batch has to be checked before
    // anything is counted, or app_open would be left at 1 after the refusal.
    it.each([
      ['not JSON', '{"events": [', 400],
      ['not an object', '[1, 2]', 400],
      ['events missing', '{"platform":"android"}', 400],
      ['a count of zero', '{"events":[{"name":"share","count":0}]}', 400],
      ['a fractional count', '{"events":[{"name":"share","count":1.5}]}', 400],
      ['a nameless event', '{"events":[{"name":"app_open","count":1},{"count":2}]}', 400],
      ['a platform that is no text', '{"platform":5,"events":[]}', 400],
    ])('refuses a body with %s and records nothing', async (_label, body, status) => {
      const reply = await call(running.origin, 'POST', '/api/v1/analytics/events', { body });
      expect(reply.status).toBe(status);
      expect(reply.json.success).toBe(false);
      expect(running.backend.state().analytics).toEqual({ events: {}, batches: 0 });
    });

    it('refuses a body that is not valid UTF-8', async () => {
      // A valid batch but for one byte that no UTF-8 text contains.
      const bytes = Buffer.concat([
        Buffer.from('{"platform":"'),
        Buffer.from([0xff]),
        Buffer.from('","events":[{"name":"share","count":1}]}'),
      ]);
      // Sent raw because a JavaScript string would be encoded as valid UTF-8 on the way out. A
      // lenient decoder would swap the bad byte for a replacement character and then see an
      // acceptable batch.
      const reply = await rawRequest(running.origin, '/api/v1/analytics/events', bytes);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: false });
      expect(running.backend.state().analytics.batches).toBe(0);
    });

    it('refuses a body over the size limit', async () => {
      await withBackend({ bodyLimit: 64 }, null, async (other) => {
        // Ten events of 26 bytes, nine commas and 13 bytes of wrapping make 282 bytes, well over
        // the limit of 64. The batch is otherwise valid, so size is the one reason to refuse it.
        const events = Array.from({ length: 10 }, () => ({ name: 'share', count: 1 }));
        const reply = await call(other.origin, 'POST', '/api/v1/analytics/events', {
          body: { events },
        });
        expect(reply.status).toBe(413);
        expect(other.backend.state().analytics.batches).toBe(0);
      });
    });
  });

  describe('devices', () => {
    it('records a registration and answers the sample topics', async () => {
      const reply = await call(running.origin, 'POST', '/api/v1/devices/register', {
        body: { fcm_token: 'token-1', platform: 'android', language: 'de', app_version: '1.0.0' },
      });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        success: true,
        data: { topics: JSON.parse(readSample('topics.json')) },
      });
      // The time is set by the server, so just its type is checked; the other fields have to come
      // back as they were sent.
      expect(running.backend.state().registrations).toEqual([
        {
          fcm_token: 'token-1',
          platform: 'android',
          language: 'de',
          app_version: '1.0.0',
          registered_at: expect.any(String),
        },
      ]);
    });

    it('keeps one record per token, the latest, and forgets it on unregistration', async () => {
      const register = (body: object) =>
        call(running.origin, 'POST', '/api/v1/devices/register', { body });
      await register({ fcm_token: 'a', platform: 'android', language: 'en' });
      await register({ fcm_token: 'b', platform: 'android', language: 'en' });
      await register({ fcm_token: 'a', platform: 'android', language: 'ar' });
      // The second registration of a replaces the record but keeps its place, so a still precedes
      // b; deleting and appending would reverse them. An app_version that was not sent is recorded
      // as null.
      expect(
        running.backend.state().registrations.map((r) => [r.fcm_token, r.language, r.app_version]),
      ).toEqual([
        ['a', 'ar', null],
        ['b', 'en', null],
      ]);
      const reply = await call(running.origin, 'POST', '/api/v1/devices/unregister', {
        body: { fcm_token: 'a' },
      });
      expect(reply.json).toEqual({ success: true, data: {} });
      const state = running.backend.state();
      expect(state.registrations.map((r) => r.fcm_token)).toEqual(['b']);
      // Unregistering removes the registration and adds an entry to a separate list, so the
      // inspection state still shows that it happened.
      expect(state.unregistrations).toEqual([
        { fcm_token: 'a', unregistered_at: expect.any(String) },
      ]);
    });

    it.each([
      ['/api/v1/devices/register', { platform: 'android' }],
      ['/api/v1/devices/register', { fcm_token: '', platform: 'android' }],
      ['/api/v1/devices/register', { fcm_token: 't', app_version: 2 }],
      ['/api/v1/devices/unregister', { fcm_token: 7 }],
    ])('%s refuses %j', async (route, body) => {
      const reply = await call(running.origin, 'POST', route, { body });
      expect(reply.status).toBe(400);
      expect(reply.json.success).toBe(false);
      expect(running.backend.state().registrations).toEqual([]);
    });
  });

  describe('GET /version', () => {
    // The sample's latest build is 1. An update is offered for a strictly lower build: 0 gets one,
    // while 1 and the newer 7 do not.
    it.each([
      ['an old build', '0', true],
      ['the current build', '1', false],
      ['a newer build', '7', false],
    ])('answers %s', async (_label, build, available) => {
      const reply = await call(
        running.origin,
        'GET',
        `/api/v1/version?platform=android&build=${build}`,
      );
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        success: true,
        data: {
          update_available: available,
          force_update: false,
          latest_build: 1,
          latest_version_name: '1.0.0',
          store_url: 'http://localhost:8081/demo/about.html',
          release_notes: 'The first release of the Zelmora demo app.',
        },
      });
    });

    it('forces the update below the oldest supported build', async () => {
      // With latest 9 and minimum 5 the boundaries are visible: 4 is below the minimum and is
      // forced, 5 is still supported and gets an optional update, 9 is current.
      const files = {
        'version.json':
          '{"android":{"latest_build":9,"min_supported_build":5,"store_url":"https://store.invalid/app"}}',
      };
      await withBackend({}, files, async (other) => {
        const ask = async (build: number) =>
          (await call(other.origin, 'GET', `/api/v1/version?platform=android&build=${build}`)).json
            .data;
        expect(await ask(4)).toMatchObject({
          update_available: true,
          force_update: true,
          release_notes: '',
        });
        expect(await ask(5)).toMatchObject({ update_available: true, force_update: false });
        expect(await ask(9)).toMatchObject({ update_available: false, force_update: false });
      });
    });

    // Build 0 would be outdated on a known platform, so the refusal to offer an update comes from
    // the platform lacking an entry.
    it('answers a platform without version information with no update', async () => {
      const reply = await call(running.origin, 'GET', '/api/v1/version?platform=ios&build=0');
      expect(reply.json.data).toMatchObject({
        update_available: false,
        force_update: false,
        store_url: '',
      });
    });

    // Covers a build that is absent, blank, not a number, negative or fractional. A plain Number()
    // conversion would read the blank one as 0 and answer as if for a very old build.
    it.each(['', '&build=', '&build=abc', '&build=-1', '&build=1.5'])(
      'refuses the query platform=android%s',
      async (rest) => {
        const reply = await call(running.origin, 'GET', `/api/v1/version?platform=android${rest}`);
        expect(reply.status).toBe(400);
        expect(reply.json.success).toBe(false);
      },
    );
  });

  describe('routes', () => {
    // A path that exists under another method gives 405, an unknown path 404. A trailing slash or
    // another API version makes a path unknown. call sends the valid key with these requests, so a
    // 401 cannot hide the routing result.
    it.each([
      ['GET', '/api/v1/nothing', 404],
      ['GET', '/api/v1/app/', 404],
      ['GET', '/api/v2/app', 404],
      ['GET', '/', 404],
      ['GET', '/api/v1/analytics/events', 405],
      ['POST', '/api/v1/app', 405],
    ] as const)('%s %s gives %d with a failure envelope', async (method, route, status) => {
      // fetch throws when a GET request has a body, so just the POST row gets one.
      const reply = await call(running.origin, method, route, {
        body: method === 'POST' ? {} : undefined,
      });
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ success: false, error: expect.any(String) });
    });

    it('shows what was received on the inspection endpoint', async () => {
      await call(running.origin, 'POST', '/api/v1/analytics/events', {
        body: { events: [{ name: 'app_open', count: 2 }] },
      });
      await call(running.origin, 'POST', '/api/v1/devices/register', {
        body: { fcm_token: 'x', platform: 'android' },
      });
      const reply = await call(running.origin, 'GET', '/_admin/state');
      expect(reply.json.success).toBe(true);
      // The round trip through JSON puts the in-memory state into the form it has after travelling
      // over HTTP, for instance without undefined properties.
      expect(reply.json.data).toEqual(JSON.parse(JSON.stringify(running.backend.state())));
      expect(reply.json.data).toMatchObject({
        analytics: { events: { app_open: 2 }, batches: 1 },
        registrations: [{ fcm_token: 'x' }],
      });
    });
  });

  describe('browser calls', () => {
    it('answers a preflight from the preview with the headers the app sends', async () => {
      // Sent without a key, because a browser does not attach custom headers to a preflight; it
      // merely announces their names. Demanding the key here would block the real request that
      // follows.
      const reply = await call(running.origin, 'OPTIONS', '/api/v1/devices/register', {
        key: null,
        headers: {
          Origin: PREVIEW,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'accept, content-type, x-app-key',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(PREVIEW);
      // Header names are case-insensitive and the space after a comma is optional, so both are
      // evened out before comparing.
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/,\s*/);
      // arrayContaining tolerates further headers, but these three have to be there.
      expect(allowed).toEqual(expect.arrayContaining(['accept', 'x-app-key', 'content-type']));
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    });

    // An origin that is not configured is turned down by leaving the header out; it is then the
    // browser that keeps the reply from the page. The status is therefore not checked.
    it('allows no other origin', async () => {
      const headers = {
        Origin: 'http://elsewhere.invalid',
        'Access-Control-Request-Method': 'GET',
      };
      const preflight = await call(running.origin, 'OPTIONS', '/api/v1/app', {
        key: null,
        headers,
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const get = await call(running.origin, 'GET', '/api/v1/app', {
        headers: { Origin: 'http://elsewhere.invalid' },
      });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('lets the preview read answers, refusals included', async () => {
      const ok = await call(running.origin, 'GET', '/api/v1/app', { headers: { Origin: PREVIEW } });
      expect(ok.headers.get('access-control-allow-origin')).toBe(PREVIEW);
      // Without the CORS header on a refusal, a page's script would see a general network error in
      // place of the 401 and its message.
      const refused = await call(running.origin, 'GET', '/api/v1/app', {
        key: 'no',
        headers: { Origin: PREVIEW },
      });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('access-control-allow-origin')).toBe(PREVIEW);
    });
  });

  describe('branding images', () => {
    it.each([
      ['splash_logo.png', 96, 96],
      ['splash_bg.png', 360, 640],
    ])('serves %s without a key as a %d x %d PNG', async (name, width, height) => {
      // Uses fetch directly because call would decode the image as text and lose bytes.
      const reply = await fetch(`${running.origin}/branding/${name}`, {
        headers: { Origin: PREVIEW },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(reply.headers.get('access-control-allow-origin')).toBe(PREVIEW);
      const bytes = Buffer.from(await reply.arrayBuffer());
      // The eight signature bytes with which a PNG file begins.
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // In a PNG the header chunk follows the signature: four bytes of length and four of type
      // bring the width to offset 16 and the height to offset 20, both big-endian.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
      expect(bytes).toEqual(fs.readFileSync(path.join(SAMPLE, 'branding', name)));
    });

    // These go through rawRequest, since fetch would resolve the dot segments before sending.
    // Several name files that do exist in the sample, and even ./splash_logo.png, which points at
    // a served image, has to give 404: a plain file name is required.
    it.each([
      '/branding/../bundle.json',
      '/branding/..%2Fbundle.json',
      '/branding/%2e%2e/version.json',
      '/branding/..%5Cbundle.json',
      '/branding/./splash_logo.png',
      '/branding/sub/splash_logo.png',
      '/branding/.hidden.png',
      '/branding/missing.png',
      '/branding/',
    ])('refuses %s', async (rawPath) => {
      const reply = await rawRequest(running.origin, rawPath);
      expect(reply.status).toBe(404);
      // The status alone would not show a leak: the word settings occurs in bundle.json, so
      // finding it here would mean the file's content was sent.
      expect(reply.body.toString('utf8')).not.toContain('settings');
    });
  });
});

/** A browser's push stream, read as the frames arrive. */
interface PushStream {
  status: number;
  /** Resolves with the next `push` event's data, parsed. */
  next(): Promise<unknown>;
  close(): void;
}

/**
 * Resolves when the response headers arrive, so a refused stream also resolves and shows its
 * status. No app key is sent; the token in the query identifies the browser.
 */
function openPushStream(origin: string, token: string): Promise<PushStream> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: hostname,
        port,
        path: `/api/v1/push/web/stream?token=${encodeURIComponent(token)}`,
        headers: { Origin: PREVIEW },
      },
      (res) => {
        // Holds what has arrived of a frame that is not complete yet. Network chunks do not follow
        // frame borders: one may end inside a frame or carry several.
        let buffer = '';
        // Pushes that arrived before a test asked for them, oldest first.
        const frames: unknown[] = [];
        // The resolver of a pending next(). There is one slot, so wait for a next() to settle
        // before calling it again.
        let waiting: ((value: unknown) => void) | undefined;
        // Makes the stream decode across chunk borders, so a multi-byte character split between
        // two chunks arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          // A blank line ends a frame. If a chunk brings a comment frame and a push frame
          // together, the loop runs twice, drops the first, queues the second and leaves the
          // buffer empty.
          while (end !== -1) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = frame.split('\n');
            if (lines.includes('event: push')) {
              // Takes the first data line and cuts its six-character prefix, so a push has to
              // arrive as JSON on a single line.
              const data = lines.find((line) => line.startsWith('data: '))!.slice(6);
              frames.push(JSON.parse(data));
            }
            end = buffer.indexOf('\n\n');
          }
          if (waiting && frames.length > 0) {
            const resolveNext = waiting;
            // Emptied when the waiter is served; otherwise a later push would go to a promise that
            // has already settled and be lost.
            waiting = undefined;
            resolveNext(frames.shift());
          }
        });
        resolve({
          status: res.statusCode ?? 0,
          // The queue is looked at first, so a push delivered before the test calls next() is
          // still returned, in order of arrival.
          next: () =>
            frames.length > 0
              ? Promise.resolve(frames.shift())
              : new Promise((resolveNext) => (waiting = resolveNext)),
          close: () => request.destroy(),
        });
        // Headers are in once the first comment arrives; nothing else to wait for.
        void res.headers;
      },
    );
    request.on('error', (error) => {
      // Destroying an open request can surface as a connection reset, which is the expected end of
      // a stream here. Other errors reject, which matters while the promise is still pending.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
  });
}

describe('push for browsers', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());
  beforeEach(() => running.backend.reset());

  // Asks for a browser token, offering an earlier one if given. The status is checked here so that
  // callers can use the token without a check of their own.
  async function newToken(previous?: string): Promise<string> {
    const reply = await call(running.origin, 'POST', '/api/v1/push/web/token', {
      body: previous === undefined ? {} : { token: previous },
    });
    expect(reply.status).toBe(200);
    return reply.json.data!.token as string;
  }

  // call recognises the /_admin/ prefix and adds the operator key unless the options say
  // otherwise.
  const send = (body: object, options: { key?: string | null; headers?: object } = {}) =>
    call(running.origin, 'POST', '/_admin/push', { body, ...options } as never);

  it('issues a token, keeps one it knows and replaces one it does not', async () => {
    const token = await newToken();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await newToken(token)).toBe(token);
    const replaced = await newToken('web-forgotten');
    expect(replaced).not.toBe('web-forgotten');
    // The list shows that asking again with a known token adds no second entry, and that the
    // unknown one was not taken over.
    expect(running.backend.state().webPush.map((entry) => entry.token)).toEqual([token, replaced]);
  });

  it('delivers to a token, and to the tokens of a topic only', async () => {
    const subscribed = await newToken();
    const other = await newToken();
    const join = await call(running.origin, 'POST', '/api/v1/push/web/subscribe', {
      body: { token: subscribed, topic: 'news' },
    });
    expect(join.status).toBe(200);
    // Both streams are open before anything is sent, so the delivery counts below reflect the
    // choice of recipients and not a missing connection.
    const first = await openPushStream(running.origin, subscribed);
    const second = await openPushStream(running.origin, other);
    try {
      expect(first.status).toBe(200);
      const message = {
        topic: 'news',
        notification: { title: 'Sale', body: 'Today only' },
        data: { url: 'http://localhost:8081/demo/about.html' },
      };
      const toTopic = await send(message);
      expect(toTopic.json.data).toEqual({ tokens: 1, delivered: 1 });
      // toEqual is exact about the members: the topic selects the recipients but is not part of
      // what the browser receives.
      expect(await first.next()).toEqual({
        notification: message.notification,
        data: message.data,
      });

      const toToken = await send({ token: other, data: { title: 'Only you' } });
      expect(toToken.json.data).toEqual({ tokens: 1, delivered: 1 });
      // Also shows that the topic message did not reach this browser: frames are queued in order,
      // so it would have come out first.
      expect(await second.next()).toEqual({ data: { title: 'Only you' } });

      await call(running.origin, 'POST', '/api/v1/push/web/unsubscribe', {
        body: { token: subscribed, topic: 'news' },
      });
      // A topic without subscribers is not an error. The message is accepted with zero counts and
      // still recorded, which gives the third entry in the next line.
      expect((await send(message)).json.data).toEqual({ tokens: 0, delivered: 0 });
      expect(running.backend.state().pushes.map((push) => push.delivered)).toEqual([1, 1, 0]);
    } finally {
      first.close();
      second.close();
    }
  });

  it('refuses unknown tokens, bad topics and malformed messages', async () => {
    const token = await newToken();
    // A well-formed but unknown token gives 404, a malformed request 400. The push rows show that
    // a message needs either a token or a topic but not both, that data values have to be strings,
    // and that an image member in the notification is refused.
    const cases: [string, object, number][] = [
      ['/api/v1/push/web/subscribe', { token: 'web-unknown', topic: 'news' }, 404],
      ['/api/v1/push/web/subscribe', { token, topic: 'has space' }, 400],
      ['/api/v1/push/web/subscribe', { token }, 400],
      ['/_admin/push', { token, topic: 'news', data: {} }, 400],
      ['/_admin/push', { data: {} }, 400],
      ['/_admin/push', { token, notification: { title: 'x', image: 'y' } }, 400],
      ['/_admin/push', { token, data: { count: 3 } }, 400],
      ['/_admin/push', { topic: 'bad topic!' }, 400],
    ];
    for (const [route, body, status] of cases) {
      const reply = await call(running.origin, 'POST', route, { body });
      // Route and body are compared along with the status so that a failure shows which row of the
      // table caused it.
      expect([route, body, reply.status]).toEqual([route, body, status]);
    }
    const stream = await openPushStream(running.origin, 'web-unknown');
    expect(stream.status).toBe(404);
    stream.close();
  });

  it('with an operator key, sending takes that key and not the app key', async () => {
    await withBackend({ operatorKey: 'operator-secret' }, null, async (other) => {
      const body = { topic: 'news', notification: { title: 'Hi' } };
      // The null key keeps call from adding its default operator key, so the header given here is
      // the sole key in the request.
      const withAppKey = await call(other.origin, 'POST', '/_admin/push', {
        key: null,
        body,
        headers: { 'X-App-Key': KEY },
      });
      expect(withAppKey.status).toBe(401);
      const wrong = await call(other.origin, 'POST', '/_admin/push', {
        key: null,
        body,
        headers: { 'X-Operator-Key': 'operator-secreT' },
      });
      expect(wrong.status).toBe(401);
      const right = await call(other.origin, 'POST', '/_admin/push', {
        key: null,
        body,
        headers: { 'X-Operator-Key': 'operator-secret' },
      });
      expect(right.status).toBe(200);
      // The app's own API still takes the app key.
      expect(
        (await call(other.origin, 'POST', '/api/v1/push/web/token', { body: {} })).status,
      ).toBe(200);
    });
    // An empty operator key is refused when the backend is built, while leaving it undefined is
    // allowed and switches the operator routes off.
    expect(() => createBackend({ dataDir: SAMPLE, appKey: KEY, operatorKey: '' })).toThrow(
      'operatorKey',
    );
  });

  it('never lets the app key, which every installed app carries, reach the operator routes', async () => {
    const message = { topic: 'news', data: { url: 'http://localhost:8081/demo/' } };
    const routes: ['GET' | 'POST', string, object | undefined][] = [
      ['GET', '/_admin/state', undefined],
      ['POST', '/_admin/push', message],
    ];
    for (const [method, route, body] of routes) {
      // With an operator key set: the app key is refused in either header.
      const asApp = await call(running.origin, method, route, {
        key: null,
        body,
        headers: { 'X-App-Key': KEY },
      });
      // On an /_admin/ route call puts the given key into X-Operator-Key, so this offers the app
      // key as if it were the operator's.
      const appKeyAsOperator = await call(running.origin, method, route, { key: KEY, body });
      expect([route, asApp.status, appKeyAsOperator.status]).toEqual([route, 401, 401]);
    }
    // Without one (the default of a bare backend) the routes are off for every key.
    await withBackend({ operatorKey: undefined }, null, async (other) => {
      for (const [method, route, body] of routes) {
        for (const headers of [{ 'X-App-Key': KEY }, { 'X-Operator-Key': KEY }, {}]) {
          const reply = await call(other.origin, method, route, { key: null, body, headers });
          // With no operator key configured the answer is 403 whatever is sent, as distinct from
          // the 401 for a wrong key: no key could succeed here.
          expect([route, headers, reply.status]).toEqual([route, headers, 403]);
          expect(reply.json.error).toMatch(/operator key/);
        }
      }
      // Read from the backend object, because the inspection route is switched off on this server
      // too.
      expect(other.backend.state().pushes).toEqual([]);
    });
  });

  it('sends only messages whose page is an http or https address', async () => {
    const token = await newToken();
    // Covers other schemes, including one hidden behind a leading space and mixed case, and
    // addresses without a scheme. The latter have to be refused as well, so they must not be
    // completed against some base address.
    const refused = [
      'javascript:alert(document.domain)',
      ' JavaScript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///etc/passwd',
      'ftp://files.example/x',
      'about:blank',
      '//shop.example/x',
      '/demo/about.html',
      'not an address',
    ];
    for (const url of refused) {
      const reply = await send({ token, data: { url } });
      // The address is part of the comparison so that a failure names it; the exact message shows
      // that the url, not another part of the request, was the reason.
      expect([url, reply.status, reply.json.error]).toEqual([
        url,
        400,
        'data.url must be an http or https address',
      ]);
    }
    // Checked before the accepted messages below are sent, since those are recorded.
    expect(running.backend.state().pushes).toEqual([]);
    // The upper-case HTTPS has to pass: schemes are case-insensitive, so a plain comparison with a
    // lower-case prefix would be too strict.
    for (const url of ['http://localhost:8081/demo/about.html', 'HTTPS://shop.example/sale', '']) {
      const reply = await send({ token, data: { title: 'Hi', url } });
      expect([url, reply.status]).toEqual([url, 200]);
    }
  });
});
