/*
 * Sends real HTTP requests to a test backend and checks the replies a mobile app depends on: the
 * app bundle, translation catalogs, analytics counts and the app key check. The whole suite runs
 * once per entry in ENGINES with the same expectations, so the engines must agree. Most tests
 * share one backend that is started once and reset before each test, while tests that need other
 * options or other data files start their own through withBackend. Expected values are read from
 * the sample folder on disk or written out here, then compared with the reply or with the state
 * the backend reports.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppBundle } from '@/core/config/appBundle';
import { parseJsonObject } from '@/core/utils/json';

import { ENGINES, KEY, SAMPLE, type TestBackend, startTestBackend } from './backends';
import { appApiHarness } from './appApiHarness';

/**
 * Returns the raw text, not parsed JSON, because the bundle test compares the served body with it
 * character by character.
 */
const readSample = (name: string): string => fs.readFileSync(path.join(SAMPLE, name), 'utf8');

describe.each(ENGINES)('app API on %s', (engine) => {
  type Running = TestBackend;

  const { call, start, withBackend, rawRequest } = appApiHarness(engine);

  describe('reference backend', () => {
    let running: Running;
    beforeAll(async () => {
      running = await start();
    });

    // The backend outlives each test, so exact totals such as `batches: 2` hold only when counting
    // starts from nothing. The arrow function returns what reset gives back, so the runner waits
    // if that is a promise.
    beforeEach(() => running.reset());

    describe('app key', () => {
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
      // Near misses as well as plain absence: KEY plus one letter would pass a prefix comparison,
      // and the upper-case form would pass one that ignores case.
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
          // The keys are tried inside one test, so the state check below covers all five refusals
          // of the endpoint. The label is dropped here, so a failure names the endpoint but not
          // the key.
          for (const [, key] of keys) {
            const reply = await call(running.origin, method, route, { key, body });
            expect(reply.status).toBe(401);
            expect(reply.json.success).toBe(false);
            expect(typeof reply.json.error).toBe('string');
          }
          // Nothing was recorded by the refused calls.
          expect(await running.state()).toEqual({
            analytics: { events: {}, batches: 0 },
            registrations: [],
            unregistrations: [],
            webPush: [],
            pushes: [],
          });
        },
      );

      it('refuses to run with an operator key anyone could guess', async () => {
        // The first key is too short; the second is long but repeats one letter, so a length check
        // alone would let it through. Matching on the message keeps an unrelated start-up failure
        // from passing as a refusal.
        await expect(startTestBackend(engine, { operatorKey: 'x' })).rejects.toThrow(
          'operator key',
        );
        await expect(
          startTestBackend(engine, { operatorKey: 'aaaaaaaaaaaaaaaaaaaa' }),
        ).rejects.toThrow('operator key');
      });
    });

    describe('GET /app', () => {
      it('serves the bundle file as the data object, digit for digit', async () => {
        const reply = await call(running.origin, 'GET', '/api/v1/app');
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
        // Compares text rather than parsed values, so spacing and key order count too. Only
        // whitespace around the file's content, such as a final newline, may be lost.
        expect(reply.text).toBe('{"success":true,"data":' + readSample('bundle.json').trim() + '}');
      });

      it('keeps number text exactly as the file writes it', async () => {
        // Both numbers change if the server parses and re-serialises the file: JavaScript would
        // write 2.0 as 2 and 12345678901234567890 as 12345678901234567000.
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
        // Cuts the envelope off the raw text: `{"success":true,"data":{"a":1}}` becomes `{"a":1}`,
        // with -1 dropping the outer closing brace. The app's own parser then reads the text as
        // served.
        const data = parseJsonObject(reply.text.slice('{"success":true,"data":'.length, -1));
        expect(data).toBeDefined();
        const bundle = AppBundle.fromJson(data!);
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
        // Passing true while expecting false means that a result merely echoing the argument would
        // fail here and on the next line.
        expect(bundle.flag('ads', 'enabled', true)).toBe(false);
        expect(bundle.flag('engagement', 'maintenance_enabled', true)).toBe(false);
        expect(bundle.setting('branding', 'splash_logo_url')).toBe(
          'http://localhost:8082/branding/splash_logo.png',
        );
        expect(bundle.catalogVersion).toBe('2');
        // Sets ignore order and repeats: each of the four styles must occur at least once, and no
        // other may.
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
        // One origin ends in a slash and the other does not, yet the URLs expected below have a
        // single slash after the port in both cases.
        const origins = {
          siteOrigin: 'http://127.0.0.1:9999/',
          publicOrigin: 'http://127.0.0.1:7777',
        };
        await withBackend(origins, null, async (other) => {
          const reply = await call(other.origin, 'GET', '/api/v1/app');
          expect(reply.text).not.toContain('localhost:8081');
          expect(reply.text).not.toContain('localhost:8082');
          expect(reply.text).toContain('"http://127.0.0.1:9999/demo/about.html"');
          expect(reply.text).toContain('"http://127.0.0.1:7777/branding/splash_bg.png"');
          // The store URL comes from a different endpoint, so the replacement has to reach beyond
          // the bundle reply.
          const version = await call(
            other.origin,
            'GET',
            '/api/v1/version?platform=android&build=0',
          );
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
          // A label key absent from the catalog gives undefined, which expect.any(String) rejects;
          // an empty text would still pass.
          for (const item of bundle.navigation)
            expect(translations[item.label_key]).toEqual(expect.any(String));
        },
      );

      it('gives German and Arabic the same keys as English', () => {
        // Sorting makes the order of entries irrelevant, while a key missing from or added to
        // either language fails.
        const keys = (code: string) =>
          Object.keys(JSON.parse(readSample(`translations/${code}.json`))).sort();
        expect(keys('de')).toEqual(keys('en'));
        expect(keys('ar')).toEqual(keys('en'));
      });

      // The second code decodes to `../bundle`, which as a file name under translations/ would
      // lead to bundle.json, and the third ends in a NUL character. Each must get the same empty
      // answer as the plain unknown `xx`.
      it.each(['xx', '..%2Fbundle', 'en%00', 'a'])(
        'answers an unknown language %s with no translations',
        async (code) => {
          const reply = await call(running.origin, 'GET', `/api/v1/translations?lang=${code}`);
          expect(reply.status).toBe(200);
          expect(reply.json).toEqual({ success: true, data: { translations: {} } });
        },
      );

      it('refuses a request without a language', async () => {
        const reply = await call(running.origin, 'GET', '/api/v1/translations');
        // Leaving the parameter out is an error, unlike an unknown code, which gets 200 and an
        // empty catalog.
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
        // webview_load is in both batches, 3 + 2 = 5; the other names keep their single count.
        // `batches` counts requests, not events.
        expect((await running.state()).analytics).toEqual({
          events: { app_open: 1, webview_load: 5, share: 1 },
          batches: 2,
        });
      });

      // The bodies are strings so that malformed JSON can be among them. In the nameless case the
      // first event is valid, so an empty state afterwards shows that a batch is refused whole,
      // not recorded up to the bad entry.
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
        expect((await running.state()).analytics).toEqual({ events: {}, batches: 0 });
      });

      it('refuses a body that is not valid UTF-8', async () => {
        // A valid batch but for one byte that no UTF-8 text contains.
        const bytes = Buffer.concat([
          Buffer.from('{"platform":"'),
          Buffer.from([0xff]),
          Buffer.from('","events":[{"name":"share","count":1}]}'),
        ]);
        // Goes out as raw bytes, since encoding a string would always yield valid UTF-8. A lenient
        // decoder would turn 0xff into a replacement character, leaving parseable JSON with a
        // countable event, so the 400 depends on strict decoding.
        const reply = await rawRequest(running.origin, '/api/v1/analytics/events', bytes);
        expect(reply.status).toBe(400);
        expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ success: false });
        expect((await running.state()).analytics.batches).toBe(0);
      });

      it('refuses a body over the size limit', async () => {
        // The limit is a start option, hence a separate backend. Ten events of 26 characters, nine
        // commas and the 13-character wrapper make 282 bytes as compact JSON, well over 64.
        await withBackend({ bodyLimit: 64 }, null, async (other) => {
          const events = Array.from({ length: 10 }, () => ({ name: 'share', count: 1 }));
          const reply = await call(other.origin, 'POST', '/api/v1/analytics/events', {
            body: { events },
          });
          expect(reply.status).toBe(413);
          expect((await other.state()).analytics.batches).toBe(0);
        });
      });
    });
  });
});
