import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

/**
 * Opening addresses outside the app. Every function answers whether the platform took the address;
 * none of them throws.
 */

/** Hands the address to the app that handles it (the default browser, the dialler, mail...). */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Shows the address in a browser view over the app (custom tabs on Android). */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    await openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
