// Plain data, without React or platform imports, so that tools (the backend's admin page) can
// read the app's own keys too.

/**
 * English texts of every key the app itself needs, so the interface is readable before any
 * catalog has been downloaded and wherever a downloaded catalog lacks a key.
 */
export const builtInEnglish: Readonly<Record<string, string>> = Object.freeze({
  home: 'Home',
  settings: 'Settings',
  retry: 'Retry',
  close: 'Close',
  maintenance_title: "We'll be right back",
  maintenance_message: 'The app is getting a quick update. Please check back in a few minutes.',
  no_connection: 'No Internet Connection',
  check_connection: 'Please check your connection.',
  loading: 'Loading\u2026',
  back: 'Back',
  forward: 'Forward',
  refresh: 'Refresh',
  share: 'Share',
  notifications: 'Notifications',
  language: 'Language',
  theme: 'Theme',
  theme_light: 'Light',
  theme_dark: 'Dark',
  theme_system: 'System',
  clear_cache: 'Clear Cache',
  clear_cookies: 'Clear Cookies',
  biometric_login: 'Biometric Login',
  biometric_prompt: 'Authenticate to continue',
  about: 'About',
  privacy_policy: 'Privacy Policy',
  terms: 'Terms of Service',
  contact_support: 'Contact Support',
  app_version: 'App Version',
  download_started: 'Download started',
  download_completed: 'Download completed',
  download_failed: 'Download failed',
  open_file: 'Open File',
  share_file: 'Share File',
  server_error: 'Server error. Please try again later.',
  ssl_error: 'Secure connection failed.',
  timeout_error: 'The connection timed out.',
  update_available: 'Update Available',
  update_now: 'Update Now',
  later: 'Later',
  cancel: 'Cancel',
  ok: 'OK',
  exit_confirm: 'Press back again to exit',
  open_in_browser: 'Open in Browser',
  permission_required: 'Permission required',
});

/**
 * Keys that screens look up with no built-in text: until a catalog supplies one the key itself
 * is shown (the walkthrough's buttons, the exit prompt's, the menu button's label).
 */
const KEYS_WITHOUT_BUILT_IN_TEXT: readonly string[] = Object.freeze([
  'skip',
  'next',
  'get_started',
  'exit',
  'exit_title',
  'menu',
]);

/** Every key the app itself looks up: what a complete catalog of a language translates. */
export function appTextKeys(): string[] {
  return [...Object.keys(builtInEnglish), ...KEYS_WITHOUT_BUILT_IN_TEXT];
}
