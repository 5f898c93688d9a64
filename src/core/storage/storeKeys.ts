/**
 * Every key the app keeps in the local store. Nothing else spells a key: owners import these
 * names and builders, so two features cannot drift apart on a key's spelling.
 */
export const StoreKeys = {
  language: 'language',
  bundleCache: 'bundle_cache',
  themeOverride: 'theme_override',
  biometricLock: 'biometric_lock',
  onboardingSeen: 'onboarding_seen',
  pushOptOut: 'push_opt_out',
  pushTopics: 'push_topics',
  notificationInbox: 'notification_inbox',
  demoTrySite: 'demo_try_site',
  engagementLaunchCount: 'engagement_launch_count',
  engagementFirstLaunch: 'engagement_first_launch',
  engagementRatePrompted: 'engagement_rate_prompted',
  engagementAnnouncementSeen: 'engagement_announcement_seen',
  /** The browser's kept colour scheme tones of the last primary colour (schemeTones.web.ts). */
  schemeTones: 'scheme_tones',
} as const;

/** Cached translation catalog of one language (JSON object text). */
export const catalogKey = (code: string): string => 'catalog_' + code;
/** Catalog version under which that language's catalog was cached. */
export const catalogVersionKey = (code: string): string => 'catalog_' + code + '.version';
/** Absolute path of the cached branding image `name` ("splash_logo" or "splash_bg"). */
export const brandingPathKey = (name: string): string => 'branding_path_' + name;
/** Version of the cached branding image `name`. */
export const brandingVersionKey = (name: string): string => 'branding_version_' + name;

/** Flag-like keys hold exactly "1" when set; anything else reads as not set. */
export const STORED_TRUE = '1';
export const STORED_FALSE = '0';
