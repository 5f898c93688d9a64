import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import fs from 'node:fs';
import path from 'node:path';

import type { AndroidSettings } from './tools/apply-config/packageRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAppConfigAsset, webTitle } = require('./tools/config/asset');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAndroidSettings } = require('./tools/config/androidSettings');

/**
 * The files a configuration package brings (`npm run apply-config` puts them here). Each is
 * optional: without google-services.json the Firebase plugins are left out (the app plugin
 * refuses to run without the file) and the app starts with push off, saying so in one log line;
 * without icons the build keeps Expo's default launcher icon.
 */
const GOOGLE_SERVICES_FILE = './assets/config/google-services.json';
const ICON_FILE = './assets/config/icons/icon.png';
const ADAPTIVE_ICON_FILE = './assets/config/icons/adaptive-icon.png';

const exists = (file: string) => fs.existsSync(path.join(__dirname, file));

/**
 * What the bundle may ask the device for at run time: the web permissions a page can request
 * (camera, microphone, location), the biometric lock, and Android 13's permission to post
 * notifications. The bundle switches them on and off without a new build, so the build declares
 * them all; the app asks the user only when a page or a setting needs one. The web view needs
 * MODIFY_AUDIO_SETTINGS beside RECORD_AUDIO for a page's audio capture.
 */
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Permissions of the native template that the app never uses: downloads go to the app's own
 * documents folder, and nothing draws over other apps.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The camera, microphone and location permissions imply hardware features that the store would
 * otherwise take as required, hiding the app from devices without a camera or GPS. The app works
 * without them (a page's request is just refused), so they are declared as optional.
 */
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
  'android.hardware.location',
  'android.hardware.location.gps',
];

const withOptionalFeatures: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = (manifest['uses-feature'] ?? []).filter(
      (feature) => !OPTIONAL_FEATURES.includes(feature.$['android:name'] ?? ''),
    );
    manifest['uses-feature'] = [
      ...declared,
      ...OPTIONAL_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
    return mod;
  });

/** One verified `https` link filter per app-link domain (Android checks each host's assetlinks). */
function appLinkFilters(android: AndroidSettings) {
  return android.appLinkDomains.map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

/**
 * The Expo config of this build: the Android identity, links and ad network id from the applied
 * configuration package (assets/config/android.json), or the template's own without one. The
 * packaged configuration asset is embedded as text and parsed by the app at start-up (which also
 * reports a broken file); here it only lends the app its name when no package names one.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const asset = readAppConfigAsset(__dirname);
  const { android, fromPackage } = readAndroidSettings(__dirname) as {
    android: AndroidSettings;
    fromPackage: boolean;
  };
  const hasGoogleServices = exists(GOOGLE_SERVICES_FILE);
  const icon = exists(ICON_FILE) ? ICON_FILE : undefined;
  const adaptiveIcon = exists(ADAPTIVE_ICON_FILE) ? ADAPTIVE_ICON_FILE : icon;
  const easProjectId = (process.env.ZELMORA_EAS_PROJECT_ID ?? '').trim();
  const name: string = android.displayName ?? asset.appName;
  return withOptionalFeatures({
    ...config,
    name,
    // EAS keeps one project per slug, so each app of a package gets its own.
    slug: fromPackage ? android.applicationId.toLowerCase().replace(/[._]/g, '-') : 'zelmora',
    version: android.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // An empty list registers no scheme at all: links of other apps' schemes never reach this one.
    ...(android.customSchemes.length > 0 ? { scheme: [...android.customSchemes] } : {}),
    ...(icon ? { icon } : {}),
    android: {
      package: android.applicationId,
      versionCode: android.versionCode,
      // Cookies and stored data of the website stay on the device they were made on.
      allowBackup: false,
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: appLinkFilters(android),
      ...(adaptiveIcon
        ? {
            adaptiveIcon: {
              foregroundImage: adaptiveIcon,
              backgroundColor: android.adaptiveIconBackground,
            },
          }
        : {}),
      ...(hasGoogleServices ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    },
    // The page title of the web build, written as HTML text (a display name may hold markup).
    web: { bundler: 'metro', output: 'single', name: webTitle(name) },
    plugins: [
      // Without an ad network id the ad SDK is neither configured nor linked on Android
      // (react-native.config.js), because the SDK stops an app at launch whose manifest names
      // no id; the app then keeps ads off.
      ...(android.admobAppId
        ? [
            ['react-native-google-mobile-ads', { androidAppId: android.admobAppId }] as [
              string,
              unknown,
            ],
          ]
        : []),
      ...(hasGoogleServices
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
    ],
    extra: {
      appConfigJson: asset.text,
      // Build facts the app reads back (src/platform/nativeChannel.ts, appInfo.ts).
      admobAppIdSet: android.admobAppId !== null,
      buildNumber: String(android.versionCode),
      versionName: android.versionName,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  });
};
