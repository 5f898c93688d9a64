// CI check of the Android build from a configuration package, as far as it goes without the
// Android SDK: in a temporary copy of the project, applies the sample package
// (tools/sample-config/), runs `expo prebuild --platform android --no-install` with the native
// template from node_modules (nothing is downloaded; the step runs without a network where the
// machine allows it), and checks the generated manifest and Gradle files and what autolinking
// links into Android. A second package with an ad network id, a Firebase file, analytics on and
// only one device feature checks what those add and leave out; broken packages must fail with
// their message and leave the copy exactly as it was. The native patches in patches/native/ must
// still apply to the installed react-native-webview (they are never applied to the project), and
// the Android JavaScript must load nothing of the native modules the build leaves unlinked.
//
//   node tools/apply-config/checkPrebuild.js [--keep]
//
// --keep leaves the temporary folder for a look at the generated project.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

const {
  SAMPLE_ADMOB_APP_ID,
  checkAdsAndPushBuild,
  checkAndroidJavaScript,
  checkBrokenPackages,
  checkNativePatches,
  checkSampleBuild,
} = require('./prebuildChecks');
const {
  work,
  copy,
  log,
  copyProject,
  packTemplate,
  canCutNetwork,
  prebuild,
  applyConfig,
  snapshot,
  copyPackage,
  editJson,
} = require('./prebuildCopy');

const keep = process.argv.includes('--keep');

async function main() {
  log(`copied ${copyProject()} files to ${copy}`);
  checkNativePatches();
  checkAndroidJavaScript();
  const template = packTemplate();
  const offline = canCutNetwork();
  log(
    offline
      ? 'prebuild runs without a network'
      : 'no network namespace here; prebuild runs offline-only (EXPO_OFFLINE)',
  );

  const first = applyConfig(path.join(copy, 'tools', 'sample-config'));
  assert.equal(
    first.status,
    0,
    `applying the sample package failed:\n${first.stdout}${first.stderr}`,
  );
  const applied = snapshot(copy);
  const again = applyConfig(path.join(copy, 'tools', 'sample-config'));
  assert.equal(again.status, 0);
  assert.match(again.stdout, /Nothing to change/, 'a second run changes nothing');
  assert.deepEqual(snapshot(copy), applied, 'a second run leaves every file as it was');

  prebuild(template, offline);
  await checkSampleBuild();
  log('sample package: manifest and Gradle files as expected');

  checkBrokenPackages();

  const full = copyPackage('ads-and-push', (dir) => {
    editJson(path.join(dir, 'zelmora-package.json'), (m) => {
      m.android.admob_app_id = SAMPLE_ADMOB_APP_ID;
      m.android.version_code = 7;
      m.android.version_name = '1.1.0';
      m.android.features = ['location'];
      m.android.firebase_analytics = true;
    });
    editJson(path.join(dir, 'app_config.json'), (a) => (a.admob_android_app_id_set = true));
    fs.writeFileSync(
      path.join(dir, 'google-services.json'),
      JSON.stringify({
        project_info: { project_number: '000000000000', project_id: 'zelmora-demo' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:000000000000:android:0000000000000000',
              android_client_info: { package_name: 'app.zelmora.demo' },
            },
            api_key: [{ current_key: 'not-a-real-key' }],
          },
        ],
        configuration_version: '1',
      }),
    );
  });
  const withAds = applyConfig(full);
  assert.equal(
    withAds.status,
    0,
    `applying the package with ads and push failed:\n${withAds.stdout}${withAds.stderr}`,
  );
  prebuild(template, offline);
  await checkAdsAndPushBuild();
  log(
    'package with ads, push, analytics and only the location: ad id meta-data, Firebase plugin, ' +
      'ad SDK linking and permissions as expected',
  );
}

main()
  .then(() => log('all checks passed'))
  .catch((error) => {
    console.error(`checkPrebuild: ${error.stack ?? error.message}`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // cleanup below could run.
    process.exitCode = 1;
  })
  .finally(() => {
    if (keep) log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  });
