import type { ConfigContext, ExpoConfig } from 'expo/config';

import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppConfigAsset } = require('./tools/config/asset');

/**
 * The messaging project of this build (Firebase's google-services.json), which a configuration
 * package puts beside the configuration asset. Without it the Firebase plugins are left out
 * (the app plugin refuses to run without the file); the app then starts with push off and says
 * so in one log line.
 */
const GOOGLE_SERVICES_FILE = './assets/config/google-services.json';
const HAS_GOOGLE_SERVICES = fs.existsSync(path.join(__dirname, GOOGLE_SERVICES_FILE));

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
      // The biometric lock asks for the device's fingerprint or face authentication; push
      // notifications need Android 13's permission to post them.
      permissions: ['android.permission.USE_BIOMETRIC', 'android.permission.POST_NOTIFICATIONS'],
      ...(HAS_GOOGLE_SERVICES ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ...(ADMOB_ANDROID_APP_ID
        ? [
            ['react-native-google-mobile-ads', { androidAppId: ADMOB_ANDROID_APP_ID }] as [
              string,
              unknown,
            ],
          ]
        : []),
      ...(HAS_GOOGLE_SERVICES
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
    ],
    extra: { appConfigJson: asset.text, admobAppIdSet: ADMOB_ANDROID_APP_ID !== '' },
  };
};
