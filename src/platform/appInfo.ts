import * as Application from 'expo-application';

/**
 * The installed app's version information, as the platform reports it. Both are text exactly as
 * the build carries them; "" when the platform does not say.
 */

/** The build number (Android's version code). */
export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}

/** The version name shown to people ("1.4.2"). */
export function versionName(): string {
  return Application.nativeApplicationVersion ?? '';
}
