export type { HapticsPlatform } from './haptics';

/**
 * A browser's nearest thing to a haptic impact: a short vibration where the device has a motor
 * and the page may use it (Chromium on Android); elsewhere nothing happens. Every impact is also
 * counted on `window.__zelmoraHaptics`, so the browser tests can see it was asked for.
 */
export async function impactMedium(): Promise<void> {
  const holder = globalThis as { __zelmoraHaptics?: number };
  holder.__zelmoraHaptics = (holder.__zelmoraHaptics ?? 0) + 1;
  const nav = globalThis.navigator as
    | (Navigator & {
        vibrate?: (ms: number) => boolean;
        userActivation?: { hasBeenActive: boolean };
      })
    | undefined;
  // Before the user has touched the page the browser refuses, and says so in the console.
  if (nav?.userActivation && !nav.userActivation.hasBeenActive) return;
  try {
    nav?.vibrate?.(20);
  } catch {
    // Not allowed here (no user gesture yet, or a frame without the permission).
  }
}
