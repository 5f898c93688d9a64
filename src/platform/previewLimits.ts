/**
 * What the build cannot do on this platform, in words for the settings rows that would promise
 * it. A phone can do everything the rows offer, so there is nothing to say here; the browser
 * preview's sibling file names its limits.
 */
export interface PlatformLimits {
  /** The web view's cache cannot (all) be cleared. */
  readonly clearCache?: string;
  /** The web view's cookies cannot (all) be deleted. */
  readonly clearCookies?: string;
  /** There is no authenticator for the biometric lock. */
  readonly biometric?: string;
}

export function platformLimits(): PlatformLimits {
  return {};
}
