// Native modules the Android build leaves out. The ad SDK stops an app at launch whose manifest
// names no ad network application id, so it is linked only into builds that have one: the
// applied configuration package's `admob_app_id`, or ZELMORA_ADMOB_ANDROID_APP_ID (see
// app.config.ts, which reads the same settings); the app then finds no ad SDK and keeps ads off.
const { readAndroidSettings } = require('./tools/config/androidSettings');

const { admobAppId } = readAndroidSettings(__dirname).android;

module.exports = {
  dependencies: admobAppId
    ? {}
    : { 'react-native-google-mobile-ads': { platforms: { android: null } } },
};
