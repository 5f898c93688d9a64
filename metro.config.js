// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { readAppConfigAsset } = require('./tools/config/asset');
const { applyBundlerFlags } = require('./tools/config/bundlerFlags');
const { demoSite } = require('./tools/demo-site/serve');
const { withPageAgentResponse } = require('./tools/preview/pageAgent');

// Tree shaking for the production exports (tools/config/bundlerFlags.js says which switches).
applyBundlerFlags();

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

// The component kit loads its default icon font's component, with a map of every glyph name, in
// case a component draws an icon by name; the app hands it its own icons instead
// (src/core/theme/paperIcons.tsx), so that module (under any of the names the kit tries) is left
// out of the bundles.
const KIT_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const COLOR_LIBRARY = '@material/material-color-utilities';
const COLOR_PARTS = path.join(__dirname, 'src', 'core', 'theme', 'materialColorParts.js');
const COLOR_SPEC_2021 = path.join(__dirname, 'src', 'core', 'theme', 'materialColorSpec2021.js');
const COLOR_LIBRARY_FOLDER = /[\\/]@material[\\/]material-color-utilities[\\/]/;
const THEME_FOLDER = /[\\/]src[\\/]core[\\/]theme[\\/]/;
const AD_PARTS = 'react-native-google-mobile-ads/src/';
// The component kit asks for an older major of the colour helper that navigation also uses; the
// calls it makes (alpha, fade, lighten, darken, mix, rgb, string) are the same in both, so it
// gets navigation's copy rather than a second one.
const SHARED_COLOR = path.join(__dirname, 'node_modules', 'color', 'index.js');
// That helper converts only between rgb, hsl and hwb: it gets those models of the conversion
// library (src/core/theme/colorConvertParts.js) rather than all of them.
const COLOR_CONVERT_PARTS = path.join(__dirname, 'src', 'core', 'theme', 'colorConvertParts.js');
const SHARED_COLOR_FOLDER = path.dirname(SHARED_COLOR) + path.sep;
const KIT_OLD_COLORS = path.join(__dirname, 'src', 'core', 'theme', 'paperMd2Colors.js');
const KIT_OLD_COLORS_IMPORTERS =
  /[\\/]react-native-paper[\\/]src[\\/](index|styles[\\/]shadow)\.tsx$/;
const KIT = 'react-native-paper';
const KIT_PARTS = path.join(__dirname, 'src', 'core', 'theme', 'paperParts.js');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

/**
 * The component kit's parts the app uses, from their own files (src/core/theme/paperParts.js),
 * in place of the kit's index wherever the app's own code imports it.
 */
function kitPartsFor(context, moduleName) {
  if (moduleName !== KIT) return undefined;
  const origin = context.originModulePath;
  if (!origin.startsWith(APP_SOURCES) || origin === KIT_PARTS) return undefined;
  return KIT_PARTS;
}

const NAVIGATION_CORE = /[\\/]@react-navigation[\\/]core[\\/]lib[\\/]module[\\/][^\\/]+\.js$/;
const NAVIGATION_PATH_PARTS = new Set(
  [
    'getStateFromPath',
    'getPathFromState',
    'getActionFromState',
    'validatePathConfig',
    'StaticNavigation',
  ].map((name) => `./${name}.js`),
);
const NAVIGATION_PATHS_OFF = path.join(__dirname, 'src', 'root', 'navigationPathsOff.js');

/**
 * Navigation's path handling and static navigators (src/root/navigationPathsOff.js says why the
 * app has no use for them) in place of the files navigation's core takes them from, on every
 * platform: the browser preview's container has no linking setup either, so it never follows or
 * writes the page's address.
 */
function navigationPathsFor(context, moduleName) {
  if (!NAVIGATION_PATH_PARTS.has(moduleName)) return undefined;
  return NAVIGATION_CORE.test(context.originModulePath) ? NAVIGATION_PATHS_OFF : undefined;
}

const ANIMATION_MODULE =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_LISTS_OFF = path.join(__dirname, 'src', 'root', 'animatedListsOff.js');
const NAVIGATION_ELEMENTS = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]index\.js$/;
const STACK_HEADER_PARTS = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
const STACK_HEADER_OFF = path.join(__dirname, 'src', 'root', 'stackHeaderOff.js');
const NAVIGATION_CONTAINER =
  /[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]NavigationContainer\.js$/;
const LINKING_OFF = path.join(__dirname, 'src', 'root', 'linkingOff.js');
// The file class and the library's index, which re-exports the tasks: the bundler keeps one
// answer per folder for a file name, so both get the stand-in.
const FILE_CLASS = /[\\/]expo-file-system[\\/]src[\\/](File|index)\.ts$/;
const FILE_TRANSFERS_OFF = path.join(__dirname, 'src', 'platform', 'fileTransfersOff.js');

/**
 * Parts of libraries that the app never runs but that other parts name, and so would bring in:
 * react-native-web's animated lists (src/root/animatedListsOff.js), the stack's header in the
 * browser (src/root/stackHeaderOff.js; a phone's stack has a native one), the navigation
 * container's linking hook (src/root/linkingOff.js) and the file system
 * library's upload and download tasks (src/platform/fileTransfersOff.js), each replaced by a file
 * that refuses loudly should it be used after all.
 */
function unusedPartFor(context, moduleName, platform) {
  const origin = context.originModulePath;
  if (ANIMATED_LISTS.has(moduleName) && ANIMATION_MODULE.test(origin)) return ANIMATED_LISTS_OFF;
  if (
    platform === 'web' &&
    STACK_HEADER_PARTS.has(moduleName) &&
    NAVIGATION_ELEMENTS.test(origin)
  ) {
    return STACK_HEADER_OFF;
  }
  if (moduleName === './useLinking' && NAVIGATION_CONTAINER.test(origin)) return LINKING_OFF;
  if (moduleName === './NetworkTasks' && FILE_CLASS.test(origin)) return FILE_TRANSFERS_OFF;
  return undefined;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const kitParts = kitPartsFor(context, moduleName);
  if (kitParts) return context.resolveRequest(context, kitParts, platform);
  const pathsOff = navigationPathsFor(context, moduleName);
  if (pathsOff) return context.resolveRequest(context, pathsOff, platform);
  const unusedPart = unusedPartFor(context, moduleName, platform);
  if (unusedPart) return context.resolveRequest(context, unusedPart, platform);
  if (
    KIT_ICON_MODULES.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return context.resolveRequest(context, SHARED_COLOR, platform);
  }
  if (moduleName === 'color-convert' && context.originModulePath.startsWith(SHARED_COLOR_FOLDER)) {
    return context.resolveRequest(context, COLOR_CONVERT_PARTS, platform);
  }
  if (
    /[\\/]themes[\\/]v2[\\/]colors$/.test(moduleName) &&
    KIT_OLD_COLORS_IMPORTERS.test(context.originModulePath)
  ) {
    return context.resolveRequest(context, KIT_OLD_COLORS, platform);
  }
  // The colour library's parts the theme uses, in place of its index (materialColorParts.js).
  if (moduleName === COLOR_LIBRARY && THEME_FOLDER.test(context.originModulePath)) {
    return context.resolveRequest(context, COLOR_PARTS, platform);
  }
  // Its 2025 rules, which no scheme of the theme asks for (materialColorSpec2021.js).
  if (
    /(^|[\\/])color_spec_2025(\.js)?$/.test(moduleName) &&
    COLOR_LIBRARY_FOLDER.test(context.originModulePath)
  ) {
    return context.resolveRequest(context, COLOR_SPEC_2021, platform);
  }
  if (moduleName.startsWith(`${COLOR_LIBRARY}/`)) {
    const file = path.join(__dirname, 'node_modules', moduleName);
    return context.resolveRequest(context, file, platform);
  }
  // The ad library's parts, each from its own file (src/platform/ads.tsx says why): the package
  // lists only its index as an entry point, so these are resolved as the files they name.
  if (moduleName.startsWith(AD_PARTS)) {
    const file = path.join(__dirname, 'node_modules', moduleName);
    return context.resolveRequest(context, file, platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The preview serves the demo website next to the app, on the same origin, so the app's web view
// (an iframe in the browser) can observe and script its pages. Every HTML page of this origin
// has the loader of the app's page agent as its first script (tools/preview/pageAgent.js), served
// here too: the demo site's pages get it as they are made, every other page on its way out (the
// app's page for each route, the public folder). The app's page at "/", which Expo serves before
// any of this, carries it in its template (public/index.html).
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) =>
    demoSite(req, res, () => {
      withPageAgentResponse(req, res);
      inner(req, res, next);
    });
};

module.exports = config;
