// Reads the Android settings of the build for the Expo config and the native module linking:
// the copy of a configuration package's manifest that `npm run apply-config` writes, or the
// template's own settings when no package has been applied. A copy edited by hand into breaking
// the package rules stops the build with every problem named, rather than building an app with
// half of its settings.
const fs = require('node:fs');
const path = require('node:path');

const {
  TEMPLATE_ANDROID,
  admobAppIdProblem,
  checkManifest,
  formatProblem,
} = require('../apply-config/packageRules');

const ANDROID_SETTINGS = path.join('assets', 'config', 'android.json');

/**
 * The build's Android settings and whether they come from a package. The ad network id may be
 * overridden with ZELMORA_ADMOB_ANDROID_APP_ID (a build made without a package, or a test build
 * with another id); an empty value leaves the package's.
 */
function readAndroidSettings(root, env = process.env) {
  const file = path.join(root, ANDROID_SETTINGS);
  let text = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  let android = TEMPLATE_ANDROID;
  if (text !== null) {
    let manifest;
    try {
      manifest = JSON.parse(text);
    } catch (error) {
      throw new Error(`${ANDROID_SETTINGS}: not valid JSON (${error.message})`);
    }
    const checked = checkManifest(manifest);
    if (!checked.android) {
      throw new Error(
        checked.problems.map((problem) => formatProblem(ANDROID_SETTINGS, problem)).join('\n'),
      );
    }
    android = checked.android;
  }
  const override = (env.ZELMORA_ADMOB_ANDROID_APP_ID ?? '').trim();
  // The ad SDK stops the app at launch on an id it cannot read, so a bad one stops the build.
  const overrideProblem = override ? admobAppIdProblem(override) : null;
  if (overrideProblem) throw new Error(`ZELMORA_ADMOB_ANDROID_APP_ID: ${overrideProblem}`);
  return {
    fromPackage: text !== null,
    android: override ? { ...android, admobAppId: override } : android,
  };
}

module.exports = { readAndroidSettings };
