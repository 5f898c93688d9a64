import Constants from 'expo-constants';

/**
 * A browser has no installed build. The preview reports the build it stands for: the Android
 * version code and the version of the Expo config, or build 1 (the first build) while the config
 * names no version code. The sample backend's latest build is 1, so the preview is up to date
 * unless a test answers the update check itself.
 */

export function buildNumber(): string {
  const code: unknown = Constants.expoConfig?.android?.versionCode;
  return typeof code === 'number' && Number.isSafeInteger(code) ? String(code) : '1';
}

export function versionName(): string {
  return Constants.expoConfig?.version ?? '1.0.0';
}
