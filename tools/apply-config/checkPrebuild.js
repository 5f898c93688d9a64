// CI check of the Android build from a configuration package, as far as it goes without the
// Android SDK: in a temporary copy of the project, applies the sample package
// (tools/sample-config/), runs `expo prebuild --platform android --no-install` with the native
// template from node_modules (nothing is downloaded; the step runs without a network where the
// machine allows it), and checks the generated manifest and Gradle files. A second package with
// an ad network id and a Firebase file checks what those add; broken packages must fail with
// their message and leave the copy exactly as it was. The native patches in patches/native/ must
// still apply to the installed react-native-webview (they are never applied to the project).
//
//   node tools/apply-config/checkPrebuild.js [--keep]
//
// --keep leaves the temporary folder for a look at the generated project.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const ROOT = path.resolve(__dirname, '..', '..');
const SAMPLE = path.join(ROOT, 'tools', 'sample-config');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
// The ad network's published sample application id, meant for trying an integration.
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

const keep = process.argv.includes('--keep');
/**
 * Created as soon as the script loads. The project copy, packed template, changed packages and
 * patched library all go below this one folder, so a single removal at the end clears them.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-prebuild-'));
const copy = path.join(work, 'project');

function log(line) {
  console.log(`checkPrebuild: ${line}`);
}

/**
 * Runs a command in the project copy and waits for it. Of `options` only `env` is used, and it is
 * merged last so that it can override the offline settings.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: copy,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      // Where the network cannot be cut, a registry that answers nothing still makes any
      // download fail at once instead of passing unnoticed.
      npm_config_registry: 'http://127.0.0.1:9/',
      ...options.env,
    },
    timeout: 120_000,
  });
  // `error` is set when the command could not be started or ran past the 120 second limit. A
  // nonzero exit does not count as one: the result is returned, because checkBrokenPackages
  // expects status 1.
  if (result.error) throw result.error;
  return result;
}

/**
 * For commands whose failure ends the whole check; the error carries both output streams, since
 * run() captures them and nothing reaches the console otherwise.
 */
function mustRun(command, args, options) {
  const result = run(command, args, options);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status})\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result;
}

// What a copy of the project without git leaves out: installed, generated and operator's files.
const NOT_PROJECT = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  'zelmora-config',
  'e2e/.dist',
  'e2e/artifacts',
  'test-results',
  'playwright-report',
  'tools/sample-config/out',
]);

function projectFilesWithoutGit() {
  const files = [];
  const walk = (relative) => {
    for (const entry of fs.readdirSync(path.join(ROOT, relative), { withFileTypes: true })) {
      const name = relative ? `${relative}/${entry.name}` : entry.name;
      // Compared by path relative to the root, with forward slashes. `android` therefore leaves
      // out the top-level folder but not `some/module/android`, and a nested folder needs its full
      // path, like `e2e/artifacts`.
      if (NOT_PROJECT.has(name)) continue;
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile()) files.push(name);
    }
  };
  walk('');
  return files;
}

/**
 * The project as git sees it (tracked and new files, not ignored ones), beside node_modules; a
 * copy without git takes everything but what NOT_PROJECT names.
 */
function copyProject() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // With `-z` git ends each name with a NUL and does not quote unusual characters; the last NUL
  // leaves an empty string, which the filter drops. Without git, or outside a repository, the
  // status is not 0 and the folder walk takes over.
  const files =
    listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : projectFilesWithoutGit();
  let count = 0;
  for (const file of new Set(files)) {
    const from = path.join(ROOT, file);
    // The index still lists a tracked file that was deleted from the working tree, so existence is
    // checked first. Symbolic links and folders are left out too, and none of these are counted.
    if (!fs.existsSync(from) || !fs.lstatSync(from).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(from, path.join(copy, file));
    count += 1;
  }
  // Linked rather than copied, so tools in the copy resolve the installed packages. Whatever
  // writes through this link changes the real node_modules.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return count;
}

/** The native template as the tarball prebuild takes, packed from node_modules without a registry. */
function packTemplate() {
  const result = spawnSync(
    'npm',
    ['pack', TEMPLATE, '--offline', '--ignore-scripts', '--silent', '--pack-destination', work],
    { cwd: work, encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`npm pack of the native template failed: ${result.stderr}`);
  // `npm pack` prints the tarball's file name, and the last line is taken in case other output
  // comes before it. The name is relative to the pack destination, hence the join with `work`.
  return path.join(work, result.stdout.trim().split('\n').pop());
}

/** Whether commands can be run in a network namespace of their own (no network at all). */
function canCutNetwork() {
  // Tries it with the harmless command `true`. If `unshare` does not exist the status is null, and
  // if the namespace is not permitted it is nonzero; both give false.
  return spawnSync('unshare', ['-n', 'true']).status === 0;
}

function prebuild(template, offline) {
  // Starts from no native project, so that nothing generated for the first package can satisfy the
  // checks made for the second.
  fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const args = [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    template,
  ];
  const started = Date.now();
  // Only the wrapper differs between the two branches. The offline variables set in run() apply to
  // both, so the fallback still tries to stay off the network.
  if (offline) mustRun('unshare', ['-n', 'npx', '--offline', ...args]);
  else mustRun('npx', ['--offline', ...args]);
  log(`prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function applyConfig(packageDir) {
  // The script and the working directory both belong to the copy, not to the real project. The
  // exit status is left to the caller, as some packages are meant to be refused.
  return run(process.execPath, [path.join(copy, 'tools', 'apply-config', 'cli.js'), packageDir]);
}

/** Every file below `dir` (links not followed) with a hash of its bytes. */
function snapshot(dir) {
  // Keyed by path relative to `dir`, so two snapshots compare equal when the same files hold the
  // same bytes. Empty folders leave no entry and go unnoticed.
  const files = new Map();
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isSymbolicLink())
        files.set(path.relative(dir, file), `-> ${fs.readlinkSync(file)}`);
      else
        files.set(
          path.relative(dir, file),
          crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex'),
        );
    }
  };
  walk(dir);
  return files;
}

const read = (file) => fs.readFileSync(path.join(copy, file), 'utf8');

/**
 * Makes a variant of the sample package under `work`, outside the project copy, so preparing it
 * cannot disturb a snapshot of that copy. `change` edits the new folder in place, after the `out`
 * folder has been dropped. Each variant needs its own name, or it would be laid over an earlier
 * one.
 */
function copyPackage(name, change) {
  const dir = path.join(work, name);
  fs.cpSync(SAMPLE, dir, { recursive: true });
  fs.rmSync(path.join(dir, 'out'), { recursive: true, force: true });
  change(dir);
  return dir;
}

function editJson(file, change) {
  const value = JSON.parse(fs.readFileSync(file, 'utf8'));
  // `change` must alter the parsed object itself; its return value is ignored, which lets callers
  // pass a bare assignment or `delete` as an arrow function.
  change(value);
  fs.writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

async function readManifest() {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

/**
 * Separates real requests from entries marked `tools:node="remove"`. Such an entry tells Android's
 * manifest merger to drop the permission even if a library asks for it, so counting it as granted
 * would reverse its meaning.
 */
function permissions(manifest) {
  const all = manifest.manifest['uses-permission'] ?? [];
  return {
    granted: all.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
    removed: all.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  };
}

function mainActivity(manifest) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/**
 * Gives undefined when the application has no such entry, which is what the build without ads is
 * checked for.
 */
function metaData(manifest, name) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application['meta-data'] ?? []).find((item) => item.$['android:name'] === name);
}

/**
 * Sorted, so comparisons do not depend on the order in which the manifest lists its elements; a
 * missing list counts as empty.
 */
const names = (items) => (items ?? []).map((item) => item.$['android:name']).sort();

/** The Expo config the app is bundled with: its `extra` carries the build facts the app reads. */
function expoConfig() {
  const result = mustRun('npx', ['--offline', 'expo', 'config', '--json', '--type', 'public']);
  return JSON.parse(result.stdout);
}

/**
 * Expects the sample package to be applied and prebuild to have run, as it reads the generated
 * `android` folder. The expected values are those of the sample package, so a change there has to
 * be made here as well.
 */
async function checkSampleBuild() {
  const config = expoConfig();
  assert.equal(config.slug, 'app-zelmora-demo', 'slug');
  assert.deepEqual(
    [config.extra.buildNumber, config.extra.versionName, config.extra.admobAppIdSet],
    ['1', '1.0.0', false],
    'build facts in extra',
  );
  const manifest = await readManifest();
  const appGradle = read('android/app/build.gradle');
  assert.match(appGradle, /applicationId 'app\.zelmora\.demo'/, 'application id');
  assert.match(appGradle, /namespace 'app\.zelmora\.demo'/, 'namespace');
  // The word boundary matters: without it `versionCode 10` or `versionCode 17` would pass as
  // version 1.
  assert.match(appGradle, /versionCode 1\b/, 'version code');
  assert.match(appGradle, /versionName "1\.0\.0"/, 'version name');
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
  // Attributes read from the manifest XML are strings, hence `'false'` and not the boolean.
  assert.equal(
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup'],
    'false',
  );

  const filters = mainActivity(manifest)['intent-filter'] ?? [];
  // Filters with autoVerify are the verified https app links. The others are looked at further
  // down for custom schemes.
  const appLinks = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  const hosts = appLinks.flatMap((filter) => (filter.data ?? []).map((d) => d.$['android:host']));
  assert.deepEqual(
    hosts.sort(),
    ['*.demo.zelmora.invalid', 'demo.zelmora.invalid'],
    'app-link hosts',
  );
  for (const filter of appLinks) {
    assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
    assert.deepEqual(names(filter.category), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The exact list allows one data element per filter, so the two hosts above must sit in two
    // separate filters.
    assert.deepEqual(
      (filter.data ?? []).map((d) => d.$['android:scheme']),
      ['https'],
    );
  }
  // The launcher filter has no data and adds nothing here, and data elements without a scheme are
  // dropped. What remains must be the custom scheme alone.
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
  for (const permission of [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    assert.ok(!granted.includes(`android.permission.${permission}`), `no permission ${permission}`);
    // Being absent from the requests is not enough, because a library's own manifest can bring the
    // permission back when manifests are merged. The removal marker has to be there as well.
    assert.ok(
      removed.includes(`android.permission.${permission}`),
      `${permission} removed from merged manifest`,
    );
  }
  // Asking for the camera, for example, makes Android stores assume that the device must have one.
  // Declaring the feature with `required` false keeps the app available to devices without it.
  const features = manifest.manifest['uses-feature'] ?? [];
  for (const feature of [
    'android.hardware.camera',
    'android.hardware.microphone',
    'android.hardware.location.gps',
  ]) {
    const found = features.find((f) => f.$['android:name'] === feature);
    assert.equal(found?.$['android:required'], 'false', `${feature} optional`);
  }
  const icons = path.join(copy, 'android/app/src/main/res/mipmap-xxxhdpi');
  // Only the start of the name is compared, so the check does not depend on the image format
  // prebuild writes.
  assert.ok(
    fs.readdirSync(icons).some((f) => f.startsWith('ic_launcher_foreground')),
    'adaptive icon',
  );
  assert.match(
    read('android/app/src/main/res/values/colors.xml'),
    /<color name="iconBackground">#3F51B5<\/color>/i,
  );

  // Asset links are the website's half of app-link verification: the package name in them must
  // equal the application id, or Android will not connect the domain with this app.
  const links = JSON.parse(read('tools/sample-config/out/assetlinks.json'));
  assert.equal(links[0].target.package_name, 'app.zelmora.demo');
  assert.deepEqual(links[0].target.sha256_cert_fingerprints, [
    'REPLACE_WITH_YOUR_SIGNING_CERTIFICATE_SHA256',
  ]);
}

/**
 * Checks the second build, against the values main() puts into the `ads-and-push` package: version
 * code 7, version name 1.1.0 and the ad id. It looks at what differs from the sample build and
 * does not repeat the permission and link checks.
 */
async function checkAdsAndPushBuild() {
  const config = expoConfig();
  assert.deepEqual(
    [config.extra.buildNumber, config.extra.versionName, config.extra.admobAppIdSet],
    ['7', '1.1.0', true],
    'build facts in extra',
  );
  const appGradle = read('android/app/build.gradle');
  assert.match(appGradle, /versionCode 7\b/, 'version code');
  assert.match(appGradle, /versionName "1\.1\.0"/, 'version name');
  const manifest = await readManifest();
  assert.equal(
    metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')?.$['android:value'],
    SAMPLE_ADMOB_APP_ID,
    'ad network id meta-data',
  );
  // Firebase takes three pieces that work only together: the plugin applied in the app module, its
  // classpath in the root build file, and the JSON file in the app folder. The sample build is
  // checked for the absence of the same three.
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
  const linking = spawnSync(
    process.execPath,
    ['-p', 'JSON.stringify(require("./react-native.config.js"))'],
    {
      cwd: copy,
      encoding: 'utf8',
    },
  );
  // Loaded in a new Node process, so the config is evaluated against the files just applied. An
  // empty `dependencies` holds no entry that would turn linking off for a library.
  assert.deepEqual(JSON.parse(linking.stdout), { dependencies: {} }, 'ad SDK linked');
}

/** Broken packages: each must be refused with its message and change nothing. */
function checkBrokenPackages() {
  // Each case has a name, a function that spoils one thing in a fresh package, and the message
  // expected on stderr. In the first, the last segment of `app.zelmora.new` is the Java keyword
  // `new`; in the third, the trailing comma makes the JSON invalid.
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
    // The case name becomes a folder name by turning each run of other characters into a dash:
    // `bad application id` gives `broken-bad-application-id`.
    const dir = copyPackage(`broken-${name.replace(/\W+/g, '-')}`, breakIt);
    // Taken anew for each case and covering the generated `android` folder too, so a partial write
    // anywhere in the copy would show up.
    const before = snapshot(copy);
    const result = applyConfig(dir);
    // Node also exits with 1 on an uncaught exception, so the status alone would not prove a
    // proper refusal; the message checks below do that.
    assert.equal(result.status, 1, `${name}: exit code\n${result.stdout}${result.stderr}`);
    assert.match(result.stderr, expected, `${name}: message`);
    assert.match(result.stderr, /nothing was written/);
    assert.deepEqual(snapshot(copy), before, `${name}: the copy is unchanged`);
    log(`refused (${name}): ${result.stderr.split('\n')[0]}`);
  }
}

/** The native patches of react-native-webview still apply, in order, to the installed version. */
function checkNativePatches() {
  const patches = path.join(ROOT, 'patches', 'native');
  // The library is copied under the same `node_modules/react-native-webview` path it has in the
  // project, so paths in the patches resolve from `target`. It has to be a real copy, because `git
  // apply` rewrites files.
  const target = path.join(work, 'patched');
  fs.cpSync(
    path.join(ROOT, 'node_modules', 'react-native-webview'),
    path.join(target, 'node_modules', 'react-native-webview'),
    { recursive: true },
  );
  // Applied in file name order, each on top of the result of those before it. A new patch
  // therefore needs a name that sorts after the ones it builds on.
  const files = fs
    .readdirSync(patches)
    .filter((name) => name.endsWith('.patch'))
    .sort();
  for (const name of files) {
    const applied = spawnSync('git', ['apply', path.join(patches, name)], {
      cwd: target,
      encoding: 'utf8',
    });
    assert.equal(applied.status, 0, `${name} no longer applies:\n${applied.stderr}`);
  }
  log(`the ${files.length} native patches apply to the installed react-native-webview`);
}

/**
 * The order matters: the copy must exist before anything runs in it, and a package must be applied
 * before the prebuild that turns it into native files. The broken packages come between the two
 * builds, when the copy holds a complete, known state.
 */
async function main() {
  log(`copied ${copyProject()} files to ${copy}`);
  checkNativePatches();
  const template = packTemplate();
  const offline = canCutNetwork();
  log(
    offline
      ? 'prebuild runs without a network'
      : 'no network namespace here; prebuild runs offline-only (EXPO_OFFLINE)',
  );

  // Uses the sample package inside the copy, so that the `out` folder read later by
  // checkSampleBuild is the copy's own.
  const first = applyConfig(path.join(copy, 'tools', 'sample-config'));
  assert.equal(
    first.status,
    0,
    `applying the sample package failed:\n${first.stdout}${first.stderr}`,
  );
  // Applying the same package again must be a no-op. The output is checked for the tool's own
  // statement, and the snapshot confirms it byte for byte.
  const applied = snapshot(copy);
  const again = applyConfig(path.join(copy, 'tools', 'sample-config'));
  assert.equal(again.status, 0);
  assert.match(again.stdout, /Nothing to change/, 'a second run changes nothing');
  assert.deepEqual(snapshot(copy), applied, 'a second run leaves every file as it was');

  prebuild(template, offline);
  await checkSampleBuild();
  log('sample package: manifest and Gradle files as expected');

  checkBrokenPackages();

  // Starts from the same sample, so application id and links stay as they were. The ad id and its
  // flag in app_config.json are set together, and the Firebase file names the sample's application
  // id, `app.zelmora.demo`.
  const full = copyPackage('ads-and-push', (dir) => {
    editJson(path.join(dir, 'zelmora-package.json'), (m) => {
      m.android.admob_app_id = SAMPLE_ADMOB_APP_ID;
      m.android.version_code = 7;
      m.android.version_name = '1.1.0';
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
  // Applied over the state the sample package left, so this also covers moving an already
  // configured project to a package with ads and push.
  const withAds = applyConfig(full);
  assert.equal(
    withAds.status,
    0,
    `applying the package with ads and push failed:\n${withAds.stdout}${withAds.stderr}`,
  );
  prebuild(template, offline);
  await checkAdsAndPushBuild();
  log('package with ads and push: ad id meta-data, Firebase plugin and ad SDK linking as expected');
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
