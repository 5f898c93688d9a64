import Constants from 'expo-constants';
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

/**
 * The installed app's version information. The build writes its version code and name into the
 * Expo config's `extra` (app.config.ts, from the applied configuration package), and that is
 * what the app reports: the same numbers the manifest was made with. A build without them (made
 * from another config) falls back to what Android says of the installed package. Both are text
 * exactly as the build carries them; "" when neither says.
 */

function buildFact(key: 'buildNumber' | 'versionName'): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The build number (Android's version code). */
export function buildNumber(): string {
  return buildFact('buildNumber') ?? nativeBuildVersion ?? '';
}

/** The version name shown to people ("1.4.2"). */
export function versionName(): string {
  return buildFact('versionName') ?? nativeApplicationVersion ?? '';
}
