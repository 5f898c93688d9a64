import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { unzipSync } from 'fflate';

import { planApply } from '../apply-config/applyConfig';
import { checkAsset } from '../doctor/doctor';
import { type Backend, type BackendOptions, createBackend } from './app';

const SAMPLE = path.join(__dirname, 'sample-app');
const APP_KEY = 'demo-app-key';
const ADMIN_KEY = 'admin-secret-for-tests';

interface Running {
  origin: string;
  backend: Backend;
  close(): Promise<void>;
}

const temporaryDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-admin-'));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function start(options: Partial<BackendOptions> = {}): Promise<Running> {
  const backend = createBackend({
    dataDir: SAMPLE,
    appKey: APP_KEY,
    adminKey: ADMIN_KEY,
    allowedOrigins: ['http://localhost:8081'],
    ...options,
  });
  const origin = await listen(backend.server);
  return {
    origin,
    backend,
    close: () =>
      new Promise<void>((resolve) => {
        backend.server.closeAllConnections();
        backend.server.close(() => resolve());
      }),
  };
}

async function using(
  options: Partial<BackendOptions>,
  run: (running: Running) => Promise<void>,
): Promise<void> {
  const running = await start(options);
  try {
    await run(running);
  } finally {
    await running.close();
  }
}

interface Reply {
  status: number;
  headers: Headers;
  json: { success?: boolean; data?: any; error?: string; findings?: any[]; errors?: any[] };
  bytes: Uint8Array;
}

async function admin(
  origin: string,
  method: string,
  route: string,
  body?: unknown,
  key: string | null = ADMIN_KEY,
  extra: Record<string, string> = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...extra };
  if (key !== null) headers['X-Admin-Key'] = key;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(origin + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let json = {};
  try {
    json = JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    // a zip or a page
  }
  return { status: reply.status, headers: reply.headers, json, bytes };
}

async function appApi(origin: string, method: string, route: string, body?: unknown) {
  const reply = await fetch(origin + '/api/v1' + route, {
    method,
    headers: {
      'X-App-Key': APP_KEY,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as { data?: any } };
}

/** A real PNG of one colour (the upload check reads its header, apply-config may read more). */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc(typed), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const APPLICATION = {
  app: {
    app_name: 'Example Shop',
    short_name: 'Shop',
    website_url: 'https://shop.example.com/',
    api_base_url: 'https://backend.example.com/',
    support_email: 'help@example.com',
    privacy_policy_url: 'https://shop.example.com/privacy',
    terms_url: '',
    try_any_website: false,
  },
  android: {
    application_id: 'com.example.shop',
    display_name: 'Example Shop',
    version_name: '1.4.0',
    version_code: 14,
    app_link_domains: ['shop.example.com', '*.example.com'],
    custom_schemes: ['exampleshop'],
    admob_app_id: null,
    adaptive_icon_background: '#112233',
  },
};

const googleServices = (packageName: string) => ({
  project_info: { project_id: 'example-shop' },
  client: [{ client_info: { android_client_info: { package_name: packageName } } }],
});

const upload = (origin: string, name: string, bytes: Buffer) =>
  admin(origin, 'POST', '/admin/api/uploads', { name, data_base64: bytes.toString('base64') });

const sampleBundle = () => fs.readFileSync(path.join(SAMPLE, 'bundle.json'), 'utf8').trim();

describe('admin page', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running.close());

  describe('admin key', () => {
    const routes: [string, string, unknown][] = [
      ['GET', '/admin/api/checklist', undefined],
      ['GET', '/admin/api/bundle', undefined],
      ['POST', '/admin/api/bundle', { text: '{}', base_version: 0 }],
      ['POST', '/admin/api/bundle/check', { text: '{}' }],
      ['GET', '/admin/api/translations', undefined],
      ['POST', '/admin/api/translations', { lang: 'de', text: '{}' }],
      ['GET', '/admin/api/application', undefined],
      ['POST', '/admin/api/application', APPLICATION],
      ['POST', '/admin/api/uploads', { name: 'icon.png', remove: true }],
      ['GET', '/admin/api/package', undefined],
      ['GET', '/admin/api/push', undefined],
      ['POST', '/admin/api/push', { topic: 'news', notification: { title: 'Hi' } }],
      ['POST', '/admin/api/push/settings', { push_off: true }],
      ['GET', '/admin/api/devices', undefined],
      ['GET', '/admin/api/nothing', undefined],
    ];
    const wrongKeys: [string, string | null, Record<string, string>][] = [
      ['no key', null, {}],
      ['an empty key', '', {}],
      ['a key one letter off', ADMIN_KEY.slice(0, -1) + 'X', {}],
      ['the app key', APP_KEY, {}],
      ['the app key in X-App-Key', null, { 'X-App-Key': APP_KEY }],
      ['the key in a cookie', null, { Cookie: `admin=${ADMIN_KEY}` }],
    ];

    it.each(routes)(
      '%s %s refuses every wrong key and changes nothing',
      async (method, route, body) => {
        // Its own backend: the throttle of wrong keys must not reach the other tests.
        await using({ stateDir: tempDir() }, async (other) => {
          const before = await admin(other.origin, 'GET', '/admin/api/bundle');
          for (const [label, key, headers] of wrongKeys) {
            const reply = await admin(other.origin, method, route, body, key, headers);
            expect([label, reply.status, reply.json.success]).toEqual([label, 401, false]);
          }
          const after = await admin(other.origin, 'GET', '/admin/api/bundle');
          expect(after.json.data.version).toBe(before.json.data.version);
          expect(other.backend.state().pushes).toEqual([]);
        });
      },
    );

    it('answers every route to the right key', async () => {
      for (const [method, route, body] of routes) {
        const reply = await admin(running.origin, method, route, body);
        expect([route, reply.status === 401]).toEqual([route, false]);
      }
    });

    it('refuses more wrong keys than a person types, for the rest of the minute', async () => {
      await using({}, async (other) => {
        const statuses = [];
        for (let i = 0; i < 22; i += 1) {
          statuses.push(
            (await admin(other.origin, 'GET', '/admin/api/checklist', undefined, 'x')).status,
          );
        }
        expect(statuses.slice(0, 20).every((s) => s === 401)).toBe(true);
        expect(statuses.slice(20)).toEqual([429, 429]);
        expect((await admin(other.origin, 'GET', '/admin/api/checklist')).status).toBe(429);
      });
    });

    it('without an admin key the page is off and the app API still works', async () => {
      await using({ adminKey: undefined }, async (other) => {
        const page = await fetch(other.origin + '/admin/');
        expect(page.status).toBe(503);
        expect(await page.text()).toContain('ZELMORA_BACKEND_ADMIN_KEY');
        const api = await admin(other.origin, 'GET', '/admin/api/checklist', undefined, '');
        expect(api.status).toBe(503);
        expect((await appApi(other.origin, 'GET', '/app')).status).toBe(200);
        expect(other.backend.adminEnabled).toBe(false);
      });
      expect(() => createBackend({ dataDir: SAMPLE, appKey: APP_KEY, adminKey: APP_KEY })).toThrow(
        'admin key must differ',
      );
    });

    it('serves the page without the key, framed by nobody and with scripts of its own only', async () => {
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

    it('lets no other origin send the admin key', async () => {
      const reply = await fetch(running.origin + '/admin/api/checklist', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-admin-key',
        },
      });
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).not.toContain('x-admin-key');
    });
  });

  describe('bundle', () => {
    it("shows the doctor's findings of the text itself: a key written twice, on its line", async () => {
      await using({ stateDir: tempDir() }, async (other) => {
        const text = '{\n  "settings": {\n    "ads": { "enabled": "0", "enabled": "1" }\n  }\n}';
        const check = await admin(other.origin, 'POST', '/admin/api/bundle/check', {
          text,
          images: false,
        });
        expect(check.json.data.findings).toEqual([
          {
            severity: 'warning',
            path: 'settings.ads.enabled',
            line: 3,
            message: expect.stringContaining('the app keeps the last, "1"'),
          },
        ]);
      });
    });

    it('shows the doctor findings by line, refuses to save errors and saves a clean bundle', async () => {
      await using({ stateDir: tempDir() }, async (other) => {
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
    it('saves a catalog, serves it and raises the catalog version', async () => {
      await using({ stateDir: tempDir() }, async (other) => {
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

    it("names the app's own texts a catalog lacks, not only those of the English catalog", async () => {
      await using({ stateDir: tempDir() }, async (other) => {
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

  describe('applications and the configuration package', () => {
    it.each<[string, (a: typeof APPLICATION) => void, string]>([
      ['no app name', (a) => (a.app.app_name = ''), 'app.app_name'],
      [
        'a website that is no address',
        (a) => (a.app.website_url = 'shop.example.com'),
        'app.website_url',
      ],
      [
        'a one-segment application id',
        (a) => (a.android.application_id = 'shop'),
        'android.application_id',
      ],
      [
        'a Java keyword in the id',
        (a) => (a.android.application_id = 'com.new.shop'),
        'android.application_id',
      ],
      [
        'a digit starting a segment',
        (a) => (a.android.application_id = 'com.1shop'),
        'android.application_id',
      ],
      [
        'a long display name',
        (a) => (a.android.display_name = 'x'.repeat(31)),
        'android.display_name',
      ],
      [
        'a version name with a space',
        (a) => (a.android.version_name = '1 0'),
        'android.version_name',
      ],
      ['version code 0', (a) => (a.android.version_code = 0), 'android.version_code'],
      [
        'a version code too large',
        (a) => (a.android.version_code = 2100000001),
        'android.version_code',
      ],
      [
        'a domain with a scheme',
        (a) => (a.android.app_link_domains = ['https://x.com']),
        'android.app_link_domains',
      ],
      [
        'a domain in capitals',
        (a) => (a.android.app_link_domains = ['Shop.com']),
        'android.app_link_domains',
      ],
      ['the https scheme', (a) => (a.android.custom_schemes = ['https']), 'android.custom_schemes'],
      [
        'a scheme with a digit first',
        (a) => (a.android.custom_schemes = ['1shop']),
        'android.custom_schemes',
      ],
      [
        'a malformed ad app id',
        (a) => ((a.android as any).admob_app_id = 'ca-app-pub-1~2'),
        'android.admob_app_id',
      ],
      [
        'a short colour',
        (a) => (a.android.adaptive_icon_background = '#FFF'),
        'android.adaptive_icon_background',
      ],
      // What apply-config would refuse later is refused here already.
      [
        'a scheme another app owns',
        (a) => (a.android.custom_schemes = ['whatsapp']),
        'android.custom_schemes',
      ],
      [
        'an IP address as app-link domain',
        (a) => (a.android.app_link_domains = ['10.0.0.1']),
        'android.app_link_domains',
      ],
      [
        'a control character in the display name',
        (a) => (a.android.display_name = 'Shop\u0007'),
        'android.display_name',
      ],
      [
        'an application id over 150 characters',
        (a) => (a.android.application_id = 'com.' + 'a'.repeat(150)),
        'android.application_id',
      ],
      ['an unknown member', (a) => ((a.android as any).package = 'x'), 'android.package'],
    ])('refuses %s with a message on its field', async (_label, spoil, field) => {
      const application = structuredClone(APPLICATION);
      spoil(application);
      const reply = await admin(running.origin, 'POST', '/admin/api/application', application);
      expect(reply.status).toBe(422);
      expect(reply.json.errors).toContainEqual({ field, message: expect.any(String) });
    });

    it('refuses a package before the application is saved', async () => {
      await using({}, async (other) => {
        const reply = await admin(other.origin, 'GET', '/admin/api/package');
        expect(reply.status).toBe(409);
        expect(reply.json.errors).toEqual([{ field: 'application', message: expect.any(String) }]);
      });
    });

    it('refuses uploads that the build would refuse', async () => {
      await using({}, async (other) => {
        await admin(other.origin, 'POST', '/admin/api/application', APPLICATION);
        const cases: [string, Buffer, RegExp][] = [
          ['icon.png', png(512, 512), /1024 × 1024/],
          ['icon.png', Buffer.from('not an image'), /not an image/],
          ['adaptive-icon.png', png(1024, 1000), /1024 × 1024/],
          ['google-services.json', Buffer.from('{'), /not JSON/],
          [
            'google-services.json',
            Buffer.from(JSON.stringify(googleServices('com.other.app'))),
            /no client for com\.example\.shop/,
          ],
        ];
        for (const [name, bytes, message] of cases) {
          const reply = await upload(other.origin, name, bytes);
          expect(reply.status).toBe(422);
          expect(reply.json.error).toMatch(message);
        }
        const unknown = await upload(other.origin, 'splash.png', png(1024, 1024));
        expect(unknown.status).toBe(400);
      });
    });

    it('gives the zip apply-config reads: the manifest, the asset and the uploaded files', async () => {
      await using({ stateDir: tempDir() }, async (other) => {
        const saved = await admin(other.origin, 'POST', '/admin/api/application', APPLICATION);
        expect(saved.status).toBe(200);
        const icon = png(1024, 1024);
        const services = Buffer.from(JSON.stringify(googleServices('com.example.shop')));
        expect((await upload(other.origin, 'icon.png', icon)).status).toBe(200);
        expect((await upload(other.origin, 'google-services.json', services)).status).toBe(200);

        const reply = await admin(other.origin, 'GET', '/admin/api/package');
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('application/zip');
        expect(reply.headers.get('content-disposition')).toContain('zelmora-config.zip');
        const files = unzipSync(reply.bytes);
        expect(Object.keys(files).sort()).toEqual([
          'zelmora-config/app_config.json',
          'zelmora-config/google-services.json',
          'zelmora-config/icons/icon.png',
          'zelmora-config/zelmora-package.json',
        ]);
        const text = (name: string) =>
          Buffer.from(files[`zelmora-config/${name}`]!).toString('utf8');
        expect(JSON.parse(text('zelmora-package.json'))).toEqual({
          format: 1,
          android: {
            application_id: 'com.example.shop',
            display_name: 'Example Shop',
            version_name: '1.4.0',
            version_code: 14,
            app_link_domains: ['shop.example.com', '*.example.com'],
            custom_schemes: ['exampleshop'],
            admob_app_id: null,
            adaptive_icon_background: '#112233',
          },
        });
        const asset = JSON.parse(text('app_config.json'));
        expect(asset).toEqual({
          app_name: 'Example Shop',
          short_name: 'Shop',
          website_url: 'https://shop.example.com/',
          api_base_url: 'https://backend.example.com/',
          api_key: APP_KEY,
          support_email: 'help@example.com',
          privacy_policy_url: 'https://shop.example.com/privacy',
          terms_url: '',
          admob_android_app_id_set: false,
          admob_ios_app_id_set: false,
          try_any_website: false,
        });
        expect(checkAsset(asset)).toEqual([]);
        expect(Buffer.from(files['zelmora-config/icons/icon.png']!).equals(icon)).toBe(true);
        expect(JSON.parse(text('google-services.json'))).toEqual(
          googleServices('com.example.shop'),
        );

        // What apply-config makes of it, unzipped as the operator does (it only plans here).
        const unzipped = tempDir();
        for (const [name, bytes] of Object.entries(files)) {
          fs.mkdirSync(path.dirname(path.join(unzipped, name)), { recursive: true });
          fs.writeFileSync(path.join(unzipped, name), bytes);
        }
        const plan = planApply(
          path.join(unzipped, 'zelmora-config'),
          path.resolve(__dirname, '..', '..'),
        );
        expect(plan.problems).toEqual([]);
        expect(plan.android).toMatchObject({
          applicationId: 'com.example.shop',
          versionCode: 14,
        });

        // The checklist notes the download; a later id that the Firebase file does not name
        // cannot be saved.
        const checklist = await admin(other.origin, 'GET', '/admin/api/checklist');
        const item = checklist.json.data.items.find((i: { id: string }) => i.id === 'package');
        expect(item.ok).toBe(true);
        const renamed = structuredClone(APPLICATION);
        renamed.android.application_id = 'com.example.other';
        const refused = await admin(other.origin, 'POST', '/admin/api/application', renamed);
        expect(refused.status).toBe(422);
        expect(refused.json.errors![0].field).toBe('android.application_id');
      });
    });

    it('writes the ad flag of the asset from the ad app id', async () => {
      await using({}, async (other) => {
        const application = structuredClone(APPLICATION) as any;
        application.android.admob_app_id = 'ca-app-pub-1234567890123456~1234567890';
        await admin(other.origin, 'POST', '/admin/api/application', application);
        const files = unzipSync((await admin(other.origin, 'GET', '/admin/api/package')).bytes);
        const asset = JSON.parse(Buffer.from(files['zelmora-config/app_config.json']!).toString());
        expect(asset.admob_android_app_id_set).toBe(true);
      });
    });
  });

  describe('checklist', () => {
    it('names each step with the page that fixes it', async () => {
      await using({}, async (other) => {
        const reply = await admin(other.origin, 'GET', '/admin/api/checklist');
        expect(reply.json.data.items.map((i: any) => [i.id, i.ok, i.page])).toEqual([
          ['website', false, 'applications'],
          ['app_key', false, 'applications'],
          ['bundle', true, 'bundle'],
          ['catalogs', true, 'translations'],
          ['push', false, 'push'],
          ['package', false, 'applications'],
        ]);
        await admin(other.origin, 'POST', '/admin/api/push/settings', { push_off: true });
        const application = structuredClone(APPLICATION);
        application.app.website_url = other.origin + '/branding/splash_logo.png';
        await admin(other.origin, 'POST', '/admin/api/application', application);
        const after = await admin(other.origin, 'GET', '/admin/api/checklist');
        const ok = Object.fromEntries(after.json.data.items.map((i: any) => [i.id, i.ok]));
        expect(ok).toMatchObject({ website: true, push: true });
      });
    });
  });
});

describe('persistence', () => {
  it('reads back at start everything received and edited', async () => {
    const stateDir = tempDir();
    let token = '';
    await using({ stateDir }, async (first) => {
      await appApi(first.origin, 'POST', '/analytics/events', {
        events: [
          { name: 'app_open', count: 2 },
          { name: 'share', count: 1 },
        ],
      });
      await appApi(first.origin, 'POST', '/devices/register', {
        fcm_token: 'phone-1',
        platform: 'android',
        language: 'de',
      });
      token = (await appApi(first.origin, 'POST', '/push/web/token', {})).json.data.token;
      await appApi(first.origin, 'POST', '/push/web/subscribe', { token, topic: 'news' });
      const text = sampleBundle().replace('#2563EB', '#0E7490');
      await admin(first.origin, 'POST', '/admin/api/bundle', { text, base_version: 0 });
      await admin(first.origin, 'POST', '/admin/api/translations', {
        lang: 'fr',
        text: '{"nav_home":"Accueil"}',
      });
      await admin(first.origin, 'POST', '/admin/api/application', APPLICATION);
      await upload(first.origin, 'icon.png', png(1024, 1024));
      await admin(first.origin, 'POST', '/admin/api/push', { token, data: { title: 'x' } });
    });
    // A crash during a write leaves a temporary file and the old content: both are fine.
    fs.writeFileSync(path.join(stateDir, '.received.json.123.abc.tmp'), '{"half":');

    await using({ stateDir }, async (second) => {
      const state = second.backend.state();
      expect(state.analytics).toEqual({ events: { app_open: 2, share: 1 }, batches: 1 });
      expect(state.registrations).toEqual([
        expect.objectContaining({ fcm_token: 'phone-1', language: 'de' }),
      ]);
      expect(state.webPush).toEqual([{ token, topics: ['news'], connected: 0 }]);
      expect(state.pushes).toHaveLength(1);
      // The browser keeps its token across the restart.
      expect(
        (await appApi(second.origin, 'POST', '/push/web/token', { token })).json.data.token,
      ).toBe(token);
      const bundle = (await appApi(second.origin, 'GET', '/app')).json.data;
      expect(bundle.settings.appearance.primary_color).toBe('#0E7490');
      expect(bundle.catalog_version).toBe('3');
      const french = await appApi(second.origin, 'GET', '/translations?lang=fr');
      expect(french.json.data.translations).toEqual({ nav_home: 'Accueil' });
      const application = await admin(second.origin, 'GET', '/admin/api/application');
      expect(application.json.data).toMatchObject({ saved: true, android: APPLICATION.android });
      expect(application.json.data.uploads['icon.png']).toEqual({ size: png(1024, 1024).length });
      const versions = await admin(second.origin, 'GET', '/admin/api/bundle');
      expect(versions.json.data.version).toBe(2);
    });
    expect(fs.readdirSync(stateDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('adds up concurrent analytics posts exactly, also after a restart', async () => {
    const stateDir = tempDir();
    const posts = 60;
    await using({ stateDir }, async (first) => {
      const replies = await Promise.all(
        Array.from({ length: posts }, (_, i) =>
          appApi(first.origin, 'POST', '/analytics/events', {
            events: [
              { name: 'webview_load', count: i + 1 },
              { name: 'app_open', count: 1 },
            ],
          }),
        ),
      );
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      expect(first.backend.state().analytics).toEqual({
        events: { webview_load: (posts * (posts + 1)) / 2, app_open: posts },
        batches: posts,
      });
    });
    await using({ stateDir }, async (second) => {
      expect(second.backend.state().analytics).toEqual({
        events: { webview_load: (posts * (posts + 1)) / 2, app_open: posts },
        batches: posts,
      });
    });
  });

  it('answers a batch it could not write with 500 and does not count it, so the resent one counts once', async () => {
    const stateDir = tempDir();
    const lines: string[] = [];
    await using({ stateDir, log: (line) => lines.push(line) }, async (other) => {
      const post = () =>
        appApi(other.origin, 'POST', '/analytics/events', {
          events: [{ name: 'share', count: 2 }],
        });
      expect((await post()).status).toBe(200);
      // A folder where the state file goes: the rename over it fails.
      const file = path.join(stateDir, 'received.json');
      fs.rmSync(file);
      fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
      expect((await post()).status).toBe(500);
      expect(other.backend.state().analytics).toEqual({ events: { share: 2 }, batches: 1 });
      fs.rmSync(file, { recursive: true });
      expect((await post()).status).toBe(200);
      expect(other.backend.state().analytics).toEqual({ events: { share: 4 }, batches: 2 });
    });
    await using({ stateDir }, async (again) => {
      expect(again.backend.state().analytics).toEqual({ events: { share: 4 }, batches: 2 });
    });
    expect(lines.some((line) => line.startsWith('error: '))).toBe(true);
  });

  it('refuses a state folder that is the data folder, and a state file it did not write', () => {
    expect(() => createBackend({ dataDir: SAMPLE, appKey: APP_KEY, stateDir: SAMPLE })).toThrow(
      'must not be the data folder',
    );
    const stateDir = tempDir();
    fs.writeFileSync(path.join(stateDir, 'received.json'), '{"devices": 5}');
    expect(() => createBackend({ dataDir: SAMPLE, appKey: APP_KEY, stateDir })).toThrow(
      'not a state file',
    );
  });
});

describe('limits', () => {
  it('counts at most the allowed distinct event names per day and says which it ignored', async () => {
    let day = '2026-12-20T10:00:00Z';
    await using({ limits: { eventNamesPerDay: 3 }, now: () => new Date(day) }, async (other) => {
      const post = (names: string[]) =>
        appApi(other.origin, 'POST', '/analytics/events', {
          events: names.map((name) => ({ name, count: 1 })),
        });
      expect((await post(['a', 'b'])).json.data).toEqual({ accepted: 2 });
      const over = await post(['a', 'c', 'd', 'e', 'd']);
      expect(over.status).toBe(200);
      expect(over.json.data).toMatchObject({ accepted: 2, ignored: ['d', 'e'] });
      expect(other.backend.state().analytics.events).toEqual({ a: 2, b: 1, c: 1 });
      // A new day counts names afresh, and the totals per day stay apart.
      day = '2026-12-21T00:00:01Z';
      expect((await post(['x'])).json.data).toEqual({ accepted: 1 });
      expect(other.backend.analyticsByDay()).toEqual([
        { day: '2026-12-21', events: { x: 1 } },
        { day: '2026-12-20', events: { a: 2, b: 1, c: 1 } },
      ]);
      const devices = await admin(other.origin, 'GET', '/admin/api/devices');
      expect(devices.json.data.days).toEqual(other.backend.analyticsByDay());
    });
  });

  it('refuses a batch whose total would no longer be exact, counting none of it', async () => {
    await using({}, async (other) => {
      const big = Number.MAX_SAFE_INTEGER - 1;
      await appApi(other.origin, 'POST', '/analytics/events', {
        events: [{ name: 'a', count: big }],
      });
      const reply = await appApi(other.origin, 'POST', '/analytics/events', {
        events: [
          { name: 'b', count: 1 },
          { name: 'a', count: 2 },
        ],
      });
      expect(reply.status).toBe(400);
      expect(other.backend.state().analytics).toEqual({ events: { a: big }, batches: 1 });
    });
  });

  it('refuses new devices beyond the limit and still takes known ones', async () => {
    await using({ limits: { devices: 2 } }, async (other) => {
      const register = (fcm_token: string) =>
        appApi(other.origin, 'POST', '/devices/register', { fcm_token, platform: 'android' });
      expect((await register('a')).status).toBe(200);
      expect((await register('b')).status).toBe(200);
      expect((await register('c')).status).toBe(429);
      expect((await register('a')).status).toBe(200);
      expect(other.backend.state().registrations.map((r) => r.fcm_token)).toEqual(['a', 'b']);
    });
  });
});

describe('push through Firebase Cloud Messaging', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const ACCESS_TOKEN = 'stand-in-access-token-' + crypto.randomBytes(8).toString('hex');

  interface StandIn {
    origin: string;
    tokenRequests: URLSearchParams[];
    sends: { path: string; authorization: string | undefined; body: any }[];
    close(): Promise<void>;
  }

  /** A loopback stand-in of the token address and the FCM API. */
  async function standIn(sendStatus = 200): Promise<StandIn> {
    const tokenRequests: URLSearchParams[] = [];
    const sends: StandIn['sends'] = [];
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/token') {
          const form = new URLSearchParams(text);
          tokenRequests.push(form);
          const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
          const valid = crypto.verify(
            'RSA-SHA256',
            Buffer.from(`${header}.${claims}`),
            publicKey,
            Buffer.from(signature ?? '', 'base64url'),
          );
          res.statusCode = valid ? 200 : 400;
          res.end(JSON.stringify(valid ? { access_token: ACCESS_TOKEN, expires_in: 3600 } : {}));
          return;
        }
        sends.push({
          path: req.url ?? '',
          authorization: req.headers.authorization,
          body: JSON.parse(text),
        });
        res.statusCode = sendStatus;
        res.end(
          JSON.stringify(
            sendStatus === 200
              ? { name: 'projects/example-shop/messages/1' }
              : { error: { message: 'Requested entity was not found.' } },
          ),
        );
      });
    });
    const origin = await listen(server);
    return {
      origin,
      tokenRequests,
      sends,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  function serviceAccount(tokenUri: string): string {
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'example-shop',
        client_email: 'push@example-shop.iam.gserviceaccount.com',
        private_key: privatePem,
        token_uri: tokenUri,
      }),
    );
    return file;
  }

  it('signs in with the service account and sends to a topic and to a phone token', async () => {
    const api = await standIn();
    const lines: string[] = [];
    try {
      const fcm = {
        serviceAccountFile: serviceAccount(api.origin + '/token'),
        baseUrl: api.origin,
      };
      const operatorKey = 'operator-secret-for-tests';
      await using({ fcm, operatorKey, log: (line) => lines.push(line) }, async (other) => {
        const toTopic = await admin(other.origin, 'POST', '/admin/api/push', {
          topic: 'news',
          notification: { title: 'Sale' },
          data: { url: 'https://shop.example.com/sale' },
        });
        expect(toTopic.json.data).toEqual({
          tokens: 0,
          delivered: 0,
          fcm: { sent: true, name: 'projects/example-shop/messages/1' },
        });
        const toPhone = await admin(other.origin, 'POST', '/_admin/push', undefined);
        expect(toPhone.status).toBe(401);
        await fetch(other.origin + '/_admin/push', {
          method: 'POST',
          headers: { 'X-Operator-Key': operatorKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: 'phone-token-1', data: { title: 'Hi' } }),
        });

        expect(api.sends).toEqual([
          {
            path: '/v1/projects/example-shop/messages:send',
            authorization: `Bearer ${ACCESS_TOKEN}`,
            body: {
              message: {
                topic: 'news',
                notification: { title: 'Sale' },
                data: { url: 'https://shop.example.com/sale' },
              },
            },
          },
          {
            path: '/v1/projects/example-shop/messages:send',
            authorization: `Bearer ${ACCESS_TOKEN}`,
            body: { message: { token: 'phone-token-1', data: { title: 'Hi' } } },
          },
        ]);
        // One access token serves both messages.
        expect(api.tokenRequests).toHaveLength(1);
        const claims = JSON.parse(
          Buffer.from(
            api.tokenRequests[0]!.get('assertion')!.split('.')[1]!,
            'base64url',
          ).toString(),
        );
        expect(claims).toMatchObject({
          iss: 'push@example-shop.iam.gserviceaccount.com',
          aud: api.origin + '/token',
          scope: 'https://www.googleapis.com/auth/firebase.messaging',
        });
        expect(claims.exp - claims.iat).toBe(3600);

        // A message whose page would run script in the site is sent nowhere.
        const hostile = await admin(other.origin, 'POST', '/admin/api/push', {
          topic: 'news',
          data: { url: 'javascript:alert(document.cookie)' },
        });
        expect([hostile.status, hostile.json.error]).toEqual([
          400,
          'data.url must be an http or https address',
        ]);

        // Browser tokens are this backend's own and never go to Firebase.
        const web = (await appApi(other.origin, 'POST', '/push/web/token', {})).json.data.token;
        const toBrowser = await admin(other.origin, 'POST', '/admin/api/push', {
          token: web,
          data: {},
        });
        expect(toBrowser.json.data).toEqual({ tokens: 1, delivered: 0 });
        expect(api.sends).toHaveLength(2);
      });
      const logged = lines.join('\n');
      expect(logged).not.toContain(ACCESS_TOKEN);
      expect(logged).not.toContain('PRIVATE KEY');
    } finally {
      await api.close();
    }
  });

  it("reports Firebase's refusal without hiding what browsers received", async () => {
    const api = await standIn(404);
    try {
      const fcm = {
        serviceAccountFile: serviceAccount(api.origin + '/token'),
        baseUrl: api.origin,
      };
      await using({ fcm }, async (other) => {
        const reply = await admin(other.origin, 'POST', '/admin/api/push', {
          topic: 'news',
          data: {},
        });
        expect(reply.status).toBe(200);
        expect(reply.json.data.fcm).toEqual({
          sent: false,
          error: 'FCM answered 404: Requested entity was not found.',
        });
      });
    } finally {
      await api.close();
    }
  });

  it.each([
    ['a token address that is not https', 'http://token.example.com/token', 'must be an https'],
    ['no private key', null, 'has no private_key'],
  ])('refuses a service account with %s, without showing its key', (_label, tokenUri, message) => {
    const file = serviceAccount(tokenUri ?? 'https://oauth2.example.com/token');
    if (tokenUri === null) {
      const account = JSON.parse(fs.readFileSync(file, 'utf8'));
      delete account.private_key;
      fs.writeFileSync(file, JSON.stringify(account));
    }
    let thrown: Error | undefined;
    try {
      createBackend({ dataDir: SAMPLE, appKey: APP_KEY, fcm: { serviceAccountFile: file } });
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toContain(message);
    expect(thrown?.message).not.toContain('PRIVATE KEY');
  });
});
