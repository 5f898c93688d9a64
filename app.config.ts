import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppConfigAsset } = require('./tools/config/asset');

/**
 * The Expo config of this build. The packaged configuration asset is embedded as text and parsed
 * by the app at start-up (which also reports a broken file); here it only lends the app its name.
 */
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
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [],
    extra: { appConfigJson: asset.text },
  };
};
