/*
 * Runs the settings reader against a throwaway project root, so the outcome depends only on the
 * file and environment each case supplies. A case may write a manifest copy under that root, then
 * calls the reader with an explicit environment object and checks the returned settings or the
 * thrown message. The root is made anew before each case and deleted after it, so no copy leaks
 * into the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TEMPLATE_ANDROID } from '../apply-config/packageRules';

const { readAndroidSettings } = require('./androidSettings') as {
  readAndroidSettings(
    root: string,
    env?: Record<string, string | undefined>,
  ): { fromPackage: boolean; android: typeof TEMPLATE_ANDROID };
};

const SAMPLE = fs.readFileSync(
  path.join(__dirname, '..', 'sample-config', 'zelmora-package.json'),
  'utf8',
);
const AD_ID = 'ca-app-pub-3940256099942544~3347511713';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-settings-test-'));
  fs.mkdirSync(path.join(root, 'assets', 'config'), { recursive: true });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const applied = (text: string) =>
  fs.writeFileSync(path.join(root, 'assets', 'config', 'android.json'), text);

describe('the Android settings the Expo config and the linking read', () => {
  it("are the template's own without an applied package", () => {
    expect(readAndroidSettings(root, {})).toEqual({
      fromPackage: false,
      android: TEMPLATE_ANDROID,
    });
  });

  it("are the applied package's", () => {
    applied(SAMPLE);
    expect(readAndroidSettings(root, {})).toMatchObject({
      fromPackage: true,
      android: { applicationId: 'app.zelmora.demo', customSchemes: ['zelmora'], admobAppId: null },
    });
  });

  it.each([
    ['a package without one', undefined, AD_ID],
    ['the template', null, AD_ID],
  ])('take the ad network id from the environment over %s', (_name, text, expected) => {
    // Here `undefined` writes the sample and `null` writes nothing, leaving the root without a
    // copy so the template's settings apply.
    if (text === undefined) applied(SAMPLE);
    // The padding spaces check trimming: the expected id has none.
    const env = { ZELMORA_ADMOB_ANDROID_APP_ID: ` ${AD_ID} ` };
    expect(readAndroidSettings(root, env).android.admobAppId).toBe(expected);
  });

  // The edited copy relies on exact text in the sample: `replace` changes nothing when its string
  // is absent. Its pattern also fixes the order, application id first, version code on the next
  // line.
  it.each<[string, () => void, Record<string, string>, RegExp]>([
    [
      'a copy that is not JSON',
      () => applied('{'),
      {},
      /^assets\/config\/android\.json: not valid JSON/,
    ],
    [
      'a copy edited against the rules, naming every problem',
      () =>
        applied(
          SAMPLE.replace('"app.zelmora.demo"', '"demo"').replace(
            '"version_code": 1',
            '"version_code": 0',
          ),
        ),
      {},
      /^assets\/config\/android\.json: android\.application_id: .*\nassets\/config\/android\.json: android\.version_code: /,
    ],
    [
      'an ad network id it cannot read',
      () => {},
      { ZELMORA_ADMOB_ANDROID_APP_ID: 'pub-1' },
      /^ZELMORA_ADMOB_ANDROID_APP_ID: "pub-1" is not/,
    ],
  ])('stop the build on %s', (_name, arrange, env, message) => {
    arrange();
    expect(() => readAndroidSettings(root, env)).toThrow(message);
  });
});
