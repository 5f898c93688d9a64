// The temporary copy of the project that tools/apply-config/checkPrebuild.js works in, and the
// commands it runs there: applying packages, `expo prebuild`, reading the generated manifest and
// what autolinking links.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const ROOT = path.resolve(__dirname, '..', '..');
const SAMPLE = path.join(ROOT, 'tools', 'sample-config');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmora-prebuild-'));
const copy = path.join(work, 'project');

function log(line) {
  console.log(`checkPrebuild: ${line}`);
}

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
  if (result.error) throw result.error;
  return result;
}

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
  const files =
    listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : projectFilesWithoutGit();
  let count = 0;
  for (const file of new Set(files)) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from) || !fs.lstatSync(from).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(from, path.join(copy, file));
    count += 1;
  }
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
  return path.join(work, result.stdout.trim().split('\n').pop());
}

/** Whether commands can be run in a network namespace of their own (no network at all). */
function canCutNetwork() {
  return spawnSync('unshare', ['-n', 'true']).status === 0;
}

function prebuild(template, offline) {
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
  if (offline) mustRun('unshare', ['-n', 'npx', '--offline', ...args]);
  else mustRun('npx', ['--offline', ...args]);
  log(`prebuild took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function applyConfig(packageDir) {
  return run(process.execPath, [path.join(copy, 'tools', 'apply-config', 'cli.js'), packageDir]);
}

/** Every file below `dir` (links not followed) with a hash of its bytes. */
function snapshot(dir) {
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

function copyPackage(name, change) {
  const dir = path.join(work, name);
  fs.cpSync(SAMPLE, dir, { recursive: true });
  fs.rmSync(path.join(dir, 'out'), { recursive: true, force: true });
  change(dir);
  return dir;
}

function editJson(file, change) {
  const value = JSON.parse(fs.readFileSync(file, 'utf8'));
  change(value);
  fs.writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

async function readManifest() {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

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

function metaData(manifest, name) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (application['meta-data'] ?? []).find((item) => item.$['android:name'] === name);
}

const names = (items) => (items ?? []).map((item) => item.$['android:name']).sort();

/** The Expo config the app is bundled with: its `extra` carries the build facts the app reads. */
function expoConfig() {
  const result = mustRun('npx', ['--offline', 'expo', 'config', '--json', '--type', 'public']);
  return JSON.parse(result.stdout);
}

/** The native modules autolinking links into the Android app of the copy, by package name. */
function linkedOnAndroid() {
  const result = mustRun('npx', [
    '--offline',
    'expo-modules-autolinking',
    'react-native-config',
    '--json',
    '--platform',
    'android',
  ]);
  const { dependencies } = JSON.parse(result.stdout);
  return Object.entries(dependencies)
    .filter(([, dependency]) => dependency.platforms && dependency.platforms.android)
    .map(([name]) => name)
    .sort();
}

module.exports = {
  ROOT,
  work,
  copy,
  log,
  copyProject,
  packTemplate,
  canCutNetwork,
  prebuild,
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
};
