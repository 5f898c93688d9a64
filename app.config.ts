import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppConfigAsset } = require('./tools/config/asset');

/**
 * The Expo config of this build. The packaged configuration asset is embedded as text and parsed
 * by the app at start-up (which also reports a broken file); here it only lends the app its name.
 */
/**
 * The ad network's application id of this build, from the build's environment. Without one the
 * ad SDK is neither configured nor linked on Android (react-native.config.js), because the SDK
 * stops an app at launch whose manifest names no id; the app then keeps ads off.
 */
const ADMOB_ANDROID_APP_ID = (process.env.ZELMORA_ADMOB_ANDROID_APP_ID ?? '').trim();

export default ({ config }: ConfigContext): ExpoConfig => {
  const asset = readAppConfigAsset(__dirname);
  return {
    ...config,
    name: asset.appName,
    slug: 'zelmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    scheme: 'zelmora',
    android: {
      package: 'app.zelmora.template',
      // The biometric lock asks for the device's fingerprint or face authentication.
      permissions: ['android.permission.USE_BIOMETRIC'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: ADMOB_ANDROID_APP_ID
      ? [['react-native-google-mobile-ads', { androidAppId: ADMOB_ANDROID_APP_ID }]]
      : [],
    extra: { appConfigJson: asset.text, admobAppIdSet: ADMOB_ANDROID_APP_ID !== '' },
  };
};
