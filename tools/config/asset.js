// Reads the build-time configuration asset for the Expo config. The text is passed on unparsed;
// the app parses and checks it at start-up.
const fs = require('node:fs');
const path = require('node:path');

const ASSET = path.join('assets', 'config', 'app_config.json');
// The loopback origins the sample configuration names (the preview with the demo site, and the
// reference backend). The preview may run them on other ports and says so through these settings.
const SAMPLE_ORIGINS = [
  ['http://localhost:8081', process.env.ZELMORA_PREVIEW_ORIGIN],
  ['http://localhost:8082', process.env.ZELMORA_BACKEND_ORIGIN],
];

function readAppConfigAsset(root) {
  let text = null;
  try {
    text = fs.readFileSync(path.join(root, ASSET), 'utf8');
  } catch {
    return { text: null, appName: 'Zelmora' };
  }
  for (const [sample, origin] of SAMPLE_ORIGINS) {
    if (origin) text = text.split(sample).join(origin.replace(/\/+$/, ''));
  }
  let appName = 'Zelmora';
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed.app_name === 'string' && parsed.app_name) appName = parsed.app_name;
  } catch {
    // The app reports a broken asset itself.
  }
  return { text, appName };
}

/**
 * The app's name as the web page's title. Expo writes its web name into the page's `<title>` as
 * it stands, through `String.prototype.replace`, which also reads "$&" and the like: so the name
 * goes in as HTML text with every character either could take for something else written as a
 * character reference. The browser shows the name unchanged.
 */
function webTitle(name) {
  return String(name).replace(/[&<>"'$]/g, (c) => `&#${c.charCodeAt(0)};`);
}

module.exports = { readAppConfigAsset, SAMPLE_ORIGINS, webTitle };
