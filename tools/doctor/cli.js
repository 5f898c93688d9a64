// npm run doctor [file-or-url] [--strict] [--key KEY] [--asset FILE] [--catalogs DIR] [--offline]
//                [--package FILE]
//
// Checks the build-time asset and a bundle: a JSON file (the bare bundle or the backend's
// {success, data} reply), or the live bundle of the backend at an http(s) base address, fetched
// from <base>/api/v1/app with the key from --key, ZELMORA_APP_KEY or the asset. Without an
// argument it checks the bundle of the backend the asset names (the sample's on the port of
// ZELMORA_BACKEND_PORT when set, as `npm start` runs it). The label keys of the navigation
// are looked up in the catalogs of the bundle's languages (from the same backend, or the
// <code>.json files of --catalogs DIR), and every image address is fetched once; --offline
// skips both network checks. The deep-link rules are held against the app-link domains and
// custom schemes of the build: those of --package (a zelmora-package.json), else of
// assets/config/android.json once apply-config has written it. Prints one line per finding and exits with 0 when clean, 2 on
// errors, and 1 on warnings only under --strict.
const fs = require('node:fs');
const path = require('node:path');

require('./register');
const { withSampleOrigins } = require('../config/asset');
const { parseJson } = require('../../src/core/utils/json.ts');
const {
  bundleLanguages,
  checkAsset,
  checkBundle,
  checkCatalogs,
  checkImages,
  checkLinkReach,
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

function readJsonFile(file) {
  return parseJson(fs.readFileSync(file, 'utf8'));
}

async function fetchBundle(base, key) {
  const url = base.replace(/\/+$/, '') + '/api/v1/app';
  const reply = await fetch(url, {
    headers: { Accept: 'application/json', 'X-App-Key': key ?? '' },
    signal: AbortSignal.timeout(15000),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return { label: url, json: parseJson(text) };
}

/** The catalogs of `codes` from a backend (null where it serves an empty one). */
async function fetchCatalogs(base, key, codes) {
  const catalogs = {};
  for (const code of codes) {
    const url = `${base.replace(/\/+$/, '')}/api/v1/translations?lang=${encodeURIComponent(code)}`;
    const reply = await fetch(url, {
      headers: { Accept: 'application/json', 'X-App-Key': key ?? '' },
      signal: AbortSignal.timeout(15000),
    });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    const envelope = JSON.parse(await reply.text());
    const translations = envelope && envelope.data ? envelope.data.translations : undefined;
    const usable = translations && typeof translations === 'object';
    catalogs[code] = usable && Object.keys(translations).length > 0 ? translations : null;
  }
  return catalogs;
}

/** The catalogs of `codes` from the <code>.json files of a folder (null where one is missing). */
function readCatalogs(dir, codes) {
  const catalogs = {};
  for (const code of codes) {
    const file = path.join(dir, `${code}.json`);
    catalogs[code] =
      /^[A-Za-z0-9_-]+$/.test(code) && fs.existsSync(file)
        ? JSON.parse(fs.readFileSync(file, 'utf8'))
        : null;
  }
  return catalogs;
}

/** The Android side of the build: app-link domains and custom schemes, when known. */
function linkReach(packageFile) {
  const file = packageFile ?? path.join(ROOT, 'assets', 'config', 'android.json');
  if (packageFile === undefined && !fs.existsSync(file)) return null;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  const android = manifest && manifest.android ? manifest.android : {};
  const texts = (value) => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
  return {
    app_link_domains: texts(android.app_link_domains),
    custom_schemes: texts(android.custom_schemes),
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const assetFile = options.asset ?? path.join(ROOT, 'assets', 'config', 'app_config.json');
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
  if (asset !== undefined) findings.push(...checkAsset(asset, 'app_config.'));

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
      let json;
      const live = /^https?:\/\//i.test(target);
      if (live) ({ label, json } = await fetchBundle(target, key));
      else json = readJsonFile(target);
      findings.push(...checkBundle(json));
      const codes = bundleLanguages(json);
      if (options.catalogs !== undefined) {
        findings.push(...checkCatalogs(json, readCatalogs(options.catalogs, codes)));
      } else if (live && !options.offline) {
        findings.push(...checkCatalogs(json, await fetchCatalogs(target, key, codes)));
      }
      if (!options.offline) findings.push(...(await checkImages(json, fetchImageProbe)));
      const reach = linkReach(options.packageFile);
      if (reach) findings.push(...checkLinkReach(json, reach));
    } catch (error) {
      findings.push({
        severity: 'error',
        path: '(bundle)',
        message: `cannot read ${target} (${error.message})`,
      });
    }
  }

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
