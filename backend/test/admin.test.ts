// The admin API over HTTP: the page, the bundle with the doctor's findings, and the catalogs.
import fs from 'node:fs';
import path from 'node:path';

import {
  APPLICATION,
  type Running,
  admin,
  appApi,
  engineBackends,
  removeTempDirs,
  sampleBundle,
} from './adminHelpers';
import { ENGINES, KEY as APP_KEY, SAMPLE } from './backends';

afterAll(removeTempDirs);

describe.each(ENGINES)('admin API on %s', (engine) => {
  const { start, using } = engineBackends(engine);

  let running: Running;
  beforeAll(async () => {
    running = await start();
  });

  describe('the page', () => {
    it('serves the page to anyone, framed by nobody and with scripts of its own only', async () => {
      const redirect = await fetch(running.origin + '/admin', { redirect: 'manual' });
      expect([redirect.status, redirect.headers.get('location')]).toEqual([308, '/admin/']);
      for (const file of ['/admin/', '/admin/admin.js', '/admin/admin.css']) {
        const reply = await fetch(running.origin + file);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
        expect(reply.headers.get('x-frame-options')).toBe('DENY');
      }
      expect((await fetch(running.origin + '/admin/../app.js')).status).toBe(404);
      expect((await fetch(running.origin + '/admin/index.js')).status).toBe(404);
    });

    it('lets no other origin call the operator API', async () => {
      const reply = await fetch(running.origin + '/admin/api/checklist', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-csrf-token, authorization',
        },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).not.toContain('x-csrf-token');
      expect(allowed).not.toContain('authorization');
    });

    it('refuses every admin route without an operator, changing nothing', async () => {
      const routes: [string, string, unknown][] = [
        ['GET', '/admin/api/checklist', undefined],
        ['POST', '/admin/api/bundle', { text: '{}', base_version: 0 }],
        ['POST', '/admin/api/translations', { lang: 'de', text: '{}', base_version: 0 }],
        ['POST', '/admin/api/application', APPLICATION],
        ['POST', '/admin/api/uploads', { name: 'icon.png', remove: true }],
        ['GET', '/admin/api/package', undefined],
        ['POST', '/admin/api/push', { topic: 'news', notification: { title: 'Hi' } }],
        ['POST', '/admin/api/push/settings', { push_off: true }],
        ['GET', '/admin/api/devices', undefined],
      ];
      const before = await admin(running.origin, 'GET', '/admin/api/bundle');
      for (const [method, route, body] of routes) {
        const reply = await fetch(running.origin + route, {
          method,
          headers: {
            'Content-Type': 'application/json',
            'X-App-Key': APP_KEY,
            Cookie: 'zelmora_session=made-up',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect([route, reply.status]).toEqual([route, 401]);
      }
      const after = await admin(running.origin, 'GET', '/admin/api/bundle');
      expect(after.json.data.version).toBe(before.json.data.version);
    });
  });

  describe('bundle', () => {
    it('shows the doctor findings by line, refuses to save errors and saves a clean bundle', async () => {
      await using({}, async (other) => {
        const loaded = await admin(other.origin, 'GET', '/admin/api/bundle');
        expect(loaded.json.data).toMatchObject({ version: 0, edited: false, text: sampleBundle() });
        const text: string = loaded.json.data.text;
        const line = text.split('\n').findIndex((l) => l.includes('"primary_color"')) + 1;

        const broken = text.replace('"primary_color": "#2563EB"', '"primary_color": "#25XX3E"');
        const check = await admin(other.origin, 'POST', '/admin/api/bundle/check', {
          text: broken,
          images: false,
        });
        expect(check.json.data.findings).toEqual([
          expect.objectContaining({
            severity: 'error',
            path: 'settings.appearance.primary_color',
            line,
          }),
        ]);

        const refused = await admin(other.origin, 'POST', '/admin/api/bundle', {
          text: broken,
          base_version: 0,
        });
        expect(refused.status).toBe(422);
        expect(refused.json.findings).toContainEqual(
          expect.objectContaining({ severity: 'error', path: 'settings.appearance.primary_color' }),
        );
        expect(
          (await appApi(other.origin, 'GET', '/app')).json.data.settings.appearance,
        ).toMatchObject({
          primary_color: '#2563EB',
        });

        const fixed = text.replace('"primary_color": "#2563EB"', '"primary_color": "#0E7490"');
        const saved = await admin(other.origin, 'POST', '/admin/api/bundle', {
          text: fixed,
          base_version: 0,
        });
        expect(saved.status).toBe(200);
        expect(saved.json.data.version).toBe(1);
        expect(
          (await appApi(other.origin, 'GET', '/app')).json.data.settings.appearance,
        ).toMatchObject({
          primary_color: '#0E7490',
        });

        // An editor still on version 0 would overwrite the save it has not seen.
        const stale = await admin(other.origin, 'POST', '/admin/api/bundle', {
          text,
          base_version: 0,
        });
        expect(stale.status).toBe(409);
        // The seed in the data folder is never written.
        expect(fs.readFileSync(path.join(SAMPLE, 'bundle.json'), 'utf8')).toContain('#2563EB');
      });
    });

    it.each([
      ['text that is not JSON', '{"settings": {\n  "splash": {\n    "title": "x",\n  }\n}}', 4],
      ['a list where the navigation goes', '{\n"navigation": {}\n}', 2],
      ['an unknown icon', '{"navigation": [\n  {"icon": "hoem"}\n]}', 2],
    ])('refuses %s, naming the line', async (_label, text, line) => {
      await using({}, async (other) => {
        const reply = await admin(other.origin, 'POST', '/admin/api/bundle', {
          text,
          base_version: 0,
        });
        expect(reply.status).toBe(422);
        expect(reply.json.findings).toContainEqual(
          expect.objectContaining({ severity: 'error', line }),
        );
      });
    });
  });

  describe('translations', () => {
    it("names the app's own texts a catalog lacks, not only those of the English catalog", async () => {
      await using({}, async (other) => {
        const before = await admin(other.origin, 'GET', '/admin/api/translations');
        const german = before.json.data.languages.find((l: { code: string }) => l.code === 'de');
        const texts = JSON.parse(german.text);
        // Neither key is in the sample's English catalog: the app has its own English text.
        delete texts.clear_cache;
        delete texts.biometric_prompt;
        await admin(other.origin, 'POST', '/admin/api/translations', {
          lang: 'de',
          text: JSON.stringify(texts),
        });
        await admin(other.origin, 'POST', '/admin/api/translations', {
          lang: 'en',
          text: JSON.stringify({ nav_home: 'Home' }),
        });
        const after = (await admin(other.origin, 'GET', '/admin/api/translations')).json.data;
        const missing = (code: string) =>
          after.languages.find((l: { code: string }) => l.code === code).missing;
        expect(missing('de')).toEqual(['biometric_prompt', 'clear_cache']);
        // English needs no catalog entry where the app has a built-in text, but a walkthrough
        // button and a label still need one.
        expect(missing('en')).toContain('get_started');
        expect(missing('en')).toContain('nav_settings');
        expect(missing('en')).not.toContain('clear_cache');
      });
    });

    it('saves a catalog, serves it and raises the catalog version', async () => {
      await using({}, async (other) => {
        const before = await admin(other.origin, 'GET', '/admin/api/translations');
        expect(before.json.data.catalog_version).toBe('2');
        const german = before.json.data.languages.find((l: { code: string }) => l.code === 'de');
        expect(german).toMatchObject({ offered: true, exists: true, missing: [] });

        const texts = JSON.parse(german.text);
        delete texts.nav_about;
        texts.nav_home = 'Anfang';
        const saved = await admin(other.origin, 'POST', '/admin/api/translations', {
          lang: 'de',
          text: JSON.stringify(texts),
        });
        expect(saved.json.data).toEqual({ lang: 'de', version: 1, catalog_version: '3' });

        const served = await appApi(other.origin, 'GET', '/translations?lang=de');
        expect(served.json.data.translations.nav_home).toBe('Anfang');
        expect((await appApi(other.origin, 'GET', '/app')).json.data.catalog_version).toBe('3');
        const after = await admin(other.origin, 'GET', '/admin/api/translations');
        expect(
          after.json.data.languages.find((l: { code: string }) => l.code === 'de').missing,
        ).toEqual(['nav_about']);
        // The doctor now names the navigation entry whose label has no German text.
        const bundle = await admin(other.origin, 'GET', '/admin/api/bundle');
        expect(bundle.json.data.findings).toContainEqual(
          expect.objectContaining({
            severity: 'warning',
            message: expect.stringContaining('`nav_about`'),
          }),
        );
      });
    });

    it.each([
      [{ lang: '../x', text: '{}' }, 400],
      [{ lang: 'de', text: '[1]' }, 422],
      [{ lang: 'de', text: '{"a": 1}' }, 422],
      [{ lang: 'de', text: '{"a": ' }, 422],
    ])('refuses %j', async (body, status) => {
      expect((await admin(running.origin, 'POST', '/admin/api/translations', body)).status).toBe(
        status,
      );
    });
  });
});
