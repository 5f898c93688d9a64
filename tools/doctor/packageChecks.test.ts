/*
 * Tests the package rules at two levels. Most cases call the check functions directly, with a
 * working asset or a small bundle changed in one respect, and the last case runs the doctor's
 * command line as a child process. The direct cases compare the whole list of findings, so an
 * extra finding fails a case just as a missing one does. The command line case works on a
 * temporary copy of the sample package and looks at the exit status and the printed lines instead.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkAssetForPackage,
  checkBuildFeatures,
  checkPackageAsset,
  checkPushSwitch,
  type Finding,
} from './doctor';

/**
 * Two folders up from tools/doctor. The child process below also runs with this as its working
 * directory, so results don't depend on where the tests are started.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const SAMPLE_PACKAGE = path.join(ROOT, 'tools', 'sample-config');

/** An asset a phone can work with, changed by `change`. */
const asset = (change: object = {}) => ({
  app_name: 'Shop',
  website_url: 'https://www.shop.test/',
  api_base_url: 'https://api.shop.test',
  api_key: 'shop-key',
  privacy_policy_url: 'https://www.shop.test/privacy',
  ...change,
});

describe('a package that cannot work on a phone', () => {
  it('finds nothing in a package with public https addresses and a key of its own', () => {
    expect(checkPackageAsset(asset())).toEqual([]);
  });

  it.each<[string, object, Finding['severity'], string, string]>([
    ['no website', { website_url: '' }, 'error', 'website_url', 'shows only its setup screen'],
    [
      'the example domain',
      { website_url: 'https://www.example.com' },
      'error',
      'website_url',
      'example.com',
    ],
    ['a website with no host', { website_url: 'shop.test' }, 'error', 'website_url', 'has no host'],
    [
      'a backend on loopback',
      { api_base_url: 'https://127.0.0.1:8082' },
      'warning',
      'api_base_url',
      'only an emulator with `adb reverse`',
    ],
    [
      'a backend named localhost',
      { api_base_url: 'https://localhost:8082/' },
      'warning',
      'api_base_url',
      'on loopback',
    ],
    [
      'a backend on a private network',
      { api_base_url: 'https://192.168.1.20:8082' },
      'warning',
      'api_base_url',
      'only phones on the same network',
    ],
    [
      'a backend by its machine name',
      { api_base_url: 'https://buildbox:8082' },
      'warning',
      'api_base_url',
      'private address',
    ],
    [
      'a backend over clear text',
      { api_base_url: 'http://api.shop.test' },
      'warning',
      'api_base_url',
      'a release build refuses clear text',
    ],
    [
      'a website over clear text',
      { website_url: 'http://www.shop.test/' },
      'warning',
      'website_url',
      'shows an error page instead of the website',
    ],
    [
      'a backend that is no address',
      { api_base_url: 'api.shop.test' },
      'error',
      'api_base_url',
      'never reaches its backend',
    ],
    [
      'no backend',
      { api_base_url: '' },
      'warning',
      'api_base_url',
      'runs on its built-in defaults',
    ],
    ['the sample key', { api_key: 'demo-app-key' }, 'warning', 'api_key', "the sample's key"],
    ['no key', { api_key: '' }, 'warning', 'api_key', 'refuses every request'],
    [
      'a privacy page on loopback',
      { privacy_policy_url: 'http://localhost:8081/p' },
      'warning',
      'privacy_policy_url',
      'on loopback',
    ],
  ])('%s', (_mistake, change, severity, field, words) => {
    // The list must hold exactly this one finding, which also proves that the members left
    // unchanged stay quiet. Only part of the message is compared, since it also quotes the address
    // and the effect on the app.
    expect(checkPackageAsset(asset(change))).toEqual([
      { severity, path: field, message: expect.stringContaining(words) },
    ]);
  });

  it("makes no website the package's error, not the asset's warning as well", () => {
    // Package findings replace asset findings by full path, prefix included. Both sets must
    // therefore be built with the same prefix, or `website_url` would be listed twice.
    expect(checkAssetForPackage(asset({ website_url: '' }), 'app_config.')).toEqual([
      expect.objectContaining({ severity: 'error', path: 'app_config.website_url' }),
    ]);
  });
});

describe('what the build and the bundle must agree on', () => {
  const pushOff = { settings: { firebase: { messaging_enabled: '0' } } };
  // The last value tells whether a warning is due. One push source is enough for it, and the empty
  // bundle shows that a missing flag counts as off. With no source at all there is nothing to
  // stop, so the switch may be off.
  it.each<[string, object, { firebaseFile: boolean; serviceAccount: boolean }, boolean]>([
    [
      'a Firebase file with the switch off',
      pushOff,
      { firebaseFile: true, serviceAccount: false },
      true,
    ],
    [
      'a service account with no firebase section',
      {},
      { firebaseFile: false, serviceAccount: true },
      true,
    ],
    [
      'the switch on',
      { settings: { firebase: { messaging_enabled: '1' } } },
      { firebaseFile: true, serviceAccount: true },
      false,
    ],
    ['no push set up', pushOff, { firebaseFile: false, serviceAccount: false }, false],
  ])('push and its switch: %s', (_case, bundle, push, warned) => {
    expect(checkPushSwitch(bundle as never, push)).toEqual(
      warned
        ? [
            {
              severity: 'warning',
              path: 'settings.firebase.messaging_enabled',
              message: expect.stringContaining(
                'users get pushes with no switch in the app to stop them',
              ),
            },
          ]
        : [],
    );
  });

  it('names each feature the bundle switches on and the build leaves out', () => {
    // Covers the ways a flag and the build can meet: camera and biometric are on but not declared,
    // location is on and declared, and the microphone is not declared but also not asked for. Only
    // the first two deserve a warning.
    const bundle = {
      settings: {
        webview: { enable_camera: '1', enable_location: '1', enable_microphone: '0' },
        permissions: { biometric: '1' },
      },
    };
    // The order is that of the table of build features, not of the bundle, so camera comes before
    // biometric however the bundle is written.
    expect(
      checkBuildFeatures(bundle as never, ['location']).map((f) => [f.path, f.message]),
    ).toEqual([
      [
        'settings.webview.enable_camera',
        expect.stringContaining("pages' camera requests are refused"),
      ],
      ['settings.permissions.biometric', expect.stringContaining('the biometric lock cannot work')],
    ]);
    expect(
      checkBuildFeatures(bundle as never, ['camera', 'microphone', 'location', 'biometric']),
    ).toEqual([]);
  });
});

describe('npm run doctor --package', () => {
  // Made while the tests are being collected, before any of them runs, and removed with everything
  // in it once they are done.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-package-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The empty variable overrides one inherited from the surrounding environment. A service account
  // would add a second source to the push warning, and the text expected below, which closes its
  // bracket right after the Firebase file, would no longer match.
  const doctor = (...args: string[]) =>
    spawnSync(process.execPath, [path.join(ROOT, 'tools/doctor/cli.js'), ...args, '--offline'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ZELMORA_FCM_SERVICE_ACCOUNT: '' },
    });

  it("warns of the sample package's loopback addresses and refuses a package without a website", () => {
    const bundle = path.join(dir, 'bundle.json');
    fs.writeFileSync(
      bundle,
      JSON.stringify({ settings: { firebase: { messaging_enabled: '0' } } }),
    );
    // Given as a folder here, while the second run names the package's JSON file; both forms must
    // work. Loopback and the sample key are only warnings, so the status stays 0.
    const sample = doctor(bundle, '--package', SAMPLE_PACKAGE);
    expect(sample.status).toBe(0);
    expect(sample.stdout).toMatch(
      /warning {2}app_config\.api_base_url {2}"http:\/\/localhost:8082\/" is on loopback/,
    );
    expect(sample.stdout).toContain("warning  app_config.api_key  is the sample's key");

    const pkg = path.join(dir, 'package');
    // The changes below go to a copy, so the sample package in the source tree stays as it is.
    fs.cpSync(SAMPLE_PACKAGE, pkg, { recursive: true });
    const assetFile = path.join(pkg, 'app_config.json');
    // Spreads the sample's own asset first and then replaces the website, so the other members
    // keep their sample values.
    fs.writeFileSync(
      assetFile,
      JSON.stringify({
        ...JSON.parse(fs.readFileSync(assetFile, 'utf8')),
        website_url: 'https://example.com/',
      }),
    );
    // A Firebase file with no clients is enough to count as push being set up. Together with the
    // bundle's switch at "0", it causes the last warning expected below.
    fs.writeFileSync(path.join(pkg, 'google-services.json'), '{"client": []}');
    const broken = doctor(bundle, '--package', path.join(pkg, 'zelmora-package.json'));
    // The example.com website is an error, and one error is enough to turn the status from 0 to 2.
    // The warnings are still printed beside it.
    expect(broken.status).toBe(2);
    expect(broken.stdout).toContain(
      'error  app_config.website_url  "https://example.com/" names no real website',
    );
    expect(broken.stdout).toContain(
      'warning  settings.firebase.messaging_enabled  is off while push is set up (a Firebase file in the package)',
    );
  });
});
