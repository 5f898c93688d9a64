/**
 * The configuration doctor: checks the build-time asset and a bundle against what the app
 * really reads, and names every key it does not know and every value it would ignore or
 * mis-read. The rules come from the app's own modules (the settings index, the bundle reader,
 * the theme's colour rules, the icon table, the deep-link rule check, the URL policy, the
 * shell's layout plan, the announcement's end, the backend client's size limit), so the doctor
 * and the app read a bundle alike. Nothing here imports React or a platform module with native
 * parts.
 *
 * This module is the doctor's one entry point for its users (`npm run doctor`, the backend's
 * admin page, apply-config); the rules live in one module per family.
 */
export { ASSET_FLAG_KEYS, ASSET_TEXT_KEYS, checkAsset } from './assetRules';
export { checkBundle, checkBundleText } from './bundleRules';
export { DEEP_LINK_KEYS, LANGUAGE_KEYS, NAV_KEYS, SLIDE_KEYS } from './bundleShape';
export {
  checkAssetForPackage,
  checkBuildFeatures,
  checkPackageAsset,
  checkPushSwitch,
} from './packageChecks';
export {
  bundleLanguages,
  checkCatalogs,
  checkCatalogText,
  checkImages,
  checkLinkReach,
  fetchImageProbe,
  type LinkReach,
} from './references';
export { exitCode, type Finding, formatFinding } from './report';
