// The admin API's Applications record, the configuration package and the setup checklist.
import fs from 'node:fs';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { planApply } from '../../tools/apply-config/applyConfig';
import { checkAsset } from '../../tools/doctor/doctor';

import {
  APPLICATION,
  type Running,
  admin,
  engineBackends,
  googleServices,
  png,
  removeTempDirs,
  tempDir,
  upload,
} from './adminHelpers';
import { ENGINES, KEY as APP_KEY } from './backends';

afterAll(removeTempDirs);

describe.each(ENGINES)('admin API on %s', (engine) => {
  const { start, using } = engineBackends(engine);

  let running: Running;
  beforeAll(async () => {
    running = await start();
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
          ['phone', false, 'applications'],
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
