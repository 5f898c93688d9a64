// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { demoSite } = require('./tools/demo-site/serve');

const config = getDefaultConfig(__dirname);

// The preview serves the demo website next to the app, on the same origin, so the app's web view
// (an iframe in the browser) can observe and script its pages.
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => demoSite(req, res, () => inner(req, res, next));
};

module.exports = config;
