// The app's API: devices, the version answer, routes, browser calls (CORS) and the splash images.
import fs from 'node:fs';
import path from 'node:path';

import { ENGINES, SAMPLE, type TestBackend } from './backends';
import { appApiHarness } from './appApiHarness';

const PREVIEW = 'http://localhost:8081';
const readSample = (name: string): string => fs.readFileSync(path.join(SAMPLE, name), 'utf8');

describe.each(ENGINES)('app API on %s', (engine) => {
  type Running = TestBackend;

  const { call, start, withBackend, rawRequest } = appApiHarness(engine);

  describe('reference backend', () => {
    let running: Running;
    beforeAll(async () => {
      running = await start();
    });

    beforeEach(() => running.reset());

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
        expect((await running.state()).registrations).toEqual([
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
        expect(
          (await running.state()).registrations.map((r) => [
            r.fcm_token,
            r.language,
            r.app_version,
          ]),
        ).toEqual([
          ['a', 'ar', null],
          ['b', 'en', null],
        ]);
        const reply = await call(running.origin, 'POST', '/api/v1/devices/unregister', {
          body: { fcm_token: 'a' },
        });
        expect(reply.json).toEqual({ success: true, data: {} });
        const state = await running.state();
        expect(state.registrations.map((r) => r.fcm_token)).toEqual(['b']);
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
        expect((await running.state()).registrations).toEqual([]);
      });
    });

    describe('GET /version', () => {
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
        const files = {
          'version.json':
            '{"android":{"latest_build":9,"min_supported_build":5,"store_url":"https://store.invalid/app"}}',
        };
        await withBackend({}, files, async (other) => {
          const ask = async (build: number) =>
            (await call(other.origin, 'GET', `/api/v1/version?platform=android&build=${build}`))
              .json.data;
          expect(await ask(4)).toMatchObject({
            update_available: true,
            force_update: true,
            release_notes: '',
          });
          expect(await ask(5)).toMatchObject({ update_available: true, force_update: false });
          expect(await ask(9)).toMatchObject({ update_available: false, force_update: false });
        });
      });

      it('answers a platform without version information with no update', async () => {
        const reply = await call(running.origin, 'GET', '/api/v1/version?platform=ios&build=0');
        expect(reply.json.data).toMatchObject({
          update_available: false,
          force_update: false,
          store_url: '',
        });
      });

      it.each(['', '&build=', '&build=abc', '&build=-1', '&build=1.5'])(
        'refuses the query platform=android%s',
        async (rest) => {
          const reply = await call(
            running.origin,
            'GET',
            `/api/v1/version?platform=android${rest}`,
          );
          expect(reply.status).toBe(400);
          expect(reply.json.success).toBe(false);
        },
      );
    });

    describe('routes', () => {
      it.each([
        ['GET', '/api/v1/nothing', 404],
        ['GET', '/api/v1/app/', 404],
        ['GET', '/api/v2/app', 404],
        ['GET', '/', 404],
        ['GET', '/api/v1/analytics/events', 405],
        ['POST', '/api/v1/app', 405],
      ] as const)('%s %s gives %d with a failure envelope', async (method, route, status) => {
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
        expect(reply.json.data).toEqual(JSON.parse(JSON.stringify(await running.state())));
        expect(reply.json.data).toMatchObject({
          analytics: { events: { app_open: 2 }, batches: 1 },
          registrations: [{ fcm_token: 'x' }],
        });
      });
    });

    describe('browser calls', () => {
      it('answers a preflight from the preview with the headers the app sends', async () => {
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
        const allowed = (reply.headers.get('access-control-allow-headers') ?? '')
          .toLowerCase()
          .split(/,\s*/);
        expect(allowed).toEqual(expect.arrayContaining(['accept', 'x-app-key', 'content-type']));
        expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
      });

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
        const ok = await call(running.origin, 'GET', '/api/v1/app', {
          headers: { Origin: PREVIEW },
        });
        expect(ok.headers.get('access-control-allow-origin')).toBe(PREVIEW);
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
        const reply = await fetch(`${running.origin}/branding/${name}`, {
          headers: { Origin: PREVIEW },
        });
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('image/png');
        expect(reply.headers.get('access-control-allow-origin')).toBe(PREVIEW);
        const bytes = Buffer.from(await reply.arrayBuffer());
        expect(bytes.subarray(0, 8)).toEqual(
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        );
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
        expect(bytes).toEqual(fs.readFileSync(path.join(SAMPLE, 'branding', name)));
      });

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
        expect(reply.body.toString('utf8')).not.toContain('settings');
      });
    });
  });
});
