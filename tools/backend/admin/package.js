// The configuration package as a zip (docs/configuration-package.md): every file under one
// zelmora-config/ folder, which `npm run apply-config` reads once unzipped into the project.
const { strToU8, zipSync } = require('fflate');

const FOLDER = 'zelmora-config/';
// Zip entries carry a date; a fixed one gives the same bytes for the same content.
const FIXED_DATE = new Date(Date.UTC(2026, 0, 1));

/**
 * @param {object} parts
 * @param {object} parts.manifest  zelmora-package.json
 * @param {object} parts.asset  app_config.json
 * @param {Record<string, Uint8Array>} parts.files  optional files by their path in the package
 * @returns {Uint8Array}
 */
function buildPackage({ manifest, asset, files }) {
  const entries = {
    [FOLDER + 'zelmora-package.json']: strToU8(JSON.stringify(manifest, null, 2) + '\n'),
    [FOLDER + 'app_config.json']: strToU8(JSON.stringify(asset, null, 2) + '\n'),
  };
  for (const [name, bytes] of Object.entries(files)) entries[FOLDER + name] = new Uint8Array(bytes);
  return zipSync(entries, { level: 6, mtime: FIXED_DATE });
}

module.exports = { buildPackage, FOLDER };
