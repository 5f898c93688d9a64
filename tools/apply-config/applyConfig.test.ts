/*
 * Tests the applying of a configuration package at three levels: the plan made by `planApply`, the
 * writing done by `applyChanges`, and the command line run as a child process. Each test works in
 * its own temporary folder, which holds a miniature project and the packages made for it. Most
 * tests follow one path: copy the sample package, alter it, plan, apply, and compare. Where
 * nothing may change, the whole folder is captured as hex before and after, so the capture must
 * come after the test's own preparations.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  applyChanges,
  type Change,
  FINGERPRINT_PLACEHOLDER,
  findPackageDir,
  planApply,
} from './applyConfig';
const { png, solidPng } = require('./png') as {
  png: (w: number, h: number, pixel: (x: number, y: number) => number[]) => Buffer;
  solidPng: (w: number, h: number) => Buffer;
};

/**
 * Two levels up from this folder is the repository root; the tests only read from it and write to
 * the temporary folder.
 */
const REPO = path.resolve(__dirname, '..', '..');
const SAMPLE = path.join(REPO, 'tools', 'sample-config');
const TEMPLATE_ASSET = fs.readFileSync(path.join(REPO, 'assets/config/app_config.json'));
const SPLASH_LOGO = fs.readFileSync(path.join(REPO, 'assets/images/splash_logo.png'));

let temp: string;
let project: string;

// The project starts with just three files. Its asset is a byte copy of the repository's template,
// which is why applying the unedited sample reports `app_config.json` as `unchanged`.
beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'apply-config-test-'));
  project = path.join(temp, 'project');
  write(project, 'app.config.ts', '');
  write(project, 'assets/config/app_config.json', TEMPLATE_ASSET);
  write(project, 'assets/images/splash_logo.png', SPLASH_LOGO);
});

afterEach(() => {
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Creates missing parent folders and overwrites a file that is already there, so tests can use it
 * both to add files and to break existing ones.
 */
function write(root: string, file: string, content: string | Uint8Array) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), content);
}

/** A copy of the sample package, changed by `change`. */
function makePackage(change: (dir: string) => void = () => {}, name = 'zelmora-config'): string {
  const dir = path.join(temp, name);
  fs.cpSync(SAMPLE, dir, { recursive: true });
  // An `out/` folder left in the sample by an earlier run would turn the expected `create` of
  // `assetlinks.json` into `unchanged` or `update`. `force` keeps this quiet when there is no such
  // folder.
  fs.rmSync(path.join(dir, 'out'), { recursive: true, force: true });
  change(dir);
  return dir;
}

/**
 * `change` edits the parsed value in place and its return value is ignored, so callers can pass a
 * bare assignment or `delete` as the arrow's body.
 */
function editJson(file: string, change: (value: Record<string, any>) => void) {
  const value = JSON.parse(fs.readFileSync(file, 'utf8'));
  change(value);
  fs.writeFileSync(file, JSON.stringify(value, null, 2));
}

/** Every file below `dir` with its bytes as hex, so any change or leftover shows. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, and only files get one: a folder shows up through the files
  // in it.
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else files[path.relative(dir, file)] = fs.readFileSync(file).toString('hex');
    }
  };
  walk(dir);
  return files;
}

/**
 * Paths are taken relative to `temp`, not to the project, because a plan also covers the package's
 * own `out/` folder. A key therefore starts with `project/` or with the package's folder name.
 */
const kinds = (changes: readonly Change[]) =>
  Object.fromEntries(changes.map((c) => [path.relative(temp, c.target), c.kind]));

describe('applying a package', () => {
  it('writes the asset, the Android settings, the icons and the app-link statement', () => {
    const dir = makePackage();
    const plan = planApply(dir, project);
    expect(plan.problems).toEqual([]);
    // `toEqual` compares the complete map, so a planned change that is not listed here fails the
    // test as well.
    expect(kinds(plan.changes)).toEqual({
      'project/assets/config/android.json': 'create',
      'project/assets/config/app_config.json': 'unchanged',
      'project/assets/config/icons/icon.png': 'create',
      'project/assets/config/icons/adaptive-icon.png': 'create',
      'zelmora-config/out/assetlinks.json': 'create',
    });
    applyChanges(plan.changes);

    const read = (file: string) => fs.readFileSync(path.join(project, file));
    // The Android settings are the package's manifest, copied byte for byte under another name.
    expect(read('assets/config/android.json')).toEqual(
      fs.readFileSync(path.join(dir, 'zelmora-package.json')),
    );
    expect(read('assets/config/icons/icon.png')).toEqual(
      fs.readFileSync(path.join(dir, 'icons/icon.png')),
    );
    // The sample leads to a statement that carries the placeholder where a certificate fingerprint
    // belongs.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'out/assetlinks.json'), 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.zelmora.demo',
          sha256_cert_fingerprints: [FINGERPRINT_PLACEHOLDER],
        },
      },
    ]);
    // Nothing else lands in the project: no temporary or set-aside files.
    expect(Object.keys(snapshot(project)).sort()).toEqual([
      'app.config.ts',
      'assets/config/android.json',
      'assets/config/app_config.json',
      'assets/config/icons/adaptive-icon.png',
      'assets/config/icons/icon.png',
      'assets/images/splash_logo.png',
    ]);
  });

  it('changes nothing the second time', () => {
    const dir = makePackage();
    applyChanges(planApply(dir, project).changes);
    // Taken of `temp` rather than of the project, so a rewritten `out/assetlinks.json` in the
    // package would show too.
    const before = snapshot(temp);
    const again = planApply(dir, project);
    // Collapsing the kinds into a set proves that every planned change is `unchanged`. This holds
    // only if planning generates the same bytes each time, since the kind comes from a byte
    // comparison.
    expect(new Set(again.changes.map((c) => c.kind))).toEqual(new Set(['unchanged']));
    applyChanges(again.changes);
    expect(snapshot(temp)).toEqual(before);
  });

  it("replaces an earlier package's files and removes those the new one does not bring", () => {
    const first = makePackage((dir) => {
      write(
        dir,
        'google-services.json',
        JSON.stringify({
          client: [{ client_info: { android_client_info: { package_name: 'app.zelmora.demo' } } }],
        }),
      );
      write(dir, 'splash/splash_logo.png', solidPng(64, 64));
    }, 'first');
    applyChanges(planApply(first, project).changes);
    expect(fs.existsSync(path.join(project, 'assets/config/google-services.json'))).toBe(true);

    // The second package drops the icons, never had the Firebase file or the splash logo, and
    // lists no app-link domains. The new version code is what makes `android.json` an `update`.
    const second = makePackage((dir) => {
      fs.rmSync(path.join(dir, 'icons'), { recursive: true });
      editJson(path.join(dir, 'zelmora-package.json'), (m) => {
        m.android.version_code = 2;
        m.android.app_link_domains = [];
      });
    }, 'second');
    // `makePackage` deletes `out/`, so the stale statement has to be planted afterwards. With no
    // domains left there is nothing to state, and the plan must remove it.
    write(second, 'out/assetlinks.json', 'stale');
    const plan = planApply(second, project);
    expect(kinds(plan.changes)).toEqual({
      'project/assets/config/android.json': 'update',
      'project/assets/config/app_config.json': 'unchanged',
      'project/assets/config/google-services.json': 'remove',
      'project/assets/config/icons/icon.png': 'remove',
      'project/assets/config/icons/adaptive-icon.png': 'remove',
      // The template has no second splash logo to go back to: the last one stays.
      'second/out/assetlinks.json': 'remove',
    });
    applyChanges(plan.changes);
    expect(fs.existsSync(path.join(project, 'assets/config/google-services.json'))).toBe(false);
    expect(fs.readFileSync(path.join(project, 'assets/images/splash_logo.png'))).toEqual(
      solidPng(64, 64),
    );
  });

  it('finds the package inside the one folder a zip put everything in', () => {
    const outer = path.join(temp, 'unzipped');
    fs.mkdirSync(outer);
    fs.cpSync(SAMPLE, path.join(outer, 'zelmora-config'), { recursive: true });
    // The extra folder that macOS puts in zips must not count as a second candidate beside the
    // real package folder.
    write(outer, '__MACOSX/._zelmora-config', 'x');
    expect(findPackageDir(outer)).toBe(path.join(outer, 'zelmora-config'));
    expect(planApply(outer, project).problems).toEqual([]);
  });
});

describe('a broken package is refused with every problem and changes nothing', () => {
  const manifest = (dir: string) => path.join(dir, 'zelmora-package.json');
  const asset = (dir: string) => path.join(dir, 'app_config.json');
  const services = (packageName: string) =>
    JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: packageName } } }],
    });

  // Each row gives a name, the way to break the package, and the expected problems as file, key
  // and message pattern. Array comparison makes their number and order matter: in the first row
  // the stray file comes before the missing manifest.
  it.each<[string, (dir: string) => void, [string, string, RegExp][]]>([
    [
      'no manifest and a stray file',
      (dir) => {
        fs.rmSync(manifest(dir));
        write(dir, 'app_config.json.bak', '{}');
      },
      [
        ['app_config.json.bak', '(file)', /not a file of a configuration package/],
        ['zelmora-package.json', '(file)', /is missing/],
      ],
    ],
    [
      'a manifest that is not JSON',
      (dir) => write(dir, 'zelmora-package.json', '{"format": 1,'),
      [['zelmora-package.json', '(top)', /not valid JSON/]],
    ],
    [
      'a manifest problem and an asset problem together',
      (dir) => {
        // `shop` has one segment where two are required. The asset is broken as well, to show that
        // a bad manifest does not keep the asset from being checked in the same pass.
        editJson(manifest(dir), (m) => (m.android.application_id = 'shop'));
        editJson(asset(dir), (a) => (a.api_key = 42));
      },
      [
        ['zelmora-package.json', 'android.application_id', /two segments/],
        [
          'app_config.json',
          'api_key',
          /must be a string or null, not a number; the app would stop/,
        ],
      ],
    ],
    [
      'an asset the app reads but would mis-read',
      (dir) => editJson(asset(dir), (a) => (a.try_any_website = 'yes')),
      [['app_config.json', 'try_any_website', /not true or false/]],
    ],
    [
      'an asset that is not an object',
      (dir) => write(dir, 'app_config.json', '[]'),
      [['app_config.json', '(top)', /top level must be a JSON object/]],
    ],
    [
      'an asset that is not UTF-8',
      (dir) => write(dir, 'app_config.json', Buffer.from([0x7b, 0xff, 0x7d])),
      [['app_config.json', '(top)', /UTF-8/]],
    ],
    [
      'an asset claiming an ad id the manifest lacks',
      (dir) => editJson(asset(dir), (a) => (a.admob_android_app_id_set = true)),
      [['app_config.json', 'admob_android_app_id_set', /names no ad network id/]],
    ],
    [
      'a Firebase file of another app',
      (dir) => write(dir, 'google-services.json', services('com.other.app')),
      [
        [
          'google-services.json',
          '(top)',
          /no Android client for app\.zelmora\.demo.*com\.other\.app/,
        ],
      ],
    ],
    [
      'a Firebase file that is not JSON',
      (dir) => write(dir, 'google-services.json', 'project_id=x'),
      [['google-services.json', '(top)', /not valid JSON/]],
    ],
    [
      'images of the wrong kind and size',
      (dir) => {
        // Each image fails in its own way: 1024 × 1000 is a real PNG but not square, the next has
        // a PNG name over other content, and the last is 4097 pixels wide.
        write(dir, 'icons/icon.png', solidPng(1024, 1000));
        write(dir, 'icons/adaptive-icon.png', 'GIF89a not really');
        write(
          dir,
          'splash/splash_bg.png',
          png(4097, 2, () => [0, 0, 0, 255]),
        );
      },
      [
        ['icons/icon.png', '(image)', /1024 × 1000; must be a square PNG/],
        ['icons/adaptive-icon.png', '(image)', /must be a square PNG/],
        ['splash/splash_bg.png', '(image)', /4097 × 2/],
      ],
    ],
  ])('%s', (_name, breakIt, expected) => {
    const dir = makePackage(breakIt);
    // Captured after `breakIt` has run, so the comparison below sees only what planning itself
    // does.
    const before = snapshot(temp);
    const plan = planApply(dir, project);
    expect(plan.problems).toEqual(
      expected.map(([file, key, message]) => ({
        file,
        key,
        message: expect.stringMatching(message),
      })),
    );
    // A single problem empties the whole plan, so a caller that applied it regardless would write
    // nothing.
    expect(plan.changes).toEqual([]);
    expect(snapshot(temp)).toEqual(before);
  });

  it.each([
    ['no folder', 'missing', /^does not exist; unzip the configuration package there/],
    ['a zip', 'package.zip', /^is a zip; unzip it into the project first/],
  ])('names %s given in place of a package folder', (_name, given, message) => {
    // Only the zip row needs something on disk; the other path must stay absent. Two bytes are
    // enough, as the zip is refused without being unpacked.
    if (given.endsWith('.zip')) write(temp, given, 'PK');
    expect(planApply(path.join(temp, given), project).problems).toEqual([
      { file: '.', key: '(folder)', message: expect.stringMatching(message) },
    ]);
  });

  it('refuses links, which could point anywhere on the machine', () => {
    const dir = makePackage((d) => {
      fs.rmSync(path.join(d, 'icons/icon.png'));
      // Creating a link does not need its target to exist. The one expected problem is the link
      // itself, with no complaint about the image behind it.
      fs.symlinkSync('/etc/hostname', path.join(d, 'icons/icon.png'));
    });
    expect(planApply(dir, project).problems).toEqual([
      { file: 'icons/icon.png', key: '(file)', message: expect.stringMatching(/is a link/) },
    ]);
  });
});

describe('writing is all or nothing', () => {
  it('leaves the project as it was when a file cannot be written', () => {
    const dir = makePackage();
    // The plan is made before the obstacle appears, so the failure comes from `applyChanges` while
    // it prepares temporary files, before any old file has been moved aside. The obstacle belongs
    // to `before` and must survive too.
    const plan = planApply(dir, project);
    // A file where the icons' folder would go: the new icons cannot be written.
    write(project, 'assets/config/icons', 'in the way');
    const before = snapshot(temp);
    expect(() => applyChanges(plan.changes)).toThrow();
    expect(snapshot(temp)).toEqual(before);
  });

  // The second package changes the manifest, the asset and one icon, so there are at least three
  // renames to fail at. With `failAt` 2, the first new file is already in place and the second old
  // file is set aside; undoing must delete the former, then bring both old files back.
  it.each([1, 2, 3])('puts every file back when rename %i of the batch fails', (failAt) => {
    const first = makePackage(() => {}, 'first');
    applyChanges(planApply(first, project).changes);
    const second = makePackage((d) => {
      editJson(path.join(d, 'zelmora-package.json'), (m) => (m.android.version_code = 5));
      editJson(path.join(d, 'app_config.json'), (a) => (a.app_name = 'Renamed'));
      write(d, 'icons/icon.png', solidPng(512, 512));
    }, 'second');
    const plan = planApply(second, project);
    const before = snapshot(temp);
    let renames = 0;
    expect(() =>
      applyChanges(plan.changes, (step) => {
        // The hook is also called for `write` steps; testing the step first keeps those out of the
        // count.
        if (step === 'rename' && (renames += 1) === failAt) throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(snapshot(temp)).toEqual(before);
  });
});

describe('npm run apply-config', () => {
  // Runs the real command with the current Node executable. The working directory is `temp`, and
  // the expected output names files as seen from there.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, [path.join(__dirname, 'cli.js'), ...args, '--project', project], {
      encoding: 'utf8',
      cwd: temp,
    });

  it('shows what would change with --dry-run and writes nothing', () => {
    const dir = makePackage();
    const before = snapshot(temp);
    const result = cli(dir, '--dry-run');
    // Warnings, such as the two checked below, go to standard output and leave the exit status at
    // 0.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      'Android app app.zelmora.demo "Zelmora Demo", version 1.0.0 (1)',
    );
    expect(result.stdout).toMatch(/create {2}project\/assets\/config\/android\.json/);
    // The four are `android.json`, two icons and `assetlinks.json`; the unchanged
    // `app_config.json` is not counted.
    expect(result.stdout).toContain('Dry run: 4 file(s) would change; nothing was written.');
    // The sample is made for the preview on this machine: a phone could not reach it.
    expect(result.stdout).toMatch(
      /^warning: zelmora-config\/app_config\.json: api_base_url: "http:\/\/localhost:8082\/" is on loopback: .*a release build refuses clear text/m,
    );
    expect(result.stdout).toContain(
      "warning: zelmora-config/app_config.json: api_key: is the sample's key",
    );
    expect(snapshot(temp)).toEqual(before);
  });

  it('refuses, with --dry-run too, a package whose app could only show its setup screen', () => {
    const dir = makePackage((d) =>
      editJson(
        path.join(d, 'app_config.json'),
        (a) => (a.website_url = 'https://www.example.com/'),
      ),
    );
    const before = snapshot(temp);
    const result = cli(dir, '--dry-run');
    expect(result.status).toBe(1);
    // The `m` flag lets the pattern match one whole line among several on standard error.
    expect(result.stderr).toMatch(
      /^zelmora-config\/app_config\.json: website_url: "https:\/\/www\.example\.com\/" names no real website .* shows only its setup screen$/m,
    );
    expect(snapshot(temp)).toEqual(before);
  });

  it('reads ./zelmora-config of the project by default, then finds nothing to change', () => {
    fs.cpSync(SAMPLE, path.join(project, 'zelmora-config'), { recursive: true });
    expect(cli().stdout).toContain('Applied: 4 file(s) changed.');
    // The second run finds the `out/` folder the first one wrote into the package and must accept
    // it as up to date, not report it as a stray file.
    expect(cli().stdout).toContain('Nothing to change');
  });

  it('prints each problem as file: key: message and exits with 1', () => {
    const dir = makePackage((d) => {
      editJson(path.join(d, 'zelmora-package.json'), (m) => delete m.android.display_name);
    });
    const result = cli(dir);
    expect(result.status).toBe(1);
    // Comparing all the lines shows that nothing else is printed; the last empty string comes from
    // the closing line break.
    expect(result.stderr.split('\n')).toEqual([
      'zelmora-config/zelmora-package.json: android.display_name: is missing',
      '1 problem(s) in zelmora-config; nothing was written.',
      '',
    ]);
  });
});
