// Native modules the Android build leaves out.
//
// - The ad SDK stops an app at launch whose manifest names no ad network application id, so it
//   is linked only into builds that have one: the applied configuration package's
//   `admob_app_id`, or ZELMORA_ADMOB_ANDROID_APP_ID (see app.config.ts, which reads the same
//   settings); the app then finds no ad SDK and keeps ads off.
// - The drawer library of the browser preview and the tests (react-native-drawer-layout) needs
//   the animation and gesture libraries; Android draws its drawer with the platform's own
//   drawer layout (src/features/navigation/ShellDrawer.android.tsx), and nothing its JavaScript
//   loads imports them, so their native parts stay out of the app.
const { readAndroidSettings } = require('./tools/config/androidSettings');

const { admobAppId } = readAndroidSettings(__dirname).android;

const notOnAndroid = { platforms: { android: null } };

/** Linked only where the browser preview and the tests need them. */
const WEB_ONLY = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

module.exports = {
  dependencies: {
    ...Object.fromEntries(WEB_ONLY.map((name) => [name, notOnAndroid])),
    ...(admobAppId ? {} : { 'react-native-google-mobile-ads': notOnAndroid }),
  },
};
