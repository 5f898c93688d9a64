// The bare app has no node_modules of its own: it builds with the project's, one folder up the tree.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { applyBundlerFlags } = require('../../config/bundlerFlags');

const root = path.resolve(__dirname, '..', '..', '..');
// Built with the bundler switches the app is built with, so the two compare like with like.
applyBundlerFlags();

const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
