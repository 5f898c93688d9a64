/*
 * Takes one application through both halves of the setup: the backend's validation and package
 * building, then planning and applying against a throwaway project. The zip is the only thing
 * handed from one half to the other, so a changed file name, folder or rule on either side fails
 * here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { applyChanges, planApply } from './applyConfig';

import {
  UPLOADS,
  buildPackage,
  defaults,
  uploadProblem,
  validateApplication,
} from '../../backend/src/admin/application';

// The backend builds the package operators download; what it builds must be what apply-config
// reads, file names, layout and rules alike.
const { solidPng } = require('./png') as { solidPng(w: number, h: number): Buffer };

let temp: string;
beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-package-test-'));
});
afterEach(() => fs.rmSync(temp, { recursive: true, force: true }));

/** Unzips as `unzip -d` does, into `dir`; entry names are checked not to climb out of it. */
function unzipInto(zip: Uint8Array, dir: string) {
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    const target = path.resolve(dir, name);
    // `dir` must be absolute, as `path.resolve` makes `target`. The added separator matters:
    // without it, an entry resolving to a sibling such as `project-root2` would pass as inside
    // `project-root`.
    if (!target.startsWith(dir + path.sep))
      throw new Error(`zip entry outside the folder: ${name}`);
    // Folder entries have no content to write; the folders come from the paths of the files.
    if (name.endsWith('/')) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
}

it("applies the backend's package of a fully set-up application", () => {
  const input = defaults('https://api.shop.test');
  Object.assign(input.app, {
    app_name: 'Shop',
    website_url: 'https://www.shop.test/',
    support_email: 'help@shop.test',
  });
  // `application_id` must equal the `package_name` in the Firebase file below, or
  // `checkGoogleServices` reports a problem.
  Object.assign(input.android, {
    application_id: 'com.shop.app',
    display_name: 'Shop',
    version_name: '2.1.0',
    version_code: 21,
    app_link_domains: ['www.shop.test', '*.shop.test'],
    custom_schemes: ['shopapp'],
    admob_app_id: 'ca-app-pub-3940256099942544~3347511713',
  });
  const { value, errors } = validateApplication(input);
  expect(errors).toEqual([]);

  const uploads: Record<string, Buffer> = {
    'google-services.json': Buffer.from(
      JSON.stringify({
        client: [{ client_info: { android_client_info: { package_name: 'com.shop.app' } } }],
      }),
    ),
    'icon.png': solidPng(1024, 1024),
    'adaptive-icon.png': solidPng(1024, 1024),
  };
  const files: Record<string, Uint8Array> = {};
  for (const [name, bytes] of Object.entries(uploads)) {
    expect(uploadProblem(name, bytes, 'com.shop.app')).toBeNull();
    files[UPLOADS[name]!.packagePath] = bytes;
  }
  const zip = buildPackage(value!, 'shop-key', files);

  // Unzipped into the project as the setup screen says, or into a folder of that name.
  for (const into of ['.', 'zelmora-config']) {
    const project = path.join(temp, `project-${into === '.' ? 'root' : 'folder'}`);
    fs.mkdirSync(path.join(project, 'assets', 'config'), { recursive: true });
    unzipInto(zip, path.resolve(project, into));
    // Both rounds plan the same path. Unzipped into '.', the zip's own top folder is the package;
    // unzipped into `zelmora-config`, the package lies one level deeper and `findPackageDir` has
    // to step down to it.
    const plan = planApply(path.join(project, 'zelmora-config'), project);
    // Checked before applying, because a plan with problems has an empty `changes` list and would
    // write nothing.
    expect(plan.problems).toEqual([]);
    expect(plan.android).toMatchObject({ applicationId: 'com.shop.app', versionCode: 21 });
    expect(plan.hasGoogleServices).toBe(true);
    applyChanges(plan.changes);
    const asset = JSON.parse(
      fs.readFileSync(path.join(project, 'assets', 'config', 'app_config.json'), 'utf8'),
    );
    expect(asset).toMatchObject({ website_url: 'https://www.shop.test/', api_key: 'shop-key' });
    // Only `assets/config` was created above, so this also shows that applying makes missing
    // target folders.
    expect(fs.existsSync(path.join(project, 'assets', 'config', 'icons', 'icon.png'))).toBe(true);
  }
});
