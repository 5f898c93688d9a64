/** A problem of a package file: the member at fault and what is wrong with it. */
export interface PackageProblem {
  readonly key: string;
  readonly message: string;
}

/** The Android settings of a manifest that keeps every rule. */
export interface AndroidSettings {
  readonly applicationId: string;
  /** The launcher label; null only for the template's own build, which uses the asset's name. */
  readonly displayName: string | null;
  readonly versionName: string;
  readonly versionCode: number;
  readonly appLinkDomains: readonly string[];
  readonly customSchemes: readonly string[];
  readonly admobAppId: string | null;
  /** Upper case, #RRGGBB. */
  readonly adaptiveIconBackground: string;
  /** The device features the build declares, in the order the package rules list them (camera, microphone, location, biometric). */
  readonly features: readonly string[];
  /** Whether Firebase Analytics collects from the start (off unless the package says so). */
  readonly firebaseAnalytics: boolean;
}

export const RESERVED_SCHEMES: readonly string[];
export const TEMPLATE_ANDROID: AndroidSettings;

export function checkManifest(manifest: unknown): {
  problems: PackageProblem[];
  android: AndroidSettings | null;
};
/** null when `value` is an ad network application id, else what is wrong. */
export function admobAppIdProblem(value: unknown): string | null;
export function formatProblem(file: string, problem: PackageProblem): string;
