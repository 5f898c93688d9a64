import Constants from 'expo-constants';
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

/** The device's own authentication: fingerprint, face, or the screen lock's PIN, pattern or password. */
export interface DeviceAuthPlatform {
  /** Whether the device offers any authentication (enrolled biometrics or a screen lock). Never rejects. */
  isSupported(): Promise<boolean>;
  /**
   * The platform's authentication dialog with `reason` as its explanation; device credentials
   * are accepted besides biometrics. True on success; a cancelled, failed or impossible
   * authentication answers false. Never rejects.
   */
  authenticate(reason: string): Promise<boolean>;
}

/**
 * Whether the build declares the biometric feature: a configuration package may leave it out
 * (app.config.ts writes the build's features into the Expo config's `extra`), and then Android
 * refuses every prompt. Such a build offers no authentication, so a lock switched on under an
 * earlier build goes off instead of locking the user out.
 */
function buildDeclaresBiometric(): boolean {
  const features: unknown = Constants.expoConfig?.extra?.features;
  return !Array.isArray(features) || features.includes('biometric');
}

export async function isSupported(): Promise<boolean> {
  if (!buildDeclaresBiometric()) return false;
  try {
    // NONE: neither enrolled biometrics nor a screen lock; a PIN alone is enough.
    const level = await getEnrolledLevelAsync();
    return level !== SecurityLevel.NONE;
  } catch {
    return false;
  }
}

export async function authenticate(reason: string): Promise<boolean> {
  try {
    const result = await authenticateAsync({
      promptMessage: reason,
      // The screen lock's credential is accepted when biometrics fail or are not enrolled.
      disableDeviceFallback: false,
      // A face unlock asks for a confirming tap: opening the app is a deliberate act.
      requireConfirmation: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
