// Native modules the Android build leaves out. The ad SDK stops an app at launch whose manifest
// names no ad network application id, so it is linked only into builds that have one (see
// app.config.ts); the app then finds no ad SDK and keeps ads off.
const admobAndroidAppId = (process.env.ZELMORA_ADMOB_ANDROID_APP_ID ?? '').trim();

module.exports = {
  dependencies: admobAndroidAppId
    ? {}
    : { 'react-native-google-mobile-ads': { platforms: { android: null } } },
};
