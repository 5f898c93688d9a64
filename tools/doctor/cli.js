// npm run doctor [file-or-url] [--strict] [--key KEY] [--asset FILE] [--catalogs DIR] [--offline]
//                [--package FOLDER-OR-MANIFEST]
//
// Checks the build-time asset and a bundle: a JSON file (the bare bundle or the backend's
// {success, data} reply), or the live bundle of the backend at an http(s) base address, fetched
// from <base>/api/v1/app with the key from --key, ZELMORA_APP_KEY or the asset. Without an
// argument it checks the bundle of the backend the asset names (the sample's on the port of
// ZELMORA_BACKEND_PORT when set, as `npm start` runs it). The label keys of the navigation
// are looked up in the catalogs of the bundle's languages (from the same backend, or the
// <code>.json files of --catalogs DIR), and every image address is fetched once; --offline
// skips both network checks. The deep-link rules are held against the app-link domains and
// custom schemes of the build: those of --package (a configuration package's folder or its
// zelmora-package.json), else of assets/config/android.json once apply-config has written it;
// so are the device features the bundle switches on. With --package the asset is the package's
// own (unless --asset names another) and is also checked as a package must be to work on a
// phone (addresses a phone can reach, a key of its own, a real website). Push set up (a Firebase
// file in the package or the project, or ZELMORA_FCM_SERVICE_ACCOUNT in the environment) with
// the bundle's notifications switch off is reported. Prints one line per finding and exits with
// 0 when clean, 2 on errors, and 1 on warnings only under --strict.
const fs = require('node:fs');
const path = require('node:path');

require('./register');
const { withSampleOrigins } = require('../config/asset');
const { parseJson } = require('../../src/core/utils/json.ts');
const { checkManifest } = require('../apply-config/packageRules');
const {
  bundleLanguages,
  checkAsset,
  checkAssetForPackage,
  checkBuildFeatures,
  checkBundleText,
  checkCatalogs,
  checkCatalogText,
  checkImages,
  checkLinkReach,
  checkPushSwitch,
  exitCode,
  fetchImageProbe,
  formatFinding,
} = require('./doctor.ts');

const ROOT = path.resolve(__dirname, '..', '..');

function parseArgs(argv) {
  const options = {
    strict: false,
    offline: false,
    key: undefined,
    asset: undefined,
    catalogs: undefined,
    packageFile: undefined,
    target: undefined,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--strict') options.strict = true;
    else if (arg === '--key') options.key = argv[(i += 1)];
    else if (arg === '--asset') options.asset = argv[(i += 1)];
    else if (arg === '--catalogs') options.catalogs = argv[(i += 1)];
    else if (arg === '--offline') options.offline = true;
    else if (arg === '--package') options.packageFile = argv[(i += 1)];
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (options.target === undefined) options.target = arg;
    else throw new Error(`more than one bundle given (${arg})`);
  }
  return options;
}

async function fetchBundle(base, key) {
  const url = base.replace(/\/+$/, '') + '/api/v1/app';
  const reply = await fetch(url, {
    headers: { Accept: 'application/json', 'X-App-Key': key ?? '' },
    signal: AbortSignal.timeout(15000),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return { label: url, text };
}

/**
 * The catalogs of `codes` from a backend (null where it serves an empty one), and the findings
 * of the replies' texts.
 */
async function fetchCatalogs(base, key, codes) {
  const catalogs = {};
  const findings = [];
  for (const code of codes) {
    const url = `${base.replace(/\/+$/, '')}/api/v1/translations?lang=${encodeURIComponent(code)}`;
    const reply = await fetch(url, {
      headers: { Accept: 'application/json', 'X-App-Key': key ?? '' },
      signal: AbortSignal.timeout(15000),
    });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    const text = await reply.text();
    findings.push(...checkCatalogText(code, text, true));
    const envelope = JSON.parse(text);
    const translations = envelope && envelope.data ? envelope.data.translations : undefined;
    const usable = translations && typeof translations === 'object';
    catalogs[code] = usable && Object.keys(translations).length > 0 ? translations : null;
  }
  return { catalogs, findings };
}

/**
 * The catalogs of `codes` from the <code>.json files of a folder (null where one is missing),
 * and the findings of their texts.
 */
function readCatalogs(dir, codes) {
  const catalogs = {};
  const findings = [];
  for (const code of codes) {
    const file = path.join(dir, `${code}.json`);
    if (!/^[A-Za-z0-9_-]+$/.test(code) || !fs.existsSync(file)) {
      catalogs[code] = null;
      continue;
    }
    const text = fs.readFileSync(file, 'utf8');
    findings.push(...checkCatalogText(code, text));
    catalogs[code] = JSON.parse(text);
  }
  return { catalogs, findings };
}

/** The package folder and its manifest file, from a folder or a manifest given. */
function packagePaths(given) {
  const resolved = path.resolve(given);
  const isFolder = fs.existsSync(resolved) && fs.statSync(resolved).isDirectory();
  const dir = isFolder ? resolved : path.dirname(resolved);
  return { dir, manifest: isFolder ? path.join(dir, 'zelmora-package.json') : resolved };
}

/**
 * The Android side of the build, when known: app-link domains, custom schemes and the device
 * features it declares (all of them for a manifest that lists none, as the build does).
 */
function buildSettings(manifestFile) {
  const file = manifestFile ?? path.join(ROOT, 'assets', 'config', 'android.json');
  if (manifestFile === undefined && !fs.existsSync(file)) return null;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  const android = manifest && manifest.android ? manifest.android : {};
  const texts = (value) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
  const checked = checkManifest(manifest).android;
  return {
    reach: {
      app_link_domains: texts(android.app_link_domains),
      custom_schemes: texts(android.custom_schemes),
    },
    features: checked ? checked.features : texts(android.features),
  };
}

/** What the bundle points at: catalogs, images, the build's links and features, push. */
async function lookAround(json, { live, target, key, options, pkg }) {
  const found = [];
  const codes = bundleLanguages(json);
  if (options.catalogs !== undefined) {
    const read = readCatalogs(options.catalogs, codes);
    found.push(...read.findings, ...checkCatalogs(json, read.catalogs));
  } else if (live && !options.offline) {
    const fetched = await fetchCatalogs(target, key, codes);
    found.push(...fetched.findings, ...checkCatalogs(json, fetched.catalogs));
  }
  if (!options.offline) found.push(...(await checkImages(json, fetchImageProbe)));
  const build = buildSettings(pkg && pkg.manifest);
  if (build) {
    found.push(...checkLinkReach(json, build.reach));
    found.push(...checkBuildFeatures(json, build.features));
  }
  const firebaseFile = pkg
    ? path.join(pkg.dir, 'google-services.json')
    : path.join(ROOT, 'assets', 'config', 'google-services.json');
  found.push(
    ...checkPushSwitch(json, {
      firebaseFile: fs.existsSync(firebaseFile),
      serviceAccount: Boolean(process.env.ZELMORA_FCM_SERVICE_ACCOUNT),
    }),
  );
  return found;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const pkg = options.packageFile === undefined ? undefined : packagePaths(options.packageFile);
  const packageAsset = pkg && path.join(pkg.dir, 'app_config.json');
  const assetFile =
    options.asset ??
    (packageAsset && fs.existsSync(packageAsset)
      ? packageAsset
      : path.join(ROOT, 'assets', 'config', 'app_config.json'));
  const findings = [];

  let asset;
  try {
    // As the preview runs it: the sample's loopback addresses on the ports chosen for this run.
    asset = parseJson(withSampleOrigins(fs.readFileSync(assetFile, 'utf8')));
  } catch (error) {
    findings.push({
      severity: 'error',
      path: 'app_config',
      message: `cannot read ${assetFile} (${error.message})`,
    });
  }
  if (asset !== undefined) {
    findings.push(...(pkg ? checkAssetForPackage : checkAsset)(asset, 'app_config.'));
  }

  const assetText = (key) => (asset && typeof asset[key] === 'string' ? asset[key] : undefined);
  const target = options.target ?? assetText('api_base_url');
  const key = options.key ?? process.env.ZELMORA_APP_KEY ?? assetText('api_key');
  let label = target;
  if (!target) {
    findings.push({
      severity: 'error',
      path: '(bundle)',
      message: 'no bundle given and the asset names no backend',
    });
  } else {
    try {
      let text;
      const live = /^https?:\/\//i.test(target);
      if (live) ({ label, text } = await fetchBundle(target, key));
      else text = fs.readFileSync(target, 'utf8');
      const bundleFindings = checkBundleText(text, { websiteUrl: assetText('website_url') });
      findings.push(...bundleFindings);
      // Text that is not JSON has been reported; there is nothing more to look at.
      if (!bundleFindings.some((finding) => finding.path === '(json)')) {
        const json = parseJson(text);
        findings.push(...(await lookAround(json, { live, target, key, options, pkg })));
      }
    } catch (error) {
      findings.push({
        severity: 'error',
        path: '(bundle)',
        message: `cannot read ${target} (${error.message})`,
      });
    }
  }

  finish(findings, label, assetFile, options);
}

function finish(findings, label, assetFile, options) {
  for (const finding of findings) console.log(formatFinding(finding));
  const errors = findings.filter((f) => f.severity === 'error').length;
  console.log(
    `${path.relative(process.cwd(), assetFile) || assetFile} and ${label ?? 'no bundle'}: ` +
      `${errors} error(s), ${findings.length - errors} warning(s)`,
  );
  process.exitCode = exitCode(findings, options.strict);
}

main().catch((error) => {
  console.error(`doctor: ${error.message}`);
  process.exitCode = 2;
});
