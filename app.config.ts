import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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
 * What the bundle may ask the device for at run time, by the package's `android.features` (all
 * of them without a package or a list): the web permissions a page can request (camera,
 * microphone, location) and the biometric lock. The bundle switches them on and off without a
 * new build, so a listed feature is always declared; the app asks the user only when a page or a
 * setting needs one. A feature the package leaves out is removed from the merged manifest too,
 * since libraries declare some of them themselves (the biometric library its two). The web view
 * needs MODIFY_AUDIO_SETTINGS beside RECORD_AUDIO for a page's audio capture.
 */
const FEATURE_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  location: [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  biometric: ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
};

/** Android 13's permission to post notifications, for push. */
const ALWAYS_DECLARED = ['android.permission.POST_NOTIFICATIONS'];

/**
 * Permissions of the native template and of libraries that the app never uses: downloads go to
 * the app's own documents folder, nothing draws over other apps, and nothing reads the photos
 * (the screen-capture library declares that for a screenshot listener the app does not use).
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

/**
 * Android 9 and older (the build reaches back to Android 7) need the storage permission for the
 * system's DownloadManager, which the web view library still hands some downloads to (see the
 * Android notes in docs/android.md); from Android 10 on nothing needs it, so it is declared up to
 * API 28 only. Libraries that declare it without a limit are overridden.
 */
const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const STORAGE_MAX_SDK = '28';

/**
 * Firebase Analytics comes with in-app messaging. It collects nothing until the package turns it
 * on (`android.firebase_analytics`), so a store listing need not declare analytics data the
 * operator never meant to gather.
 */
const ANALYTICS_SWITCH = 'firebase_analytics_collection_enabled';

/**
 * The camera, microphone and location permissions imply hardware features that the store would
 * otherwise take as required, hiding the app from devices without a camera or GPS. The app works
 * without them (a page's request is just refused), so they are declared as optional.
 */
const FEATURE_HARDWARE: Readonly<Record<string, readonly string[]>> = {
  camera: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  microphone: ['android.hardware.microphone'],
  location: ['android.hardware.location', 'android.hardware.location.gps'],
};
const ALL_HARDWARE = Object.values(FEATURE_HARDWARE).flat();

const withFeatureManifest =
  (android: AndroidSettings): ConfigPlugin =>
  (config) =>
    withAndroidManifest(config, (mod) => {
      const manifest = mod.modResults.manifest;
      manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
      const hardware = android.features.flatMap((feature) => FEATURE_HARDWARE[feature] ?? []);
      manifest['uses-feature'] = [
        ...(manifest['uses-feature'] ?? []).filter(
          (feature) => !ALL_HARDWARE.includes(feature.$['android:name'] ?? ''),
        ),
        ...hardware.map((name) => ({
          $: { 'android:name': name, 'android:required': 'false' as const },
        })),
      ];
      manifest['uses-permission'] = [
        ...(manifest['uses-permission'] ?? []).filter(
          (permission) => permission.$['android:name'] !== STORAGE_PERMISSION,
        ),
        {
          $: {
            'android:name': STORAGE_PERMISSION,
            'android:maxSdkVersion': STORAGE_MAX_SDK,
            'tools:replace': 'android:maxSdkVersion',
          } as { 'android:name': string },
        },
      ];
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      const metaData = (application['meta-data'] ?? []).filter(
        (item) => item.$['android:name'] !== ANALYTICS_SWITCH,
      );
      if (!android.firebaseAnalytics) {
        metaData.push({
          $: {
            'android:name': ANALYTICS_SWITCH,
            'android:value': 'false',
            'tools:replace': 'android:value',
          } as { 'android:name': string; 'android:value': string },
        });
      }
      application['meta-data'] = metaData;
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
  const declared = android.features.flatMap((feature) => FEATURE_PERMISSIONS[feature] ?? []);
  const leftOut = Object.entries(FEATURE_PERMISSIONS)
    .filter(([feature]) => !android.features.includes(feature))
    .flatMap(([, permissions]) => permissions);
  return withFeatureManifest(android)({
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
      // Only the biometric library's own USE_FINGERPRINT stays undeclared here.
      permissions: [
        ...declared.filter((p) => p !== 'android.permission.USE_FINGERPRINT'),
        ...ALWAYS_DECLARED,
      ],
      blockedPermissions: [...BLOCKED_PERMISSIONS, ...leftOut],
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
      // The device features the build declares (the biometric lock is off without its own).
      features: [...android.features],
      buildNumber: String(android.versionCode),
      versionName: android.versionName,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  });
};
