// One line per setting for the console's form. A setting without one here still gets a field:
// its explanation then says where it sits in the bundle.
import type { Setting } from '@/core/config/settings';

/**
 * Keys are section and key joined by a dot, exactly as explanationOf builds them. The type accepts
 * any string, so a misspelt or renamed key raises no compile error: the setting just falls back to
 * the general sentence. Many lines also say what an empty value or 0 stands for, so a change in
 * how a setting treats those needs its line changed here too. Words such as "below" rely on the
 * order in which the form shows the settings.
 */
const EXPLANATIONS: Record<string, string> = {
  'appearance.theme_mode': 'Light, dark, or following the phone’s own setting.',
  'appearance.primary_color': 'The main colour: top bar, buttons and the selected tab.',
  'appearance.secondary_color': 'The colour of secondary surfaces and text on light backgrounds.',
  'appearance.accent_color': 'Highlights such as badges and the progress bar.',
  'appearance.status_bar_color':
    'The colour behind the phone’s status bar (empty: the primary colour).',
  'appearance.nav_bar_color': 'The colour behind the phone’s own navigation buttons.',
  'appearance.font': 'The typeface of the app’s own texts (the website keeps its own).',
  'appearance.gradient_enabled':
    'Draws the top bar as a gradient from the primary to the end colour.',
  'appearance.gradient_end_color': 'Where the top bar’s gradient ends.',
  'appearance.header_style': 'Title in the middle, on the left, or no top bar at all.',
  'appearance.walkthrough_style': 'How the first-start walkthrough lays out its slides.',
  'splash.background_color': 'The splash screen’s background.',
  'splash.background_color_end': 'Where the splash background’s gradient ends (empty: plain).',
  'splash.title_color': 'The colour of the splash title.',
  'splash.title': 'The text under the logo on the splash screen (empty: the app’s name).',
  'splash.animation': 'How the logo appears.',
  'splash.show_logo': 'Shows the logo on the splash screen.',
  'splash.show_app_name': 'Shows the title on the splash screen.',
  'splash.show_background': 'Shows the background image when one is given.',
  'splash.duration_ms': 'The least time the splash stays, in milliseconds.',
  'branding.splash_logo_url': 'The image shown as the splash logo (https).',
  'branding.splash_logo_version': 'Change it to make phones fetch the logo again.',
  'branding.splash_bg_url': 'The splash background image (https).',
  'branding.splash_bg_version': 'Change it to make phones fetch the background again.',
  'navigation.style':
    'How the entries are offered: bottom bar, top tabs, drawer, floating button or a mix.',
  'navigation.fab_style': 'The floating button’s menu: a list or a circle of buttons.',
  'webview.enable_javascript': 'Lets the website run its scripts.',
  'webview.enable_cache': 'Keeps pages and images for faster loads and offline use.',
  'webview.enable_cookies': 'Keeps the website’s cookies (log-ins) between starts.',
  'webview.enable_zoom': 'Lets people pinch to zoom.',
  'webview.custom_user_agent': 'Replaces the browser’s user agent text (empty: the usual one).',
  'webview.enable_pull_to_refresh': 'Pulling the page down reloads it.',
  'webview.progress_style': 'How page loading is shown.',
  'webview.share_text': 'The text shared along with a page’s address.',
  'webview.external_link_mode': 'Where links to other sites open.',
  'webview.allowed_domains':
    'Hosts that open inside the app, separated by commas (empty: the website’s own).',
  'webview.blocked_domains': 'Hosts that never open, separated by commas.',
  'webview.custom_css': 'Style rules added to every page.',
  'webview.custom_js': 'A script run on every page.',
  'webview.enable_file_upload': 'Lets pages ask for files.',
  'webview.enable_downloads': 'Saves files the website offers for download.',
  'webview.enable_camera': 'Lets pages use the camera (the phone asks first).',
  'webview.enable_microphone': 'Lets pages use the microphone (the phone asks first).',
  'webview.enable_location': 'Lets pages ask for the location (the phone asks first).',
  'webview.exit_prompt': 'What the back button does on the first page.',
  'webview.exit_title': 'The title of the exit dialog (empty: the built-in text).',
  'webview.exit_message': 'The message of the exit dialog or toast (empty: the built-in text).',
  'webview.block_screenshots': 'Stops screenshots and screen recording of the app.',
  'ads.enabled': 'Shows ads from the units below.',
  'ads.banner_android': 'The banner ad unit.',
  'ads.interstitial_android': 'The full-screen ad unit.',
  'ads.interstitial_every': 'A full-screen ad every this many page loads (0: never).',
  'engagement.in_app_messaging_enabled': 'Shows in-app messages from Firebase.',
  'engagement.maintenance_enabled': 'Shows the maintenance screen instead of the website.',
  'engagement.maintenance_title': 'The maintenance screen’s title.',
  'engagement.maintenance_message': 'The maintenance screen’s message.',
  'engagement.rate_enabled': 'Asks for a rating once the conditions below are met.',
  'engagement.rate_after_launches': 'Starts of the app before the rating prompt.',
  'engagement.rate_after_days': 'Days since the first start before the rating prompt.',
  'engagement.announcement_enabled': 'Shows the announcement below.',
  'engagement.announcement_id': 'Change it to show the announcement again to those who saw it.',
  'engagement.announcement_title': 'The announcement’s title.',
  'engagement.announcement_message': 'The announcement’s text.',
  'engagement.announcement_ends_at': 'When the announcement stops being shown (empty: never).',
  'engagement.announcement_image_url': 'An image above the announcement (https).',
  'engagement.announcement_button_label': 'The announcement’s button (empty: no button).',
  'engagement.announcement_button_url': 'Where the announcement’s button leads.',
  'engagement.announcement_frequency': 'Once per announcement id, or at every start.',
  'firebase.messaging_enabled': 'Registers for push messages through Firebase.',
  'permissions.biometric': 'Asks for the fingerprint or face before the app opens.',
};

/**
 * Always returns a text, so a new setting can appear in the form before its line is written.
 * Section 'webview' with key 'enable_zoom' finds its line above; a key 'max_tab_count' in section
 * 'navigation', which has none, gives "The max tab count setting of navigation." The g flag
 * matters there, as without it only the first underscore would become a space. Only a missing
 * entry falls back: an empty string in the table would be returned as it is.
 */
export function explanationOf(setting: Setting): string {
  return (
    EXPLANATIONS[`${setting.section}.${setting.key}`] ??
    `The ${setting.key.replace(/_/g, ' ')} setting of ${setting.section}.`
  );
}
