// What checkPrebuild.js expects of the Android project generated from each package, and of the
// packages it must refuse.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

/**
 * Three folders are kept apart: `ROOT` is the project itself, the source of libraries, patches and
 * images; `copy` holds the generated Android project and receives the packages; `work` takes the
 * output of the checks at the end.
 */
const {
  ROOT,
  work,
  copy,
  log,
  applyConfig,
  snapshot,
  read,
  copyPackage,
  editJson,
  readManifest,
  permissions,
  mainActivity,
  metaData,
  names,
  expoConfig,
  linkedOnAndroid,
} = require('./prebuildCopy');

// The ad network's published sample application id, meant for trying an integration.
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** Packages whose native parts the Android build leaves out (react-native.config.js). */
const NOT_LINKED_ON_ANDROID = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

/**
 * Compares the project generated from the sample package with values written out here. It neither
 * applies the package nor generates the project, so both must be done before the call, and a
 * change to the sample has to be repeated in these literals.
 */
async function checkSampleBuild() {
  const config = expoConfig();
  // The expected slug is the application id `app.zelmora.demo` with dashes for its dots.
  assert.equal(config.slug, 'app-zelmora-demo', 'slug');
  // The build number is text in `extra`, although the manifest's version code is a number; the
  // strict comparison would refuse 1 for `'1'`.
  assert.deepEqual(
    [config.extra.buildNumber, config.extra.versionName, config.extra.admobAppIdSet],
    ['1', '1.0.0', false],
    'build facts in extra',
  );
  assert.deepEqual(
    config.extra.features,
    ['camera', 'microphone', 'location', 'biometric'],
    'features in extra',
  );
  const manifest = await readManifest();
  const appGradle = read('android/app/build.gradle');
  assert.match(appGradle, /applicationId 'app\.zelmora\.demo'/, 'application id');
  assert.match(appGradle, /namespace 'app\.zelmora\.demo'/, 'namespace');
  // The `\b` keeps 1 from matching the start of a longer code such as 10.
  assert.match(appGradle, /versionCode 1\b/, 'version code');
  assert.match(appGradle, /versionName "1\.0\.0"/, 'version name');
  // Plugin, classpath and JSON file have to be absent together: the Google services plugin stops a
  // Gradle build that has no google-services.json.
  assert.doesNotMatch(
    appGradle,
    /google-services/,
    'no Firebase plugin without google-services.json',
  );
  assert.doesNotMatch(read('android/build.gradle'), /google-services/, 'no Firebase classpath');
  assert.equal(fs.existsSync(path.join(copy, 'android/app/google-services.json')), false);
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    /<string name="app_name">Zelmora Demo<\/string>/,
  );
  assert.equal(
    metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID'),
    undefined,
    'no ad id',
  );
  // Attributes of the parsed XML sit under `$` as text, hence `'false'` and not the boolean.
  assert.equal(
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup'],
    'false',
  );

  const filters = mainActivity(manifest)['intent-filter'] ?? [];
  // `autoVerify` separates the app links from the rest; the custom schemes are read below from the
  // filters without it.
  const appLinks = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  const hosts = appLinks.flatMap((filter) => (filter.data ?? []).map((d) => d.$['android:host']));
  // Sorted, so the order of the filters does not matter; `*` sorts before letters, which puts the
  // wildcard host first.
  assert.deepEqual(
    hosts.sort(),
    ['*.demo.zelmora.invalid', 'demo.zelmora.invalid'],
    'app-link hosts',
  );
  // A link tapped in a browser needs both categories: BROWSABLE lets the browser start the
  // activity, and DEFAULT lets an implicit intent find it.
  for (const filter of appLinks) {
    assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
    assert.deepEqual(names(filter.category), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Exactly one `data` entry per filter, so the two hosts above must come from two filters, and
    // an added `http` entry would fail.
    assert.deepEqual(
      (filter.data ?? []).map((d) => d.$['android:scheme']),
      ['https'],
    );
  }
  // Filters without `data`, like a launcher's, add nothing, and entries without a scheme are
  // dropped. What remains must be `zelmora` alone.
  const schemes = filters
    .filter((filter) => filter.$?.['android:autoVerify'] !== 'true')
    .flatMap((filter) => (filter.data ?? []).map((d) => d.$['android:scheme']))
    .filter(Boolean);
  assert.deepEqual(schemes, ['zelmora'], 'custom schemes');

  const { granted, removed } = permissions(manifest);
  for (const permission of [
    'INTERNET',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'USE_BIOMETRIC',
    'POST_NOTIFICATIONS',
  ]) {
    assert.ok(granted.includes(`android.permission.${permission}`), `permission ${permission}`);
  }
  // Leaving a permission out is not enough, because a library's manifest can bring it back when
  // Gradle merges them. An entry that removes it must be there as well.
  for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES']) {
    assert.ok(!granted.includes(`android.permission.${permission}`), `no permission ${permission}`);
    assert.ok(
      removed.includes(`android.permission.${permission}`),
      `${permission} removed from merged manifest`,
    );
  }
  checkStoragePermission(manifest);
  const features = manifest.manifest['uses-feature'] ?? [];
  for (const feature of [
    'android.hardware.camera',
    'android.hardware.microphone',
    'android.hardware.location.gps',
  ]) {
    // Android's store takes a permission such as CAMERA to mean the hardware is required, and
    // hides the app from devices without it, unless the feature is marked as not required. A
    // feature that is missing altogether gives undefined and fails too.
    const found = features.find((f) => f.$['android:name'] === feature);
    assert.equal(found?.$['android:required'], 'false', `${feature} optional`);
  }
  // Analytics comes with in-app messaging; the package did not ask for it, so it collects nothing.
  const analytics = metaData(manifest, 'firebase_analytics_collection_enabled');
  // `tools:replace` makes this value win over one that a library declares under the same name;
  // without it the manifest merger reports a conflict.
  assert.deepEqual(
    [analytics?.$['android:value'], analytics?.$['tools:replace']],
    ['false', 'android:value'],
    'analytics collection off',
  );
  const linked = linkedOnAndroid();
  // The ad SDK joins the list here because the sample package has no ad network id.
  for (const name of [...NOT_LINKED_ON_ANDROID, 'react-native-google-mobile-ads']) {
    assert.ok(!linked.includes(name), `${name} not linked into Android`);
  }
  // Names that must be present, so that an empty or misread list cannot pass the check above.
  for (const name of [
    'react-native-webview',
    'react-native-screens',
    '@react-native-firebase/app',
  ]) {
    assert.ok(linked.includes(name), `${name} linked into Android`);
  }
  const icons = path.join(copy, 'android/app/src/main/res/mipmap-xxxhdpi');
  // Only the start of the name is compared, which leaves the image format open.
  assert.ok(
    fs.readdirSync(icons).some((f) => f.startsWith('ic_launcher_foreground')),
    'adaptive icon',
  );
  assert.match(
    read('android/app/src/main/res/values/colors.xml'),
    /<color name="iconBackground">#3F51B5<\/color>/i,
  );

  const links = JSON.parse(read('tools/sample-config/out/assetlinks.json'));
  // Android verifies the https links against this statement, so its package name has to equal the
  // application id of the build.
  assert.equal(links[0].target.package_name, 'app.zelmora.demo');
  assert.deepEqual(links[0].target.sha256_cert_fingerprints, [
    'REPLACE_WITH_YOUR_SIGNING_CERTIFICATE_SHA256',
  ]);
}

/**
 * Covers the opposite choices to the sample: an ad network id, a Firebase file, analytics on and a
 * single device feature. Like the sample check, it only reads, so its own package must already be
 * applied and the project generated again.
 */
async function checkAdsAndPushBuild() {
  const config = expoConfig();
  assert.deepEqual(
    [config.extra.buildNumber, config.extra.versionName, config.extra.admobAppIdSet],
    ['7', '1.1.0', true],
    'build facts in extra',
  );
  assert.deepEqual(config.extra.features, ['location'], 'features in extra');
  const appGradle = read('android/app/build.gradle');
  assert.match(appGradle, /versionCode 7\b/, 'version code');
  assert.match(appGradle, /versionName "1\.1\.0"/, 'version name');
  const manifest = await readManifest();
  assert.equal(
    metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')?.$['android:value'],
    SAMPLE_ADMOB_APP_ID,
    'ad network id meta-data',
  );
  // Plugin, classpath and JSON file must now all be present, the reverse of the sample build.
  assert.match(
    read('android/app/build.gradle'),
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    'Firebase plugin',
  );
  assert.match(
    read('android/build.gradle'),
    /com\.google\.gms:google-services/,
    'Firebase classpath',
  );
  assert.ok(
    fs.existsSync(path.join(copy, 'android/app/google-services.json')),
    'google-services.json copied',
  );
  // The ad SDK is linked again: react-native.config.js follows the package's id.
  const linked = linkedOnAndroid();
  assert.ok(linked.includes('react-native-google-mobile-ads'), 'ad SDK linked');
  // The ad network id brings back only the ad SDK; the animation library stays out in both builds.
  assert.ok(!linked.includes('react-native-reanimated'), 'no animation library on Android');

  // The package lists only the location among the device features, and asks for analytics.
  const { granted, removed } = permissions(manifest);
  // Notifications are not among the features a package lists, so their permission is expected here
  // as in the sample build.
  for (const permission of [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'POST_NOTIFICATIONS',
  ]) {
    assert.ok(granted.includes(`android.permission.${permission}`), `permission ${permission}`);
  }
  // Camera, microphone and biometric are not listed, which takes away five permissions;
  // USE_FINGERPRINT is the older counterpart of USE_BIOMETRIC.
  for (const permission of [
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'USE_BIOMETRIC',
    'USE_FINGERPRINT',
  ]) {
    assert.ok(!granted.includes(`android.permission.${permission}`), `no permission ${permission}`);
    assert.ok(
      removed.includes(`android.permission.${permission}`),
      `${permission} removed from merged manifest`,
    );
  }
  const features = names(manifest.manifest['uses-feature']);
  // The full list is compared, so a camera or microphone entry left behind would fail.
  assert.deepEqual(
    features.filter((name) => name.startsWith('android.hardware.')),
    ['android.hardware.location', 'android.hardware.location.gps'],
    'only the location hardware, as optional',
  );
  checkStoragePermission(manifest);
  // Analytics that is wanted leaves no entry at all, not one set to true; only a package that does
  // not ask for it gets the entry with `false`.
  assert.equal(
    metaData(manifest, 'firebase_analytics_collection_enabled'),
    undefined,
    'analytics collects as the Firebase SDK does by default',
  );
}

/**
 * The storage permission is declared for Android 9 and older only, where the web view library's
 * fallback to the DownloadManager needs it, overriding libraries that declare it without a limit.
 */
function checkStoragePermission(manifest) {
  // Collects every entry of that name rather than the first, so a second one without a limit would
  // fail the comparison below.
  const storage = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  // API 28 is Android 9. `tools:replace` lets this limit override a library's, and the undefined
  // `tools:node` shows that the entry declares the permission and does not remove it.
  assert.deepEqual(
    storage.map((p) => [p.$['android:maxSdkVersion'], p.$['tools:replace'], p.$['tools:node']]),
    [['28', 'android:maxSdkVersion', undefined]],
    'WRITE_EXTERNAL_STORAGE up to API 28',
  );
  // The `tools:` attributes mean something to the manifest merger only when the root element
  // declares this namespace.
  assert.equal(
    manifest.manifest.$['xmlns:tools'],
    'http://schemas.android.com/tools',
    'tools namespace',
  );
}

/** Broken packages: each must be refused with its message and change nothing. */
function checkBrokenPackages() {
  const cases = [
    [
      'bad application id',
      (dir) =>
        editJson(
          path.join(dir, 'zelmora-package.json'),
          (m) => (m.android.application_id = 'app.zelmora.new'),
        ),
      /zelmora-package\.json: android\.application_id: .*Java keyword/,
    ],
    [
      'missing key',
      (dir) =>
        editJson(path.join(dir, 'zelmora-package.json'), (m) => delete m.android.version_code),
      /zelmora-package\.json: android\.version_code: is missing/,
    ],
    [
      'an unknown device feature',
      (dir) =>
        editJson(
          path.join(dir, 'zelmora-package.json'),
          (m) => (m.android.features = ['camera', 'bluetooth']),
        ),
      /zelmora-package\.json: android\.features\[1\]: "bluetooth" is not a feature of the app/,
    ],
    [
      'invalid JSON',
      (dir) => fs.writeFileSync(path.join(dir, 'app_config.json'), '{"app_name": "Shop",}'),
      /app_config\.json: \(top\): not valid JSON/,
    ],
    [
      'a problem found only after others passed (the icon size)',
      (dir) =>
        fs.copyFileSync(
          path.join(ROOT, 'assets/images/splash_logo.png'),
          path.join(dir, 'icons/icon.png'),
        ),
      /icons\/icon\.png: \(image\): is 192 × 192/,
    ],
  ];
  for (const [name, breakIt, expected] of cases) {
    // Runs of characters other than letters, digits and `_` become one dash, so `invalid JSON` is
    // copied to `broken-invalid-JSON`.
    const dir = copyPackage(`broken-${name.replace(/\W+/g, '-')}`, breakIt);
    // Taken anew for each case just before the run, so a difference found afterwards belongs to
    // that case.
    const before = snapshot(copy);
    const result = applyConfig(dir);
    // Node also exits with 1 on an uncaught exception, so the code alone does not prove a refusal;
    // the messages matched next do.
    assert.equal(result.status, 1, `${name}: exit code\n${result.stdout}${result.stderr}`);
    assert.match(result.stderr, expected, `${name}: message`);
    assert.match(result.stderr, /nothing was written/);
    // Matters most for the icon case, where the earlier checks have passed: nothing may be written
    // until the last one has.
    assert.deepEqual(snapshot(copy), before, `${name}: the copy is unchanged`);
    log(`refused (${name}): ${result.stderr.split('\n')[0]}`);
  }
}

/** The native patches of react-native-webview still apply, in order, to the installed version. */
function checkNativePatches() {
  const patches = path.join(ROOT, 'patches', 'native');
  const target = path.join(work, 'patched');
  // Works on a copy, so the installed library stays unpatched. The copy keeps its
  // `node_modules/react-native-webview` path, which the patches are applied against from `target`.
  fs.cpSync(
    path.join(ROOT, 'node_modules', 'react-native-webview'),
    path.join(target, 'node_modules', 'react-native-webview'),
    { recursive: true },
  );
  // Each patch is applied on top of the ones before it, so the order must be fixed. The sort is by
  // text: `10-` would come before `2-`, so numbered names need leading zeros.
  const files = fs
    .readdirSync(patches)
    .filter((name) => name.endsWith('.patch'))
    .sort();
  for (const name of files) {
    const applied = spawnSync('git', ['apply', path.join(patches, name)], {
      cwd: target,
      encoding: 'utf8',
    });
    // `spawnSync` does not throw when git fails, so the status has to be checked; it is null when
    // git could not be started, which fails as well.
    assert.equal(applied.status, 0, `${name} no longer applies:\n${applied.stderr}`);
  }
  log(`the ${files.length} native patches apply to the installed react-native-webview`);
}

/**
 * The Android JavaScript, as `expo export` bundles it from the project itself, loads nothing of
 * the packages left unlinked there: a module that did would stop the app at launch. Read from
 * the bundle's source map.
 */
function checkAndroidJavaScript() {
  const out = path.join(work, 'android-js');
  // Bundles the project itself but writes the result to `work`. `--offline` keeps npx from
  // fetching anything, and `--source-maps` is needed because the list of loaded modules is read
  // from the map.
  const result = spawnSync(
    'npx',
    ['--offline', 'expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // Only the last 3000 characters of the output are shown.
  assert.equal(result.status, 0, `expo export (android) failed:\n${result.stderr.slice(-3000)}`);
  const folder = path.join(out, '_expo', 'static', 'js', 'android');
  // Found by its extension, since the bundle's file name is not known beforehand.
  const map = fs.readdirSync(folder).find((name) => name.endsWith('.map'));
  assert.ok(map, 'a source map of the Android bundle');
  const { sources } = JSON.parse(fs.readFileSync(path.join(folder, map), 'utf8'));
  // The map names sources as /node_modules/<package>/...; the web view shows the reading works.
  assert.ok(
    sources.some((source) => source.startsWith('/node_modules/react-native-webview/')),
    'the Android bundle loads the web view',
  );
  for (const name of NOT_LINKED_ON_ANDROID) {
    // The slashes on both sides keep a package whose name merely begins the same from matching,
    // and `includes` also finds a copy nested inside another package. Comparing the matches with
    // an empty list prints the modules at fault.
    const loaded = sources.filter((source) => source.includes(`/node_modules/${name}/`));
    assert.deepEqual(loaded, [], `the Android bundle loads nothing of ${name}`);
  }
  log(`the Android bundle loads none of ${NOT_LINKED_ON_ANDROID.join(', ')}`);
}

// The two build checks are async, so a caller must await them to see a failed assertion; the
// others throw directly.
module.exports = {
  SAMPLE_ADMOB_APP_ID,
  checkAndroidJavaScript,
  checkSampleBuild,
  checkAdsAndPushBuild,
  checkBrokenPackages,
  checkNativePatches,
};
