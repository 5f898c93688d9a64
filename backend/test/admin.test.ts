import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { unzipSync } from 'fflate';

import { planApply } from '../../tools/apply-config/applyConfig';
import { checkAsset } from '../../tools/doctor/doctor';
import { startFcmStandIn } from '../src/push/testing/fcmStandIn';
import type { StartOptions } from '../src/start';
import {
  ENGINES,
  KEY as APP_KEY,
  OPERATOR_KEY,
  SAMPLE,
  freshDatabase,
  startTestBackend,
} from './backends';

type Running = Awaited<ReturnType<typeof startTestBackend>>;

const temporaryDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-admin-'));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Headers;
  json: { success?: boolean; data?: any; error?: string; findings?: any[]; errors?: any[] };
  bytes: Uint8Array;
}

async function request(
  origin: string,
  method: string,
  route: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${OPERATOR_KEY}` };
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

/**
 * Calls the admin API with the operator's API token. Saves of the Applications record and of
 * catalogs name the version they replace, as the page does: the one stored now.
 */
async function admin(origin: string, method: string, route: string, body?: any): Promise<Reply> {
  if (method === 'POST' && body && body.base_version === undefined) {
    if (route === '/admin/api/application') {
      const current = await request(origin, 'GET', '/admin/api/application');
      body = { ...body, base_version: current.json.data.version };
    } else if (route === '/admin/api/translations') {
      const current = await request(origin, 'GET', '/admin/api/translations');
      const found = current.json.data.languages.find((l: { code: string }) => l.code === body.lang);
      body = { ...body, base_version: found?.version ?? 0 };
    }
  }
  return request(origin, method, route, body);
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

describe.each(ENGINES)('admin API on %s', (engine) => {
  const opened: Running[] = [];
  afterAll(async () => {
    for (const backend of opened) await backend.drop();
  });
  async function start(options: Partial<StartOptions> = {}): Promise<Running> {
    const backend = await startTestBackend(engine, options);
    opened.push(backend);
    return backend;
  }
  /** A backend of its own for one test. */
  async function using(options: Partial<StartOptions>, run: (running: Running) => Promise<void>) {
    const running = await startTestBackend(engine, options);
    try {
      await run(running);
    } finally {
      await running.drop();
    }
  }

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
      await using({}, async (other) => {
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

describe.each(ENGINES)('persistence on %s', (engine) => {
  it('reads back at start everything received and edited', async () => {
    const dataDir = tempDir();
    const database = await freshDatabase(engine, dataDir);
    let token = '';
    const first = await startTestBackend(engine, { database: database.options });
    try {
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
    } finally {
      await first.close();
    }
    const second = await startTestBackend(engine, { database: database.options });
    try {
      const state = await second.state();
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
      // The first app is made once: a restart neither adds one nor takes the seed again.
      const apps = await admin(second.origin, 'GET', '/admin/api/apps');
      expect(apps.json.data.apps.map((a: { slug: string }) => a.slug)).toEqual(['sample']);
    } finally {
      await second.close();
      await database.drop();
    }
  });

  it('adds up concurrent analytics posts exactly, also after a restart', async () => {
    const database = await freshDatabase(engine, tempDir());
    const posts = 60;
    const expected = {
      events: { webview_load: (posts * (posts + 1)) / 2, app_open: posts },
      batches: posts,
    };
    const first = await startTestBackend(engine, { database: database.options });
    try {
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
      expect((await first.state()).analytics).toEqual(expected);
    } finally {
      await first.close();
    }
    const second = await startTestBackend(engine, { database: database.options });
    try {
      expect((await second.state()).analytics).toEqual(expected);
    } finally {
      await second.close();
      await database.drop();
    }
  });

  it('imports the state folder of the file-based backend once', async () => {
    const legacy = tempDir();
    fs.writeFileSync(
      path.join(legacy, 'received.json'),
      JSON.stringify({
        format: 1,
        events: { '2026-12-20': { app_open: 3 } },
        batches: 2,
        devices: [
          {
            fcm_token: 'old-phone',
            platform: 'android',
            language: 'en',
            app_version: '1.0.0',
            registered_at: '2026-12-20T10:00:00.000Z',
          },
        ],
        unregistrations: [],
        webPush: [{ token: 'web-0123456789abcdef0123456789abcdef', topics: ['news'] }],
        pushes: [],
      }),
    );
    fs.writeFileSync(
      path.join(legacy, 'catalogs.json'),
      JSON.stringify({
        format: 1,
        catalogs: { fr: { version: 1, text: '{"nav_home":"Accueil"}' } },
      }),
    );
    const database = await freshDatabase(engine, tempDir());
    for (let run = 0; run < 2; run += 1) {
      const backend = await startTestBackend(engine, {
        database: database.options,
        legacyStateDir: legacy,
      });
      try {
        const state = await backend.state();
        expect(state.analytics).toEqual({ events: { app_open: 3 }, batches: 2 });
        expect(state.registrations.map((r) => r.fcm_token)).toEqual(['old-phone']);
        expect(state.webPush).toEqual([
          { token: 'web-0123456789abcdef0123456789abcdef', topics: ['news'], connected: 0 },
        ]);
        const french = await appApi(backend.origin, 'GET', '/translations?lang=fr');
        expect(french.json.data.translations).toEqual({ nav_home: 'Accueil' });
      } finally {
        await backend.close();
      }
    }
    await database.drop();
  });
});

describe.each(ENGINES)('limits on %s', (engine) => {
  async function using(options: Partial<StartOptions>, run: (running: Running) => Promise<void>) {
    const running = await startTestBackend(engine, options);
    try {
      await run(running);
    } finally {
      await running.drop();
    }
  }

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
      expect((await other.state()).analytics.events).toEqual({ a: 2, b: 1, c: 1 });
      // A new day counts names afresh, and the totals per day stay apart.
      day = '2026-12-21T00:00:01Z';
      expect((await post(['x'])).json.data).toEqual({ accepted: 1 });
      const devices = await admin(other.origin, 'GET', '/admin/api/devices');
      expect(devices.json.data.days).toEqual([
        { day: '2026-12-21', events: { x: 1 } },
        { day: '2026-12-20', events: { a: 2, b: 1, c: 1 } },
      ]);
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
      expect((await other.state()).analytics).toEqual({ events: { a: big }, batches: 1 });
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
      expect((await other.state()).registrations.map((r) => r.fcm_token)).toEqual(['a', 'b']);
    });
  });

  it('slows down an app key that sends more than its share of requests', async () => {
    await using({ appRequestsPerMinute: 5 }, async (other) => {
      const statuses = [];
      for (let i = 0; i < 7; i += 1)
        statuses.push(
          (await appApi(other.origin, 'GET', '/version?platform=android&build=1')).status,
        );
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    });
  });
});

describe('push through Firebase Cloud Messaging', () => {
  it('signs in with the service account and sends to the registered phones, never to a browser', async () => {
    const standIn = await startFcmStandIn({ record: true });
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'example-shop',
        client_email: 'push@example-shop.iam.gserviceaccount.com',
        private_key: standIn.privateKeyPem,
        token_uri: standIn.tokenUri,
      }),
    );
    const lines: string[] = [];
    const log = {
      verbose: true,
      error: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      warn: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      info: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
      debug: (m: string, f?: object) => lines.push(m + JSON.stringify(f ?? {})),
    };
    const backend = await startTestBackend('pglite', {
      fcm: { serviceAccountFile: file, baseUrl: standIn.origin },
      log,
    });
    try {
      for (const fcm_token of ['phone-token-1', 'phone-token-2']) {
        await appApi(backend.origin, 'POST', '/devices/register', {
          fcm_token,
          platform: 'android',
        });
      }
      const web = (await appApi(backend.origin, 'POST', '/push/web/token', {})).json.data.token;
      await appApi(backend.origin, 'POST', '/devices/register', {
        fcm_token: web,
        platform: 'web',
      });
      const sent = await admin(backend.origin, 'POST', '/admin/api/push', {
        all: true,
        notification: { title: 'Sale' },
        data: { url: 'https://shop.example.com/sale' },
      });
      expect(sent.status).toBe(200);
      const id = sent.json.data.id as string;
      let record: any;
      for (let i = 0; i < 200; i += 1) {
        record = (await admin(backend.origin, 'GET', `/_admin/push/${id}`)).json.data;
        if (record.status === 'done' || record.status === 'failed') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(record).toMatchObject({ status: 'done', counts: { sent: 2, failed: 0 } });
      const targets = standIn.messages.map((m) => m.body.message.token).sort();
      expect(targets).toEqual(['phone-token-1', 'phone-token-2']);
      expect(standIn.messages[0]).toMatchObject({
        path: '/v1/projects/example-shop/messages:send',
        authorization: `Bearer ${standIn.accessToken}`,
        body: {
          message: {
            notification: { title: 'Sale' },
            data: { url: 'https://shop.example.com/sale' },
          },
        },
      });
      // One access token serves every message.
      expect(standIn.tokenRequests).toHaveLength(1);
      expect(
        (await admin(backend.origin, 'GET', '/admin/api/checklist')).json.data.items,
      ).toContainEqual(expect.objectContaining({ id: 'push', ok: true }));
      const logged = lines.join('\n');
      expect(logged).not.toContain(standIn.accessToken);
      expect(logged).not.toContain('PRIVATE KEY');
      expect(logged).not.toContain(OPERATOR_KEY);
    } finally {
      await backend.drop();
      await standIn.close();
    }
  });

  it.each([
    ['no private key', 'has no private_key'],
    ['no project', 'has no project_id'],
  ])('refuses a service account with %s, without showing its key', async (_label, message) => {
    const account: Record<string, string> = {
      project_id: 'p',
      client_email: 'a@b.c',
      private_key: '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n',
    };
    if (message.includes('private_key')) delete account.private_key;
    else delete account.project_id;
    const file = path.join(tempDir(), 'service-account.json');
    fs.writeFileSync(file, JSON.stringify(account));
    const thrown = await startTestBackend('pglite', { fcm: { serviceAccountFile: file } }).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(thrown?.message).toContain(message);
    expect(thrown?.message).not.toContain('PRIVATE KEY');
  });
});
