import Constants from 'expo-constants';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

/**
 * What the app asks of its host application that no library answers: facts the build was made
 * with. The build writes them into the Expo config's `extra` (app.config.ts), so they are read
 * here rather than over a bridge of our own.
 */
export interface NativeChannelPlatform {
  /** Whether the build carries an ad network application id; anything but a clear yes is no. */
  hasAdMobAppId(): Promise<boolean>;
  /** Whether `setSecure` can protect the window on this platform at all. */
  readonly supportsSecureWindow: boolean;
  /**
   * true: the app's window is protected from screenshots and screen recording (Android's secure
   * window flag); false: protection removed. Fails when the host cannot do it.
   */
  setSecure(secure: boolean): Promise<void>;
}

export async function hasAdMobAppId(): Promise<boolean> {
  return Constants.expoConfig?.extra?.admobAppIdSet === true;
}

export const supportsSecureWindow = true;

/** expo-screen-capture sets and clears the window's secure flag; no config plugin is needed. */
export async function setSecure(secure: boolean): Promise<void> {
  if (secure) await preventScreenCaptureAsync();
  else await allowScreenCaptureAsync();
}
