// Reads the build-time configuration asset for the Expo config. The text is passed on unparsed;
// the app parses and checks it at start-up.
const fs = require('node:fs');
const path = require('node:path');

const ASSET = path.join('assets', 'config', 'app_config.json');
/**
 * The loopback origins the sample configuration names (the preview with the demo site, and the
 * reference backend), each with where this environment runs it: the origin `npm start` passes
 * on (ZELMORA_PREVIEW_ORIGIN, ZELMORA_BACKEND_ORIGIN), else localhost on the port the person
 * chose (ZELMORA_PREVIEW_PORT, ZELMORA_BACKEND_PORT), else undefined (the sample's own).
 */
function sampleOrigins(env = process.env) {
  const onPort = (port) => (/^\d{1,5}$/.test(port ?? '') ? `http://localhost:${port}` : undefined);
  return [
    ['http://localhost:8081', env.ZELMORA_PREVIEW_ORIGIN || onPort(env.ZELMORA_PREVIEW_PORT)],
    ['http://localhost:8082', env.ZELMORA_BACKEND_ORIGIN || onPort(env.ZELMORA_BACKEND_PORT)],
  ];
}

/** `text` with the sample's loopback origins replaced by where this environment runs them. */
function withSampleOrigins(text, env = process.env) {
  let result = text;
  for (const [sample, origin] of sampleOrigins(env)) {
    if (origin) result = result.split(sample).join(origin.replace(/\/+$/, ''));
  }
  return result;
}

function readAppConfigAsset(root) {
  let text = null;
  try {
    text = fs.readFileSync(path.join(root, ASSET), 'utf8');
  } catch {
    return { text: null, appName: 'Zelmora' };
  }
  text = withSampleOrigins(text);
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

module.exports = { readAppConfigAsset, withSampleOrigins, webTitle };
