// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { readAppConfigAsset } = require('./tools/config/asset');
const { demoSite } = require('./tools/demo-site/serve');

const config = getDefaultConfig(__dirname);

// The configuration asset reaches the bundle through the Expo config, which Metro's cache does
// not track: key the cache on the asset as this build sees it (after the preview's port
// settings), so an edited asset or other ports never come back from a stale cache.
const asset = readAppConfigAsset(__dirname);
config.cacheVersion = crypto
  .createHash('sha256')
  .update(asset.text ?? '')
  .digest('hex')
  .slice(0, 16);

// The preview serves the demo website next to the app, on the same origin, so the app's web view
// (an iframe in the browser) can observe and script its pages; each page has the loader of the
// app's page agent as its first script (tools/preview/pageAgent.js), served here too.
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => demoSite(req, res, () => inner(req, res, next));
};

module.exports = config;
