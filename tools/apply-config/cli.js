// npm run apply-config [-- <package folder>] [--dry-run] [--project <folder>]
//
// Checks a configuration package (by default ./zelmora-config/ of the project) and writes it into
// the project: the asset, the Android settings app.config.ts reads, the files the config plugins
// expect, and out/assetlinks.json in the package. Prints every problem as
// `<file>: <key>: <message>` and exits with 1 without writing anything when there is one;
// --dry-run prints what would change and writes nothing; --project names another copy of the
// template to write into (by default the one this script is in). See
// docs/configuration-package.md.
const fs = require('node:fs');
const path = require('node:path');

require('../doctor/register');
const { applyChanges, formatProblemLine, planApply } = require('./applyConfig.ts');

const ROOT = path.resolve(__dirname, '..', '..');

const USAGE =
  'usage: npm run apply-config [-- [<package folder>] [--dry-run] [--project <folder>]]';

function parseArgs(argv) {
  const options = { dryRun: false, dir: undefined, project: ROOT };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--dry-run') options.dryRun = true;
    else if (arg === '--project') {
      if (argv[i + 1] === undefined) throw new Error(`--project needs a folder\n${USAGE}`);
      options.project = path.resolve(argv[(i += 1)]);
    } else if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}\n${USAGE}`);
    else if (options.dir === undefined) options.dir = arg;
    else throw new Error(`more than one package folder given (${arg})\n${USAGE}`);
  }
  return options;
}

const LABELS = { create: 'create', update: 'update', unchanged: 'same  ', remove: 'remove' };

function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const dir = path.resolve(options.dir ?? path.join(options.project, 'zelmora-config'));
  const shown = (file) => path.relative(process.cwd(), file) || '.';
  console.log(`Reading ${shown(dir)}`);
  if (!fs.existsSync(path.join(options.project, 'app.config.ts'))) {
    throw new Error(`${options.project} is not a copy of the template (it has no app.config.ts)`);
  }
  const plan = planApply(dir, options.project);
  if (plan.packageDir !== dir) console.log(`  the package is in ${shown(plan.packageDir)}`);

  for (const warning of plan.warnings) {
    console.log(`warning: ${formatProblemLine(plan.packageDir, warning)}`);
  }
  if (plan.problems.length > 0) {
    for (const problem of plan.problems) {
      console.error(formatProblemLine(plan.packageDir, problem));
    }
    console.error(
      `${plan.problems.length} problem(s) in ${shown(plan.packageDir)}; nothing was written.`,
    );
    process.exitCode = 1;
    return;
  }

  const { android } = plan;
  console.log(
    `Android app ${android.applicationId} "${android.displayName}", version ` +
      `${android.versionName} (${android.versionCode})`,
  );
  console.log(`  app links: ${android.appLinkDomains.join(', ') || 'none'}`);
  console.log(`  schemes:   ${android.customSchemes.join(', ') || 'none'}`);
  console.log(`  ads:       ${android.admobAppId ? android.admobAppId : 'off (no ad network id)'}`);
  console.log(`  push:      ${plan.hasGoogleServices ? 'on (google-services.json)' : 'off'}`);

  const changed = plan.changes.filter((change) => change.kind !== 'unchanged');
  for (const change of plan.changes) {
    console.log(`  ${LABELS[change.kind]}  ${shown(change.target)}`);
  }
  if (options.dryRun) {
    console.log(`Dry run: ${changed.length} file(s) would change; nothing was written.`);
    return;
  }
  applyChanges(plan.changes);
  console.log(
    changed.length === 0
      ? 'Nothing to change: the project already holds this package.'
      : `Applied: ${changed.length} file(s) changed. Rebuild the app (docs/setup.md).`,
  );
  if (android.appLinkDomains.length > 0) {
    console.log(
      `Host ${shown(path.join(plan.packageDir, 'out', 'assetlinks.json'))} at ` +
        `https://<domain>/.well-known/assetlinks.json with your signing certificate's ` +
        'fingerprint filled in (docs/setup.md).',
    );
  }
}

try {
  main();
} catch (error) {
  console.error(`apply-config: ${error.message}`);
  process.exitCode = 1;
}
