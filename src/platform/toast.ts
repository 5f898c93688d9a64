import { ToastAndroid } from 'react-native';

/**
 * A short message at the bottom of the screen that goes by itself. Android offers two lengths;
 * anything up to two seconds is the short one.
 */
export function showToast(message: string, durationMs: number): void {
  try {
    ToastAndroid.show(message, durationMs <= 2000 ? ToastAndroid.SHORT : ToastAndroid.LONG);
  } catch {
    // No toast on this platform: the message is only a hint.
  }
}
