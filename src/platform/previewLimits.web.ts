import { hasSimulatedAuthenticator } from './deviceAuth.web';
import type { PlatformLimits } from './previewLimits';

export type { PlatformLimits } from './previewLimits';

/**
 * The browser preview's honest labels: fixed English, since they describe the preview to
 * whoever tries it, not the app to its users (a phone shows none of them).
 */
const LIMITS = {
  clearCache: 'Browser preview: the browser keeps its own cache',
  clearCookies: "Browser preview: only this site's cookies readable by scripts",
  biometric: 'Browser preview: no authenticator in a browser',
} as const;

export function platformLimits(): PlatformLimits {
  return {
    clearCache: LIMITS.clearCache,
    clearCookies: LIMITS.clearCookies,
    // Asked when the row is drawn: a simulated authenticator takes the note away.
    ...(hasSimulatedAuthenticator() ? {} : { biometric: LIMITS.biometric }),
  };
}
